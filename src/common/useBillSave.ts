import { computed, ref, toRaw } from 'vue'
import { store } from '@/common/store'
import { guid } from '@/common/commonUtil'
import { helperTexts, requestRows } from '@/common/request'
import { pageUrl } from '@/common/route'
import { hasNetwork, type SaleKind } from '@/common/service'
import { readSaveAnswer, type Built, type Param, type SavedBill } from '@/common/billSave'
import { loginUrl } from '@/common/loginRequest'
import { LOOK_HERE, MAY_HAVE_SAVED_HEAD, useOutcomeMemory } from '@/common/useSendOnce'
import {
  definePageData,
  getCurrentPages,
  hideLoading,
  onBackPress,
  onShow,
  onUnload,
  redirectTo,
  showModal,
  showToast,
  whenNavigationIdle,
  type ModalOptions,
} from '@/shell'

/**
 * The save of a bill, for every page that saves one (the mixed payment, count-card use, the
 * points cart):
 *
 * - one save at a time: a second tap does nothing while a confirmation or a save is under way, and
 *   once a bill number has come back every further save is refused with "不能重复提交";
 * - the bill id (`GGUID`) of a kind whose protocol carries one is kept until an answer that
 *   carries a `ReturnCode` arrives, and only a refusal makes the next attempt take a new one; until
 *   then a retry sends exactly what the first attempt sent (`held`), so a retry after a lost or
 *   unreadable answer gets the stored result back and cannot book the sale twice, whatever changed
 *   on the page meanwhile (the mixed payment also freezes its amounts while a bill is held);
 * - for a kind without a bill id, the confirmation after an unknown outcome says that the last
 *   attempt may have been saved and where to see it (the send-once road's memory);
 * - while a save is under way the back key is held on its page (its outcome is not known yet);
 * - the answer acts only on the page that sent it: "the first row decides", and a saved bill
 *   replaces that page, not whichever page is on top, with the payment result.
 */

/** What one save sends; built by the page once the cashier has confirmed. */
export interface BillSaveRequest {
  /** The sale kind, handed to the payment result. */
  sourceType: SaleKind
  /** The save method's wire name (a `METHODS` value). */
  method: string
  /** The request helper's subject ("快速消费"), from which the loading and failure texts are formed. */
  subject: string
  /** The kind's protocol carries the bill id `GGUID`: one is made and kept across retries. */
  withBillId?: boolean
  /**
   * The parameters after the request frame, in their order. `billId` is the bill id to send
   * (empty for a kind without one). A message refuses the save before anything is sent.
   */
  params(billId: string): Built<Param[]>
  /** Runs on a saved bill before the page is replaced (the mixed payment empties the cart). */
  onSaved?(bill: SavedBill): void
}

/**
 * How a save ended: `saved` (the page goes on to the payment result), `refused` (the server said
 * no; nothing was booked), `failed` (an error envelope), `unknown` (no readable answer: the bill may
 * have been saved), or `notSent` (refused before sending, cancelled, or another save under way).
 */
export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'unknown' | 'notSent'

export type BillSaveState = 'idle' | 'confirming' | 'saving' | 'saved'

export interface BillSaveOptions {
  /**
   * The order of the payment result's query (the points cart sends `sourceType` before
   * `orderId`); billCode, orderId, sourceType when not given.
   */
  resultQuery?: readonly ('billCode' | 'orderId' | 'sourceType')[]
}

/** A tap that would change a sale whose last attempt got no answer; the retry sends that attempt again. */
export const HELD_TEXT = '上次提交未收到结果，不能修改，请再次确认收款'

const RESULT_PAGE = 'pages/payCombination/payResult'

/**
 * The attempts whose outcome is unknown, by save method, beyond the page that sent them: a cashier
 * who leaves the payment after a lost answer and pays again from a new page meets them there. A
 * kind with a bill id keeps what it sent and the cart list it was sent from, so that the same
 * sale paid again from that untouched cart goes out as that attempt (the server answers its bill
 * id with the stored result), while any other sale, or one from a cart built anew, is warned
 * about first; a kind without one is warned about. An answer with a `ReturnCode` ends the entry.
 */
const unsettled = new Map<string, { billId: string; params: Param[]; cart: unknown }>()

/** The cart list itself: it is replaced, never copied, whenever a line comes or goes. */
const cartList = () => toRaw(store.state.storeShoppingCart)

/** Forgets every attempt of unknown outcome, as at a fresh start (tests). */
export function forgetUnsettledSaves(): void {
  unsettled.clear()
}

function sameParams(a: readonly Param[], b: readonly Param[]): boolean {
  return a.length === b.length && a.every(([name, value], i) => b[i]![0] === name && b[i]![1] === value)
}

function toast(title: string): void {
  showToast({ title, duration: 1500, icon: 'none' })
}

/** The bill save of the page (or of a component inside it) that calls it in its setup. */
export function useBillSave(options: BillSaveOptions = {}) {
  // The bill number and order id are page data: a saved bill stays recorded on its page.
  const page = definePageData({ billCode: '', orderId: '' })
  const state = ref<BillSaveState>('idle')
  /** An attempt of a kind without a bill id ended without a readable answer. */
  const memory = useOutcomeMemory('bill')
  /** The bill id of the bill being saved, kept until an answer with a `ReturnCode` settles it. */
  let billId = ''
  /**
   * What an attempt with a bill id sent, kept until an answer with a `ReturnCode` settles it: the
   * outcome is unknown, so the retry must be that same sale.
   */
  const held = ref<{ method: string; params: Param[] } | null>(null)
  /** The confirmation of this attempt already said that the last one may have been saved. */
  let warned = false
  /** The page's save is running inside its own confirmation. */
  let confirmed = false
  /** A saved bill whose page was covered when its answer came: it moves on when the page shows again. */
  let waiting: { bill: SavedBill; sourceType: SaleKind } | null = null
  const redirecting = ref(false)

  const busy = computed(() => state.value === 'confirming' || state.value === 'saving' || redirecting.value)
  // Held from the moment the save goes out until its page has moved on to the payment result.
  const holdsBackKey = () => state.value === 'saving' || waiting !== null || redirecting.value

  function ownIndex(): number {
    const raw = toRaw(page)
    return getCurrentPages().findIndex((p) => toRaw(p.data) === raw)
  }
  const isGone = () => ownIndex() < 0
  const isTop = () => {
    const i = ownIndex()
    return i >= 0 && i === getCurrentPages().length - 1
  }

  /**
   * Asks the cashier to confirm, then runs `then` (the page's save). After an unknown outcome the
   * modal first says that the last attempt may have been saved; `method`, the save method `then`
   * sends, lets it say so also of an attempt sent from another page. Nothing happens while another
   * confirmation or save is under way.
   */
  async function confirm(modal: ModalOptions, then: () => Promise<unknown> | unknown, method?: string): Promise<void> {
    if (state.value !== 'idle') {
      if (state.value === 'saved') toast('不能重复提交')
      return
    }
    state.value = 'confirming'
    try {
      // An attempt of this kind without a bill id, sent from a page the cashier has left, may
      // have been saved: the confirmation says so first. (One with a bill id is resent as it was,
      // or warned about once the sale is built.)
      const earlier = method === undefined ? undefined : unsettled.get(method)
      warned = memory.mayHaveSaved.value || (earlier !== undefined && earlier.billId === '')
      const content = warned ? [MAY_HAVE_SAVED_HEAD + LOOK_HERE.bill, modal.content].filter(Boolean).join('\n') : modal.content
      const r = await showModal({ cancelText: '取消', confirmText: '确定', ...modal, content })
      if (r.confirm) {
        confirmed = true
        await then()
      }
    } finally {
      confirmed = false
      warned = false
      if (state.value === 'confirming') state.value = 'idle'
    }
  }

  /**
   * Saves the bill that `prepare` builds. `prepare` runs the page's own checks first (each with
   * its toast) and gives null to stop; then the network is tested, the parameters are built with
   * the bill id and the request goes out through the request helper's texts.
   */
  async function save(prepare: () => BillSaveRequest | null): Promise<SaveOutcome> {
    if (page.billCode) {
      toast('不能重复提交')
      return 'notSent'
    }
    if (state.value !== 'idle' && !(state.value === 'confirming' && confirmed)) return 'notSent'
    if (redirecting.value) return 'notSent'
    const before = state.value
    state.value = 'saving'
    try {
      const request = prepare()
      if (!request) return 'notSent'
      if (!hasNetwork(store.state.networkType)) return 'notSent'
      const again = request.withBillId && held.value?.method === request.method ? held.value.params : null
      if (again) return await send(request, again)
      // An attempt of this kind sent from a page the cashier has since left got no answer.
      const earlier = held.value ? undefined : unsettled.get(request.method)
      if (request.withBillId && earlier?.billId && earlier.cart === cartList()) {
        const same = request.params(earlier.billId)
        if (same.ok && sameParams(same.value, earlier.params)) {
          billId = earlier.billId
          held.value = { method: request.method, params: earlier.params }
          return await send(request, earlier.params)
        }
      }
      if (!warned && !(await memory.mayResend(earlier !== undefined))) return 'notSent'
      const id = request.withBillId ? billId || guid() : ''
      const built = request.params(id)
      if (!built.ok) {
        toast(built.message)
        return 'notSent'
      }
      if (request.withBillId) {
        billId = id
        held.value = { method: request.method, params: built.value }
      }
      return await send(request, built.value)
    } finally {
      if (state.value === 'saving') state.value = before === 'confirming' ? 'confirming' : 'idle'
    }
  }

  async function send(request: BillSaveRequest, params: Param[]): Promise<SaveOutcome> {
    const url = loginUrl(request.method, params)
    // A page that is gone has nothing left to act on; its answer is dropped without a word.
    const outcome = await requestRows(url, helperTexts('GET', request.subject), { isCurrent: () => !isGone() })
    if (!outcome.ok) {
      if (outcome.failure === 'refused' || outcome.failure === 'superseded') return 'failed'
      return unknown(request, params)
    }
    const answer = readSaveAnswer(outcome.rows[0])
    if (answer.kind === 'unknown') {
      toast('出现异常')
      return unknown(request, params)
    }
    unsettled.delete(request.method)
    if (answer.kind === 'refused') {
      if (!request.withBillId) memory.settle('refused')
      billId = ''
      held.value = null
      toast(answer.message)
      return 'refused'
    }
    const bill = { billCode: answer.billCode, orderId: answer.orderId }
    page.billCode = bill.billCode
    page.orderId = bill.orderId
    state.value = 'saved'
    memory.settle('done')
    held.value = null
    request.onSaved?.(bill)
    waiting = { bill, sourceType: request.sourceType }
    await whenNavigationIdle()
    if (isTop()) void goToResult()
    return 'saved'
  }

  function unknown(request: BillSaveRequest, params: Param[]): SaveOutcome {
    if (!request.withBillId) memory.settle('unknown')
    unsettled.set(request.method, { billId: request.withBillId ? billId : '', params, cart: cartList() })
    return 'unknown'
  }

  async function goToResult(): Promise<void> {
    const next = waiting
    if (!next || redirecting.value) return
    waiting = null
    const values = { billCode: next.bill.billCode, orderId: next.bill.orderId, sourceType: next.sourceType }
    const order = options.resultQuery ?? ['billCode', 'orderId', 'sourceType']
    redirecting.value = true
    try {
      await redirectTo({ url: pageUrl(RESULT_PAGE, order.map((k) => [k, values[k]] as const)) })
    } catch (err) {
      console.error('bill save: the payment result did not open:', err instanceof Error ? err.message : err)
    } finally {
      redirecting.value = false
    }
  }

  // A saved bill whose page was covered when the answer came goes on once the page is back on top.
  onShow(() => {
    if (waiting) void whenNavigationIdle().then(() => (isTop() ? goToResult() : undefined))
  })

  onBackPress(() => {
    // A saved bill still on its page: the back key takes it on to the payment result.
    if (waiting && isTop()) void goToResult()
    return holdsBackKey()
  })

  // The answer of a page that is gone is dropped without a word; its loading text goes with the page.
  onUnload(() => {
    if (state.value === 'saving') hideLoading()
  })

  return {
    /** 'idle', 'confirming', 'saving' or 'saved'. */
    state: computed(() => state.value),
    /** A confirmation or save is under way: the page opens nothing else meanwhile. */
    busy,
    mayHaveSaved: memory.mayHaveSaved,
    /**
     * An attempt with a bill id has no known outcome yet: the next save resends it unchanged, so
     * the page keeps what it shows (the amounts) as it was sent.
     */
    held: computed(() => held.value !== null),
    billCode: computed(() => page.billCode),
    orderId: computed(() => page.orderId),
    confirm,
    save,
  }
}

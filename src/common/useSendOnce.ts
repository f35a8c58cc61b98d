import { computed, ref } from 'vue'
import type { RowsOutcome } from '@/common/request'
import { isDone } from '@/common/service'
import { onBackPress, showModal, type ModalOptions } from '@/shell'

/**
 * The send-once road of the saves that carry no bill id: one send at a time, the memory of an
 * attempt whose outcome is unknown, and, for a save that books something new, a warning before it
 * is sent again. The server cannot tell a second send of such a save from a new one, so after a
 * lost answer only the cashier can: the warning says where to look first.
 */

/** Where the cashier sees whether the last attempt was booked, by what the save books. */
export const LOOK_HERE = {
  bill: '请先在订单列表中查看',
  member: '请先在会员列表中查看',
  goods: '请先在商品列表中查看',
  handover: '请重新进入交班页面查看本班收款',
} as const

export type LookHere = keyof typeof LOOK_HERE

/** The head of the warning after an attempt whose outcome is unknown. */
export const MAY_HAVE_SAVED_HEAD = '上次提交未收到结果，可能已保存成功，'
/** The question of the warning when the save has no confirmation of its own. */
const RESEND_TEXT = '确定再次提交？'

/**
 * How a send ended: `done` (the server said yes), `refused` (it said no with a `ReturnCode`:
 * nothing was booked), `failed` (an error envelope: the method did not run, which says nothing of
 * an earlier attempt), `unknown` (no answer, an unreadable one, or one without a `ReturnCode`), or
 * `notSent` (stopped before anything went out: a check, the network, a cancelled modal, another
 * send).
 */
export type SendOutcome = 'done' | 'refused' | 'failed' | 'unknown' | 'notSent'

/** What the first row of an answer says: only a non-empty `ReturnCode` makes the outcome known. */
export function outcomeOfRow(row: unknown): 'done' | 'refused' | 'unknown' {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return 'unknown'
  const code = (row as { ReturnCode?: unknown }).ReturnCode
  if (code === undefined || code === null || code === '') return 'unknown'
  return isDone(code) ? 'done' : 'refused'
}

/**
 * What a request's outcome says before its rows are read: an error envelope is `failed` (the
 * method did not run); no answer, an unreadable or an empty one leaves the outcome unknown; `null`
 * when there are rows to read.
 */
export function outcomeOfFailure(outcome: RowsOutcome): 'failed' | 'unknown' | 'notSent' | null {
  if (outcome.ok) return null
  if (outcome.failure === 'refused') return 'failed'
  // The page that sent it is gone: nobody is left to tell.
  if (outcome.failure === 'superseded') return 'notSent'
  return 'unknown'
}

/**
 * The memory of an unknown outcome, for a road that keeps its own lock (the bill save). With a
 * place to look, an unknown outcome is remembered until an answer with a `ReturnCode` comes.
 */
export function useOutcomeMemory(lookHere?: LookHere) {
  const unknown = ref(false)
  const warning = computed(() => (unknown.value && lookHere ? MAY_HAVE_SAVED_HEAD + LOOK_HERE[lookHere] : ''))
  return {
    /** The last attempt's outcome is unknown and the save books something new. */
    mayHaveSaved: computed(() => warning.value !== ''),
    /** The warning's first line, or the empty text. */
    warning,
    /** `content` with the warning before it, when there is one. */
    withWarning(content?: string): string | undefined {
      return warning.value ? [warning.value, content].filter(Boolean).join('\n') : content
    },
    /**
     * Asks before a second send after an unknown outcome; true when it may go. `earlier` says that
     * an attempt sent elsewhere (from a page that is gone) has no known outcome either.
     */
    async mayResend(earlier = false): Promise<boolean> {
      const text = warning.value || (earlier && lookHere ? MAY_HAVE_SAVED_HEAD + LOOK_HERE[lookHere] : '')
      if (!text) return true
      const r = await showModal({ content: text + '\n' + RESEND_TEXT, cancelText: '取消', confirmText: '确定' })
      return r.confirm
    },
    /** Takes note of how a send ended: only an answer with a `ReturnCode` ends the memory. */
    settle(outcome: SendOutcome): void {
      if (outcome === 'unknown') unknown.value = true
      else if (outcome === 'done' || outcome === 'refused') unknown.value = false
    },
  }
}

export interface SendOnceRun {
  /** The page's own confirmation, asked first; after an unknown outcome it begins with the warning. */
  confirm?: ModalOptions
  /** False for a send that books nothing new (an edit sent twice stores the same record). */
  warn?: boolean
}

/**
 * The send-once road of the page (or component) that calls it in its setup. `lookHere` names where
 * a save that books something new is seen; without it the road is the lock alone. While a send is
 * under way the back key is held on the page, so that its answer finds the page it belongs to.
 */
export function useSendOnce(lookHere?: LookHere) {
  const memory = useOutcomeMemory(lookHere)
  const busy = ref(false)
  const sending = ref(false)

  /**
   * Runs `send` once: nothing happens while another run is under way. `send` sends the request and
   * says how it ended.
   */
  async function run(send: () => Promise<SendOutcome> | SendOutcome, how: SendOnceRun = {}): Promise<SendOutcome> {
    if (busy.value) return 'notSent'
    busy.value = true
    try {
      const warn = how.warn !== false
      if (how.confirm) {
        const modal = { cancelText: '取消', confirmText: '确定', ...how.confirm }
        const r = await showModal(warn ? { ...modal, content: memory.withWarning(modal.content) } : modal)
        if (!r.confirm) return 'notSent'
      } else if (warn && !(await memory.mayResend())) {
        return 'notSent'
      }
      sending.value = true
      const outcome = await send()
      if (warn) memory.settle(outcome)
      return outcome
    } finally {
      sending.value = false
      busy.value = false
    }
  }

  onBackPress(() => sending.value)

  return {
    /** A confirmation or a send is under way: every control that would send is locked. */
    busy: computed(() => busy.value),
    mayHaveSaved: memory.mayHaveSaved,
    run,
  }
}

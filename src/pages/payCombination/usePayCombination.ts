import { computed } from 'vue'
import { store } from '@/common/store'
import { get, parseRows, requestRows } from '@/common/request'
import { useLatest } from '@/common/latest'
import { useRemark } from '@/common/useRemark'
import { checkMemberExists, getMemberFromStr, hasNetwork, METHODS, SOURCE_TYPE } from '@/common/service'
import {
  PAY_KINDS,
  amountsOf,
  changeOf,
  checkBeforeConfirm,
  fill as fillAmount,
  filledSum,
  emptyAmounts,
  giftForAmount,
  isOffered,
  mapMemberAddAmountRule,
  readAmount,
  switchesOff,
  typingLimitMessage,
  type MemberAddAmountRule,
  type PayAmounts,
  type PayKind,
} from '@/common/payment'
import { SAVE_METHOD, commonSaveParams, isSaveKind, kindSaveParams } from '@/common/billSave'
import { HELD_TEXT, useBillSave } from '@/common/useBillSave'
import type { Member } from '@/common/member'
import { loginUrl } from '@/common/loginRequest'
import { definePageData, onLoad, onShow, showToast, useOverlay } from '@/shell'
import { openSalesPersonSearch, parseChosenSalesPersons, type SalesPerson } from './salesPerson'

const TOP_UP_KINDS: readonly string[] = [SOURCE_TYPE.MEMBER_ADD_AMOUNT, SOURCE_TYPE.MEMBER_ADD_TIME, SOURCE_TYPE.MEMBER_PACKAGE_ADD_AMOUNT]


export type KeyboardTarget = '' | 'totalPriceFinal' | 'giftAmt'

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The mixed-payment page: its data, derived values, lifecycle and methods, with the save. */
export function usePayCombination() {
  const data = definePageData({
    sourceType: '',
    member: {} as Partial<Member>,
    totalPriceFinal: '0',
    totalPriceUpdated: '0',
    giftAmt: '0' as unknown,
    memberIntegralAmt: 0 as unknown,
    // The seven pay-kind amounts (empty: not used) and their switches (all off).
    ...emptyAmounts(),
    ...switchesOff(),
    memberAddAmountRule: [] as MemberAddAmountRule[],
    choosedSalesPersons: [] as SalesPerson[],
    saleRemark: '',
    sourceIdSalesPersons: 'chooseSalesPersons',
    sourceIdRemark: 'payRemark',
    keyboardTarget: '' as KeyboardTarget,
    keyboardInitialValue: '',
    keyboardFold: true,
  })
  // Page return markers are written into the page data by the pages this one opens.
  const markers = data as typeof data & { sourceId?: unknown; choosedSalesPersonsStr?: unknown }

  // The bill number and order id of the saved bill live in the page data beside the fields above.
  const billSave = useBillSave()
  const integralLatest = useLatest()

  const amounts = computed<PayAmounts>(() => amountsOf(data))
  const filledMoney = computed(() => filledSum(amounts.value))
  const charge = computed(() => changeOf(filledMoney.value, data.totalPriceFinal))
  const isMemberAddAmount = computed(() => data.sourceType === SOURCE_TYPE.MEMBER_ADD_AMOUNT)
  const showExchangeType = computed(() => !TOP_UP_KINDS.includes(data.sourceType))
  const memberPresent = computed(() => present(data.member.name))
  const caps = computed(() => ({ balance: data.member.amt, integralValue: data.memberIntegralAmt }))

  /**
   * What the save sends (pay kinds, amounts, salespersons, remark) stays as it is while a
   * confirmation or a save is under way, and while a bill with no known outcome waits to be sent
   * again unchanged: a tap that lands on the page meanwhile changes nothing.
   */
  const frozen = computed(() => billSave.busy.value || billSave.held.value)

  /** Whether a tap that would change the sale may go on; says why not after an unknown outcome. */
  function mayChange(): boolean {
    if (billSave.busy.value) return false
    if (billSave.held.value) {
      toast(HELD_TEXT)
      return false
    }
    return true
  }

  /** Whether a pay kind is offered at all on this page. */
  function offered(kind: PayKind): boolean {
    return isOffered(kind, { memberPresent: memberPresent.value, storedValueTopUp: isMemberAddAmount.value, topUp: !showExchangeType.value })
  }

  function isOn(kind: PayKind): boolean {
    return data[PAY_KINDS[kind].switchField] && offered(kind)
  }

  // ---- load ----

  onLoad((query) => {
    data.sourceType = query.sourceType ?? ''
    if (data.sourceType !== SOURCE_TYPE.MEMBER_ADD_AMOUNT) {
      if (!query.totalPriceFinal) return toast('未获取到实际应收金额')
      data.totalPriceFinal = query.totalPriceFinal
      if (!query.totalPriceUpdated) return toast('未获取到应收金额')
      data.totalPriceUpdated = query.totalPriceUpdated
    }
    if (query.memberStr !== undefined) {
      data.member = getMemberFromStr<Member>(query)
      if (Number(data.member.jf) > 0) void getMemberIntegralAmt()
      if (isMemberAddAmount.value) void getMemberAddAmountRule()
    }
  })

  onShow(() => {
    if (markers.sourceId === data.sourceIdSalesPersons) {
      const list = parseChosenSalesPersons(markers.choosedSalesPersonsStr)
      if (list) data.choosedSalesPersons = list
    }
  })
  const remark = useRemark(data, {
    slot: data.sourceIdRemark,
    current: () => data.saleRemark,
    take: (text) => (data.saleRemark = text),
  })

  // ---- requests ----

  async function getMemberIntegralAmt(): Promise<void> {
    if (!hasNetwork(store.state.networkType)) return
    const url = loginUrl(METHODS.GET_MEMBER_INTEGRAL_AMT, [['JF', data.member.jf]])
    const outcome = await requestRows(
      url,
      { loading: '获取积分抵扣信息', failed: '获取积分抵扣信息失败', noRows: '无积分抵扣' },
      { isCurrent: integralLatest.guard() },
    )
    if (outcome.ok) data.memberIntegralAmt = outcome.rows[0]?.JFDX ?? 0
    // A transport failure leaves the value as it was; every other failure leaves nothing to pay with.
    else if (outcome.failure !== 'transport' && outcome.failure !== 'superseded') data.memberIntegralAmt = 0
  }

  function getMemberAddAmountRule(): Promise<void> {
    return get(loginUrl(METHODS.GET_MEMBER_ADD_AMOUNT_RULE), 'GET', {}, '充值规则', (text) => {
      const rows = parseRows(text)
      if (!rows) return toast('获取充值规则失败')
      data.memberAddAmountRule = rows.map(mapMemberAddAmountRule)
    })
  }

  // ---- the money keypad (stored-value top-up only) ----

  function openKeyboard(target: Exclude<KeyboardTarget, ''>): void {
    if (!isMemberAddAmount.value) return
    if (!mayChange()) return
    data.keyboardTarget = target
    data.keyboardInitialValue = target === 'totalPriceFinal' ? data.totalPriceFinal : present(data.giftAmt) ? String(data.giftAmt) : ''
    data.keyboardFold = false
  }

  function closeKeyboard(): void {
    data.keyboardFold = true
    data.keyboardTarget = ''
    data.keyboardInitialValue = ''
  }
  useOverlay(() => !data.keyboardFold, closeKeyboard)

  function confirmKeyboard(v: string): void {
    if (data.keyboardTarget === 'totalPriceFinal') {
      data.totalPriceFinal = v
      data.totalPriceUpdated = v
      const gift = giftForAmount(data.memberAddAmountRule, v)
      if (gift !== null) data.giftAmt = gift
    } else if (data.keyboardTarget === 'giftAmt') {
      data.giftAmt = v
    }
    closeKeyboard()
  }

  // ---- pay kinds ----

  function fill(kind: PayKind): void {
    if (!mayChange()) return
    data[PAY_KINDS[kind].amountField] = fillAmount(kind, amounts.value, data.totalPriceFinal, caps.value)
  }

  function toggle(kind: PayKind): void {
    if (!mayChange()) return
    const def = PAY_KINDS[kind]
    if (data[def.switchField]) {
      data[def.switchField] = false
      data[def.amountField] = ''
    } else {
      data[def.switchField] = true
      fill(kind)
    }
  }

  function onAmountInput(kind: PayKind, text: string): void {
    if (!mayChange()) return
    data[PAY_KINDS[kind].amountField] = text
    const message = typingLimitMessage(kind, text, caps.value)
    if (message) toast(message)
  }

  // ---- salespersons and remark ----

  // While a save is under way the page stays where it is: its answer acts on this page only.
  function chooseSalesPersons(): void {
    if (!mayChange()) return
    if (!hasNetwork(store.state.networkType)) return
    openSalesPersonSearch(data.sourceIdSalesPersons, data.choosedSalesPersons)
  }

  function editRemark(): void {
    if (mayChange()) remark.editRemark()
  }

  // ---- confirmation and save ----

  async function confirmPay(): Promise<void> {
    if (billSave.busy.value) return
    const check = checkBeforeConfirm(amounts.value, caps.value, memberPresent.value)
    if (!check.ok) return toast(check.message)
    const kind = data.sourceType
    await billSave.confirm({ content: '确定收款 ' + data.totalPriceFinal + ' 元？' }, doPay, isSaveKind(kind) ? SAVE_METHOD[kind].method : undefined)
  }

  async function doPay(): Promise<void> {
    await billSave.save(() => {
      if (filledMoney.value < readAmount(data.totalPriceFinal)) {
        toast('实收金额不足')
        return null
      }
      const kind = data.sourceType
      if (!isSaveKind(kind)) {
        toast('未知的消费类型')
        return null
      }
      const method = SAVE_METHOD[kind]
      if (method.memberRequired && !checkMemberExists(data.member)) return null
      const state = {
        member: data.member,
        totalPriceFinal: data.totalPriceFinal,
        totalPriceUpdated: data.totalPriceUpdated,
        giftAmt: data.giftAmt,
        amounts: amounts.value,
        charge: charge.value,
        choosedSalesPersons: data.choosedSalesPersons,
        saleRemark: data.saleRemark,
      }
      const cart = store.state.storeShoppingCart
      return {
        sourceType: kind,
        method: method.method,
        subject: method.subject,
        withBillId: kind === 'GOODS_SALE',
        params(billId) {
          const own = kindSaveParams(kind, state, cart, billId)
          return own.ok ? { ok: true, value: [...commonSaveParams(state, store.state.userLoginInfo), ...own.value] } : own
        },
        onSaved: () => store.commit('updateShoppingCart', []),
      }
    })
  }

  return {
    data,
    amounts,
    filledMoney,
    charge,
    isMemberAddAmount,
    showExchangeType,
    memberPresent,
    frozen,
    offered,
    isOn,
    openKeyboard,
    closeKeyboard,
    confirmKeyboard,
    fill,
    toggle,
    onAmountInput,
    chooseSalesPersons,
    editRemark,
    confirmPay,
    doPay,
    billSave,
  }
}

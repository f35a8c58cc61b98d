import { computed } from 'vue'
import { apiServer } from '@/settings'
import { store } from '@/common/store'
import { guid } from '@/common/commonUtil'
import { get, parseRows, sendRequest } from '@/common/request'
import { appendParams, checkMemberExists, getMemberFromStr, getRequstStr, hasNetwork, METHODS, SOURCE_TYPE } from '@/common/service'
import {
  PAY_KINDS,
  changeOf,
  checkBeforeConfirm,
  fill as fillAmount,
  filledSum,
  giftForAmount,
  mapMemberAddAmountRule,
  readAmount,
  typingLimitMessage,
  type MemberAddAmountRule,
  type PayAmounts,
  type PayKind,
} from '@/common/payment'
import { SAVE_METHOD, commonSaveParams, isSaveKind, kindSaveParams, saveFailureMessage, savedBill } from '@/common/billSave'
import type { Member } from '@/common/member'
import { definePageData, hideLoading, navigateTo, onLoad, onShow, redirectTo, showLoading, showModal, showToast } from '@/shell'
import { parseChosenSalesPersons, type SalesPerson } from './salesPerson'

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
    moneyCash: '',
    moneyBankCard: '',
    moneyWeXin: '',
    moneyAliPay: '',
    moneyStoreCard: '',
    moneyIntegral: '',
    moneyOther: '',
    showMoneyCash: false,
    showMoneyBankCard: false,
    showMoneyWeXin: false,
    showMoneyAliPay: false,
    showMoneyStoreCard: false,
    showMoneyIntegral: false,
    showMoneyOther: false,
    memberAddAmountRule: [] as MemberAddAmountRule[],
    choosedSalesPersons: [] as SalesPerson[],
    saleRemark: '',
    sourceIdSalesPersons: 'chooseSalesPersons',
    sourceIdRemark: 'payRemark',
    keyboardTarget: '' as KeyboardTarget,
    keyboardInitialValue: '',
    keyboardFold: true,
    billCode: '',
    orderId: '',
  })
  // Page return markers are written into the page data by the pages this one opens.
  const markers = data as typeof data & { sourceId?: unknown; choosedSalesPersonsStr?: unknown; content?: unknown }

  /** A save is on its way: "确认收款" and the modal send nothing more until its answer comes. */
  let saving = false
  let confirming = false

  const amounts = computed<PayAmounts>(() => ({
    moneyCash: data.moneyCash,
    moneyBankCard: data.moneyBankCard,
    moneyWeXin: data.moneyWeXin,
    moneyAliPay: data.moneyAliPay,
    moneyStoreCard: data.moneyStoreCard,
    moneyIntegral: data.moneyIntegral,
    moneyOther: data.moneyOther,
  }))
  const filledMoney = computed(() => filledSum(amounts.value))
  const charge = computed(() => changeOf(filledMoney.value, data.totalPriceFinal))
  const isMemberAddAmount = computed(() => data.sourceType === SOURCE_TYPE.MEMBER_ADD_AMOUNT)
  const showExchangeType = computed(() => !TOP_UP_KINDS.includes(data.sourceType))
  const memberPresent = computed(() => present(data.member.name))
  const caps = computed(() => ({ balance: data.member.amt, integralValue: data.memberIntegralAmt }))

  /** Whether a pay kind is offered at all on this page. */
  function offered(kind: PayKind): boolean {
    if (kind === 'storeCard') return memberPresent.value
    if (kind === 'integral') return memberPresent.value && showExchangeType.value
    return true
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
    } else if (markers.sourceId === data.sourceIdRemark) {
      data.saleRemark = present(markers.content) ? String(markers.content) : ''
    }
  })

  // ---- requests ----

  function frame(method: string): string {
    const login = store.state.userLoginInfo
    return getRequstStr(apiServer, login.sGuid, login.sAccount, method)
  }

  async function getMemberIntegralAmt(): Promise<void> {
    if (!hasNetwork(store.state.networkType)) return
    const failed = '获取积分抵扣信息失败'
    showLoading({ title: '获取积分抵扣信息' })
    try {
      const envelope = await sendRequest(appendParams(frame(METHODS.GET_MEMBER_INTEGRAL_AMT), [['JF', data.member.jf]]))
      if (!envelope) {
        data.memberIntegralAmt = 0
        return toast(failed)
      }
      if (envelope.ErrCode !== '0') {
        data.memberIntegralAmt = 0
        return toast(failed + '\n' + (envelope.ErrMsg ?? ''))
      }
      const rows = envelope.ResponseData ? parseRows(envelope.ResponseData) : null
      if (!rows) {
        data.memberIntegralAmt = 0
        return toast(failed)
      }
      if (rows.length === 0) {
        data.memberIntegralAmt = 0
        return toast('无积分抵扣')
      }
      data.memberIntegralAmt = rows[0].JFDX ?? 0
      hideLoading()
    } catch {
      hideLoading()
      toast(failed)
    }
  }

  function getMemberAddAmountRule(): Promise<void> {
    return get(frame(METHODS.GET_MEMBER_ADD_AMOUNT_RULE), 'GET', {}, '充值规则', (text) => {
      const rows = parseRows(text)
      if (!rows) return toast('获取充值规则失败')
      data.memberAddAmountRule = rows.map(mapMemberAddAmountRule)
    })
  }

  // ---- the money keypad (stored-value top-up only) ----

  function openKeyboard(target: Exclude<KeyboardTarget, ''>): void {
    if (!isMemberAddAmount.value) return
    data.keyboardTarget = target
    data.keyboardInitialValue = target === 'totalPriceFinal' ? data.totalPriceFinal : present(data.giftAmt) ? String(data.giftAmt) : ''
    data.keyboardFold = false
  }

  function closeKeyboard(): void {
    data.keyboardFold = true
    data.keyboardTarget = ''
    data.keyboardInitialValue = ''
  }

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
    data[PAY_KINDS[kind].amountField] = fillAmount(kind, amounts.value, data.totalPriceFinal, caps.value)
  }

  function toggle(kind: PayKind): void {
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
    data[PAY_KINDS[kind].amountField] = text
    const message = typingLimitMessage(kind, text, caps.value)
    if (message) toast(message)
  }

  // ---- salespersons and remark ----

  function chooseSalesPersons(): void {
    if (!hasNetwork(store.state.networkType)) return
    void navigateTo({
      url:
        'pages/payCombination/salesPersonSearch' +
        `?sourceId=${encodeURIComponent(data.sourceIdSalesPersons)}` +
        `&choosedSalesPersonsStr=${encodeURIComponent(JSON.stringify(data.choosedSalesPersons))}`,
    })
  }

  function editRemark(): void {
    void navigateTo({
      url: `pages/remark/remark?sourceId=${encodeURIComponent(data.sourceIdRemark)}&remark=${encodeURIComponent(data.saleRemark)}`,
    })
  }

  // ---- confirmation and save ----

  async function confirmPay(): Promise<void> {
    if (saving || confirming) return
    const check = checkBeforeConfirm(amounts.value, caps.value, memberPresent.value)
    if (!check.ok) return toast(check.message)
    confirming = true
    try {
      const r = await showModal({ content: '确定收款 ' + data.totalPriceFinal + ' 元？', cancelText: '取消', confirmText: '确定' })
      if (r.confirm) await doPay()
    } finally {
      confirming = false
    }
  }

  async function doPay(): Promise<void> {
    if (data.billCode) return toast('不能重复提交')
    if (saving) return
    if (filledMoney.value < readAmount(data.totalPriceFinal)) return toast('实收金额不足')
    if (!hasNetwork(store.state.networkType)) return
    const kind = data.sourceType
    if (!isSaveKind(kind)) return toast('未知的消费类型')
    const method = SAVE_METHOD[kind]
    if (method.memberRequired && !checkMemberExists(data.member)) return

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
    const billId = kind === 'GOODS_SALE' ? guid() : ''
    const own = kindSaveParams(kind, state, cart, billId)
    if (!own.ok) return toast(own.message)
    const url = appendParams(frame(method.method), [...commonSaveParams(state, store.state.userLoginInfo), ...own.value])

    saving = true
    try {
      await get(url, 'GET', {}, method.subject, (text) => {
        const rows = parseRows(text)
        const row = rows?.[0]
        if (!row) return toast('出现异常')
        const saved = savedBill(row)
        if (!saved) return toast(saveFailureMessage(row))
        data.billCode = saved.billCode
        data.orderId = saved.orderId
        store.commit('updateShoppingCart', [])
        void redirectTo({
          url:
            'pages/payCombination/payResult' +
            `?billCode=${encodeURIComponent(saved.billCode)}` +
            `&orderId=${encodeURIComponent(saved.orderId)}` +
            `&sourceType=${encodeURIComponent(kind)}`,
        })
      })
    } finally {
      saving = false
    }
  }

  return {
    data,
    amounts,
    filledMoney,
    charge,
    isMemberAddAmount,
    showExchangeType,
    memberPresent,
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
  }
}

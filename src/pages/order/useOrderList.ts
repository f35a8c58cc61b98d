import { store } from '@/common/store'
import { useLatest } from '@/common/latest'
import { orderDetailLineFromRow } from '@/common/orderDetail'
import { get, parseRows } from '@/common/request'
import { pageUrl } from '@/common/route'
import { loginUrl } from '@/common/loginRequest'
import { hasNetwork, METHODS, orderKindOf, showErrInfo } from '@/common/service'
import { usePagedSearch } from '@/common/usePagedSearch'
import { definePageData, navigateTo, onHide, onLoad, onPullDownRefresh, useOverlay, usePageBar } from '@/shell'
import {
  cutToday,
  ORDER_TYPE_DEFAULT,
  orderListItems,
  orderTypeOf,
  periodOf,
  splitAmount,
  TIME_OPTS,
  type OrderListItem,
  type TimeKey,
} from './orderList'

/**
 * The order list: the sums and the orders of one period and one type, the two pop-up filters,
 * the date headers, paging, pull-down refresh and opening an order. What is shown always belongs
 * to the period and type in force: answers to an earlier choice are dropped, and after a reload
 * that failed no figures or rows of another choice stay on the screen.
 */
export function useOrderList() {
  const data = definePageData({
    orderAmtInt: '',
    orderAmtFloat: '',
    actualAmtInt: '',
    actualAmtFloat: '',
    orderCount: '',
    showTimeQuery: false,
    showOrderTypeQuery: false,
    startDateStr: '',
    endDateStr: '',
    orderType: '' as string,
    orderTypeDefault: ORDER_TYPE_DEFAULT,
    timeOpt: '',
    timeOpts: TIME_OPTS,
  })

  const list = usePagedSearch<OrderListItem>({
    url: () => loginUrl(METHODS.GET_ORDER_LIST, filterParams()),
    subject: '订单信息',
    mapRows: (rows) => orderListItems(rows),
  })
  const bar = usePageBar()
  const sumsLatest = useLatest()
  const listLatest = useLatest()
  const detailLatest = useLatest()
  onHide(() => detailLatest.drop())

  /** The choice the shown sums and the shown rows belong to. */
  let sumsKey = ''
  let listKey = ''
  const choiceKey = () => `${data.startDateStr}|${data.endDateStr}|${data.orderType}`

  function filterParams(): [string, unknown][] {
    return [
      ['BEGINDATE', data.startDateStr],
      ['ENDDATE', data.endDateStr],
      ['T_L_EMPLOY_ID', store.state.userLoginInfo.sEmployeId ?? ''],
      ['TYPE', data.orderType],
    ]
  }

  function setTimeQuery(key: TimeKey): void {
    const period = periodOf(key)
    data.timeOpt = period.label
    data.startDateStr = period.startDateStr
    data.endDateStr = period.endDateStr
  }

  function setOrderTypeQuery(text: string): void {
    data.orderType = orderTypeOf(text)
  }

  function setSums(row: Record<string, unknown> | null): void {
    const order = row ? splitAmount(row.COSTAMT) : null
    const actual = row ? splitAmount(row.ACTUALAMT) : null
    data.orderAmtInt = order?.int ?? ''
    data.orderAmtFloat = order?.float ?? ''
    data.actualAmtInt = actual?.int ?? ''
    data.actualAmtFloat = actual?.float ?? ''
    data.orderCount = row && row.THECOUNT !== undefined && row.THECOUNT !== null ? String(row.THECOUNT) : ''
  }

  async function getOrderSumAsync(): Promise<void> {
    const ticket = sumsLatest.next()
    const key = choiceKey()
    if (!hasNetwork(store.state.networkType)) {
      if (sumsKey !== key) setSums(null)
      return
    }
    const url = loginUrl(METHODS.GET_ORDER_SUM, filterParams())
    let answered = false
    await get(url, 'GET', {}, '订单信息', (text) => {
      if (!sumsLatest.isCurrent(ticket)) return
      const rows = parseRows(text)
      if (!rows) {
        showErrInfo('获取订单信息失败')
        return
      }
      const first = rows[0]
      if (first && typeof first === 'object') {
        answered = true
        setSums(first)
        sumsKey = key
      }
    })
    if (!answered && sumsLatest.isCurrent(ticket)) {
      setSums(null)
      sumsKey = ''
    }
  }

  async function getOrderListAsync(): Promise<void> {
    const ticket = listLatest.next()
    const key = choiceKey()
    const loaded = await list.load('')
    if (!listLatest.isCurrent(ticket)) return
    if (loaded) {
      listKey = key
      // Headers come from the full times above; the first page then shows today's times alone.
      cutToday(list.state.shown)
    } else if (listKey !== key) {
      // No network left another choice's rows under this one's labels.
      list.clear()
      listKey = ''
    }
  }

  function reload(): void {
    void getOrderSumAsync()
    void getOrderListAsync()
  }

  function doTimeQuery(key: TimeKey): void {
    setTimeQuery(key)
    reload()
    data.showTimeQuery = false
  }

  function doOrderTypeQuery(text: string): void {
    setOrderTypeQuery(text)
    reload()
    data.showOrderTypeQuery = false
  }

  function timeQuery(): void {
    data.showOrderTypeQuery = false
    data.showTimeQuery = !data.showTimeQuery
  }

  function orderTypeQuery(): void {
    data.showTimeQuery = false
    data.showOrderTypeQuery = !data.showOrderTypeQuery
  }

  function closeQueries(): void {
    data.showTimeQuery = false
    data.showOrderTypeQuery = false
  }
  // The period and the kind drop-downs, each closed by the back key.
  useOverlay(() => data.showTimeQuery, closeQueries)
  useOverlay(() => data.showOrderTypeQuery, closeQueries)

  function goDetail(orderType: string, orderId: string): void {
    const kind = orderKindOf(orderType)
    if (!kind) {
      showErrInfo('无效订单类型:' + orderType)
      return
    }
    void getOrderDetailAsync(orderType, orderId, kind.lineMethod, kind.detailRoute)
  }

  /** The order's lines, then its detail page; only the latest tap opens a page, while the list is shown. */
  async function getOrderDetailAsync(orderType: string, orderId: string, method: string, detailRoute: string): Promise<void> {
    if (!hasNetwork(store.state.networkType)) return
    if (orderId === '') {
      showErrInfo('订单id为空')
      return
    }
    const isCurrent = detailLatest.guard()
    await get(loginUrl(method, [['ID', orderId]]), 'GET', {}, '订单明细', (text) => {
      if (!isCurrent()) return
      const rows = parseRows(text)
      const lines = (rows ?? []).filter((r) => typeof r === 'object' && r !== null).map((row) => orderDetailLineFromRow(row, orderType))
      const first = lines[0]
      if (!first || first.orderId === undefined || first.orderId === null || String(first.orderId) === '') {
        showErrInfo('订单明细获取失败')
        return
      }
      void navigateTo({ url: pageUrl(detailRoute, [['orderDetail', JSON.stringify(lines)]]) })
    })
  }

  onLoad(() => {
    setTimeQuery('today')
    setOrderTypeQuery('')
    reload()
  })

  onPullDownRefresh(() => {
    if (data.showTimeQuery || data.showOrderTypeQuery) {
      bar.stopPullDownRefresh()
      return
    }
    list.pullDown(reload)
  })

  return {
    data,
    list,
    setTimeQuery,
    doTimeQuery,
    timeQuery,
    setOrderTypeQuery,
    doOrderTypeQuery,
    orderTypeQuery,
    closeQueries,
    getOrderSumAsync,
    getOrderListAsync,
    goDetail,
  }
}

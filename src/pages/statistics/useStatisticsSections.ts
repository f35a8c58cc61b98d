import { watch } from 'vue'
import { store } from '@/common/store'
import { createLatest, type Latest } from '@/common/latest'
import { get, parseRows, type Row } from '@/common/request'
import { loginUrl } from '@/common/loginRequest'
import { hasNetwork, METHODS, showErrInfo } from '@/common/service'
import { onUnload } from '@/shell'
import {
  memberLevelSlices,
  payKindSlices,
  pointsSlices,
  saleKindSlices,
  SECTIONS,
  type ChartSlice,
  type SectionId,
} from './statisticsData'

/** The two lists the sections share: the open section's first and second chart. */
export type ListName = 'chartData' | 'chartData2'
/** The figures of the section headers. */
export type FigureName = 'incomeAmt' | 'newMemberCount' | 'getIntegral' | 'costIntegral'
/** The redraw counters of the sections' charts. */
export type CounterName = 'incomeRefreshNum' | 'newMemberRefreshNum' | 'integralRefreshNum'

/** What one answer puts on the page: some of the lists and some of the figures. */
export type SectionFill = Partial<Record<ListName, ChartSlice[]>> & Partial<Record<FigureName, string>>

/** One request of a section: its server method and subject, and the lists and figures its answer fills. */
export interface Breakdown {
  method: string
  subject: string
  lists: readonly ListName[]
  figures: readonly FigureName[]
  /** The answer's rows as values of exactly `lists` and `figures`. */
  fill: (rows: Row[]) => SectionFill
}

/** One ring chart of a section: its sub-title, its canvas and the list it draws. */
export interface SectionChart {
  subTitle: string
  canvasId: string
  list: ListName
}

export interface StatisticsSection {
  id: SectionId
  /** Raised after each answer of the section, so that its charts draw again. */
  counter: CounterName
  /** Sent in this order, without waiting for each other. */
  breakdowns: readonly Breakdown[]
  charts: readonly SectionChart[]
  /** The figure beside the section's name in its header. */
  headFigure: (data: Record<FigureName, string>) => string
  /** The header carries the income note's glyph. */
  tips?: boolean
}

/** The detail page's sections, in the order of `SECTIONS`. */
export const STATISTICS_SECTIONS: readonly StatisticsSection[] = [
  {
    id: 0,
    counter: 'incomeRefreshNum',
    breakdowns: [
      {
        method: METHODS.GET_STATISTICS_INCOME_PAYTYPE,
        subject: '收入统计',
        lists: ['chartData'],
        figures: ['incomeAmt'],
        fill: (rows) => {
          const { slices, sum } = payKindSlices(rows)
          return { chartData: slices, incomeAmt: sum }
        },
      },
      {
        method: METHODS.GET_STATISTICS_INCOME_SALETYPE,
        subject: '收入类型统计',
        lists: ['chartData2'],
        figures: [],
        fill: (rows) => ({ chartData2: saleKindSlices(rows) }),
      },
    ],
    charts: [
      { subTitle: '支付方式', canvasId: 'income11', list: 'chartData' },
      { subTitle: '销售类型', canvasId: 'income12', list: 'chartData2' },
    ],
    headFigure: (d) => '￥' + d.incomeAmt,
    tips: true,
  },
  {
    id: 1,
    counter: 'newMemberRefreshNum',
    breakdowns: [
      {
        method: METHODS.GET_STATISTICS_NEW_MEMBER_COUNT,
        subject: '新增会员',
        lists: ['chartData', 'chartData2'],
        figures: ['newMemberCount'],
        fill: (rows) => {
          const { slices, sum } = memberLevelSlices(rows)
          return { chartData: slices, chartData2: [], newMemberCount: String(sum) }
        },
      },
    ],
    charts: [{ subTitle: '会员来源', canvasId: 'income2', list: 'chartData' }],
    headFigure: (d) => '新增 ' + d.newMemberCount + ' 人',
  },
  {
    id: 2,
    counter: 'integralRefreshNum',
    breakdowns: [
      {
        method: METHODS.GET_STATISTICS_INTEGRAL,
        subject: '积分',
        lists: ['chartData', 'chartData2'],
        figures: ['getIntegral', 'costIntegral'],
        fill: (rows) => {
          const p = pointsSlices(rows)
          return { chartData: p.issued, chartData2: p.used, getIntegral: String(p.issuedSum), costIntegral: String(p.usedSum) }
        },
      },
    ],
    charts: [
      { subTitle: '发放积分', canvasId: 'income31', list: 'chartData' },
      { subTitle: '消耗积分', canvasId: 'income32', list: 'chartData2' },
    ],
    headFigure: (d) => '发放 ' + d.getIntegral + ' \u00a0 消耗 ' + d.costIntegral,
  },
]

/** The page data the sections read and fill. */
export type SectionsData = Record<ListName, ChartSlice[]> &
  Record<FigureName, string> &
  Record<CounterName, number> & {
    startDateQuery: string
    endDateQuery: string
    showChart: Array<{ id: SectionId; show: boolean }>
    showChartIndex: SectionId
  }

const sectionOf = (id: SectionId) => STATISTICS_SECTIONS.find((s) => s.id === id)!

/**
 * The detail page's fold-out sections: one open at a time, which fetches its breakdowns when it
 * opens and again when the range or the network changes. Each list and each header figure
 * remembers whose data it holds (section and range): an answer fills what its breakdown names,
 * and after a failed fetch what belongs to another section or range is emptied rather than shown
 * under this one. Only the latest request of each breakdown may change the page, and leaving the
 * page drops them all.
 */
export function useStatisticsSections(data: SectionsData) {
  const latest = new Map<Breakdown, Latest>(STATISTICS_SECTIONS.flatMap((s) => s.breakdowns.map((b) => [b, createLatest()] as const)))
  const dropAll = () => latest.forEach((l) => l.drop())

  const owner: Record<ListName | FigureName, string> = {
    chartData: '',
    chartData2: '',
    incomeAmt: '',
    newMemberCount: '',
    getIntegral: '',
    costIntegral: '',
  }
  const keyOf = (id: SectionId) => `${id}|${data.startDateQuery}|${data.endDateQuery}`

  /** The figures handed over by the summary belong to each section for the range at load. */
  function ownSummaryFigures(): void {
    for (const section of STATISTICS_SECTIONS) {
      for (const b of section.breakdowns) for (const f of b.figures) owner[f] = keyOf(section.id)
    }
  }

  function foldChart(id: SectionId): void {
    const shown = data.showChart.find((s) => s.id === id)!
    shown.show = !shown.show
    dropAll()
    if (!shown.show) return
    for (const other of data.showChart) if (other.id !== id) other.show = false
    data.showChartIndex = id
    // A section never shows the lists another section filled.
    for (const list of ['chartData', 'chartData2'] as const) if (!owner[list].startsWith(`${id}|`)) data[list] = []
    getChartData()
  }

  function getChartData(): void {
    if (!hasNetwork(store.state.networkType)) return
    const section = sectionOf(data.showChartIndex)
    for (const b of section.breakdowns) void fetchBreakdown(section, b)
  }

  async function fetchBreakdown(section: StatisticsSection, b: Breakdown): Promise<void> {
    const l = latest.get(b)!
    const ticket = l.next()
    const key = keyOf(section.id)
    const login = store.state.userLoginInfo
    const url = loginUrl(b.method, [
      ['T_L_SHOP_ID', login.sShopId],
      ['T_L_EMPLOY_ID', login.sEmployeId],
      ['BEGINDATE', data.startDateQuery],
      ['ENDDATE', data.endDateQuery],
    ])
    let answered = false
    await get(url, 'GET', {}, b.subject, (text) => {
      if (!l.isCurrent(ticket)) return
      const rows = parseRows(text)
      if (!rows) {
        showErrInfo('获取' + b.subject + '失败')
        return
      }
      answered = true
      const fill = b.fill(rows)
      for (const name of [...b.lists, ...b.figures]) {
        const value = fill[name]
        if (value === undefined) continue
        ;(data as Record<ListName | FigureName, unknown>)[name] = value
        owner[name] = key
      }
      data[section.counter] += 1
    })
    if (answered || !l.isCurrent(ticket)) return
    // Failed: keep what already belongs to this section and range, empty what does not.
    let emptied = false
    for (const list of b.lists) {
      if (owner[list] !== key) {
        data[list] = []
        owner[list] = key
        emptied = true
      }
    }
    for (const f of b.figures) if (owner[f] !== key) data[f] = ''
    if (emptied) data[section.counter] += 1
  }

  // Synchronous, so that the dates set at load (before a section opens) fetch nothing by themselves.
  watch(
    [() => data.startDateQuery, () => data.endDateQuery, () => store.state.networkType],
    () => {
      if (data.showChart.some((s) => s.show)) getChartData()
    },
    { flush: 'sync' },
  )

  onUnload(dropAll)

  return { foldChart, ownSummaryFigures }
}

/** The sections with their names, for the page data. */
export const sectionsShown = () => SECTIONS.map((s) => ({ ...s, show: false }))

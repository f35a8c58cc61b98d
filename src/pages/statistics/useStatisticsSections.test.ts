/*
 * Checks the table that ties each section of the detail page to its requests, charts, counter and
 * header text, without launching a page. The fill functions run on two made-up rows carrying the
 * columns of every breakdown, so the same rows serve them all. The tests compare the table with
 * literal values, then check that its parts agree with each other: what a fill returns, what it
 * names and what the charts draw.
 */
import { describe, expect, it } from 'vitest'
import { SECTIONS } from './statisticsData'
import { STATISTICS_SECTIONS } from './useStatisticsSections'

// One row of each kind the breakdowns read, so that every fill has something to put in place.
const ROWS = [
  { AMT: '12.5', CASHTYPE: '现金', T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: '12.50', CLIENTCOUNT: '2', T_L_CLIENTLEVEL_NAME: '金卡会员', JF: '30', SMALLTYPE: '商品消费', BIGTYPE: '发放积分' },
  { AMT: '3', CASHTYPE: '微信', T_L_COSTTYPE_NAME: '积分兑换', ACTUALAMT: '0', CLIENTCOUNT: '1', T_L_CLIENTLEVEL_NAME: '钻石会员', JF: '40', SMALLTYPE: '积分兑换', BIGTYPE: '消耗积分' },
]

describe('the statistics sections', () => {
  it('follow the section order, each sending its methods with their subjects and drawing its charts', () => {
    // Ties the table to SECTIONS, whose order it has to share.
    expect(STATISTICS_SECTIONS.map((s) => s.id)).toEqual(SECTIONS.map((s) => s.id))
    expect(
      STATISTICS_SECTIONS.map((s) => ({
        counter: s.counter,
        requests: s.breakdowns.map((b) => [b.method, b.subject]),
        charts: s.charts.map((c) => [c.subTitle, c.canvasId, c.list]),
      })),
    ).toEqual([
      {
        counter: 'incomeRefreshNum',
        requests: [
          ['PRO_App_New_GetDetail_ByCashType', '收入统计'],
          ['PRO_App_New_GetDetail_ByCostType', '收入类型统计'],
        ],
        charts: [
          ['支付方式', 'income11', 'chartData'],
          ['销售类型', 'income12', 'chartData2'],
        ],
      },
      {
        counter: 'newMemberRefreshNum',
        requests: [['PRO_App_New_GetDetail_Client', '新增会员']],
        charts: [['会员来源', 'income2', 'chartData']],
      },
      {
        counter: 'integralRefreshNum',
        requests: [['PRO_App_New_GetDetail_JF', '积分']],
        charts: [
          ['发放积分', 'income31', 'chartData'],
          ['消耗积分', 'income32', 'chartData2'],
        ],
      },
    ])
  })

  // What a breakdown names is what the page empties after its failure: a value it fills but does
  // not name would survive from another section or range.
  it.each(STATISTICS_SECTIONS.flatMap((s) => s.breakdowns.map((b) => [b.subject, b] as const)))(
    'the %s answer fills exactly the lists and figures it names',
    (_subject, b) => {
      // Both sides are sorted because the order of the keys has no meaning here.
      expect(Object.keys(b.fill(ROWS)).sort()).toEqual([...b.lists, ...b.figures].sort())
      // An answer without rows has to return the same keys, or the values shown before it would
      // stay.
      expect(Object.keys(b.fill([])).sort()).toEqual([...b.lists, ...b.figures].sort())
    },
  )

  it('every chart draws a list that its own section fills', () => {
    for (const s of STATISTICS_SECTIONS) {
      // A chart naming a list outside this set would draw whatever another section left there.
      const filled = new Set(s.breakdowns.flatMap((b) => b.lists))
      for (const c of s.charts) expect(filled.has(c.list)).toBe(true)
    }
  })

  it('fills the figures of each answer as the headers show them', () => {
    // Merges the fills of a section's breakdowns, as income spreads its values over two answers.
    const fills = STATISTICS_SECTIONS.map((s) => Object.assign({}, ...s.breakdowns.map((b) => b.fill(ROWS))))
    const figures = { incomeAmt: '', newMemberCount: '', getIntegral: '', costIntegral: '', ...Object.assign({}, ...fills) }
    // From the two rows: 12.5 + 3 = 15.50, 2 + 1 = 3 members, 30 issued and 40 used.
    expect(STATISTICS_SECTIONS.map((s) => s.headFigure(figures))).toEqual(['￥15.50', '新增 3 人', '发放 30 \u00a0 消耗 40'])
    // The member section has a single chart but empties the second list too, so nothing of a
    // section opened earlier lingers in it.
    expect(fills[1].chartData2).toEqual([])
  })
})

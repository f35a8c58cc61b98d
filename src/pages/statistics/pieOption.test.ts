/*
 * Checks the chart option and the readers of the server's answers as plain functions, with no
 * chart drawn and no app launched. The first group feeds slice lists to getPieOption and inspects
 * the returned object: layout, dropped slices, colours and tooltip text. The second group hands
 * raw rows to the readers of statisticsData and compares the slices, sums and shortened days they
 * give. The inputs mix numbers, numeric text, empty values and plain words, as the readers differ
 * in what they make of each.
 */
import { describe, expect, it } from 'vitest'
import { getPieOption, PIE_PALETTE, tooltipText } from './pieOption'
import { detailDay, memberLevelSlices, payKindSlices, pointsSlices, saleKindSlices, totalInfoFromRow, trimYear } from './statisticsData'

describe('the ring layout', () => {
  it('is one ring from 50 % to 90 %, centred, a slice per entry in order with the palette, labels only in the centre', () => {
    const option = getPieOption([
      { name: '现金', value: 88 },
      { name: '银行卡', value: '20.5' },
    ])
    // Tooltip and series are split off so that the comparison of the rest covers the other
    // top-level keys: an extra one with a value fails the test.
    const { tooltip, series, ...rest } = option as Record<string, any>
    expect(rest).toEqual({ color: [...PIE_PALETTE], animation: true })
    expect(PIE_PALETTE).toHaveLength(11)
    // A partial match, because the tooltip also holds a formatter function created anew by each
    // getPieOption call.
    expect(tooltip).toMatchObject({ trigger: 'item', confine: true })
    expect(series).toEqual([
      {
        name: '支付方式',
        type: 'pie',
        radius: ['50%', '90%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: false,
        minShowLabelAngle: 10,
        selectedOffset: 10,
        label: { show: false, position: 'center' },
        labelLine: { show: false },
        emphasis: { scale: true, scaleSize: 10, label: { show: true, fontSize: 22, fontWeight: 'bold' } },
        data: [
          { name: '现金', value: 88, itemStyle: { color: PIE_PALETTE[0] } },
          { name: '银行卡', value: 20.5, itemStyle: { color: PIE_PALETTE[1] } },
        ],
      },
    ])
  })

  it('reads values sent as text as numbers and draws no slice for 0 or a value that is no number', () => {
    // Colours are assigned before the filter runs, so 'f' keeps index 5 although four entries
    // ahead of it are dropped.
    const data = (getPieOption([
      { name: 'a', value: '12.50' },
      { name: 'b', value: 'abc' },
      { name: 'c', value: '' },
      { name: 'd', value: 0 },
      { name: 'e', value: Number.NaN },
      { name: 'f', value: 3 },
    ]).series as any[])[0].data
    // Each slice keeps the colour of its place in the list, as the list beside the chart shows it.
    expect(data).toEqual([
      { name: 'a', value: 12.5, itemStyle: { color: PIE_PALETTE[0] } },
      { name: 'f', value: 3, itemStyle: { color: PIE_PALETTE[5] } },
    ])
  })

  it('colours past the eleventh slice from the start of the palette again', () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ name: `k${i}`, value: i + 1 }))
    const data = (getPieOption(list).series as any[])[0].data
    // Index 11 modulo the 11 colours is 0.
    expect(data[11].itemStyle.color).toBe(PIE_PALETTE[0])
  })

  it('writes the tooltip as the series name, a line break, name:value and the share, server text escaped', () => {
    expect(tooltipText({ seriesName: '支付方式', name: '现金', value: 88, percent: 81.48 })).toBe('支付方式<br/>现金:88 (81.48%)')
    expect(tooltipText({ seriesName: '支付方式', name: '<img src=x onerror=alert(1)>', value: 1, percent: 100 })).toBe(
      '支付方式<br/>&lt;img src=x onerror=alert(1)&gt;:1 (100%)',
    )
    // Calls the formatter held in the option, which shows that it is wired to tooltipText. An
    // empty list is enough, since the tooltip doesn't depend on the slices.
    const formatter = (getPieOption([]).tooltip as any).formatter
    expect(formatter({ seriesName: '支付方式', name: '微信', value: 2, percent: 50 })).toBe('支付方式<br/>微信:2 (50%)')
  })
})

describe('the statistics answers', () => {
  it('reads the figures of the day, points "0" when empty', () => {
    // The empty text and the null both turn into '' and then fall back to '0'. That fallback
    // exists for the two points fields alone; an empty AMT would stay ''.
    expect(totalInfoFromRow({ AMT: '108.00', AMTCOUNT: 2, CLIENTCOUNT: 3, GETJF: '', COSTJF: null })).toEqual({
      incomeAmt: '108.00',
      incomeAmtCount: '2',
      newMemberCount: '3',
      getIntegral: '0',
      costIntegral: '0',
    })
    expect(totalInfoFromRow(undefined)).toEqual({})
  })

  it('sums the pay kinds to two decimals, reading each as a decimal number', () => {
    // Adding 0.1 and 0.2 in floating point gives 0.30000000000000004, hence the rounded text
    // '0.30'. Entries read as 0 stay in the slices; getPieOption is what leaves them out of the
    // ring.
    expect(payKindSlices([{ CASHTYPE: '现金', AMT: '0.1' }, { CASHTYPE: '微信', AMT: 0.2 }, { CASHTYPE: '其他', AMT: '' }, { CASHTYPE: '银行卡', AMT: 'x' }])).toEqual({
      slices: [
        { name: '现金', value: 0.1 },
        { name: '微信', value: 0.2 },
        { name: '其他', value: 0 },
        { name: '银行卡', value: 0 },
      ],
      sum: '0.30',
    })
  })

  it('keeps the sale kinds’ amounts as sent and never lists the points exchange', () => {
    // The exchange row is dropped by its name, whatever its amount. The others stay text, so
    // '12.50' keeps its last zero.
    expect(saleKindSlices([{ T_L_COSTTYPE_NAME: '商品消费', ACTUALAMT: '12.50' }, { T_L_COSTTYPE_NAME: '积分兑换', ACTUALAMT: '0.00' }, { T_L_COSTTYPE_NAME: '快速消费', ACTUALAMT: '' }])).toEqual([
      { name: '商品消费', value: '12.50' },
      { name: '快速消费', value: '0' },
    ])
  })

  it('reads member counts and points by their leading whole part', () => {
    expect(memberLevelSlices([{ T_L_CLIENTLEVEL_NAME: '金卡会员', CLIENTCOUNT: '3.9' }, { T_L_CLIENTLEVEL_NAME: '普通会员', CLIENTCOUNT: '' }])).toEqual({
      slices: [
        { name: '金卡会员', value: 3 },
        { name: '普通会员', value: 0 },
      ],
      sum: 3,
    })
    // '20分' reads as 20, which makes 88 + 20 = 108 issued. The 999 belongs to neither big type and
    // so enters no list and no sum.
    expect(
      pointsSlices([
        { BIGTYPE: '发放积分', SMALLTYPE: '商品消费', JF: '88' },
        { BIGTYPE: '消耗积分', SMALLTYPE: '积分兑换', JF: 120 },
        { BIGTYPE: '过期积分', SMALLTYPE: '年末清零', JF: 999 },
        { BIGTYPE: '发放积分', SMALLTYPE: '快速消费', JF: '20分' },
      ]),
    ).toEqual({
      issued: [
        { name: '商品消费', value: 88 },
        { name: '快速消费', value: 20 },
      ],
      used: [{ name: '积分兑换', value: 120 }],
      issuedSum: 108,
      usedSum: 120,
    })
  })

  it('writes days without the year on the summary, and on the detail only for the current year', () => {
    // Months count from 0, so this is 1 June 2026. Passing it in keeps the result independent of
    // the day the test runs.
    const now = new Date(2026, 5, 1)
    expect(trimYear('2025-12-31')).toBe('12-31')
    expect(detailDay('2026-03-05', now)).toBe('03-05')
    expect(detailDay('2025-12-31', now)).toBe('2025-12-31')
  })
})

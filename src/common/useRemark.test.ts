/*
 * Walks the remark round trip through the launched app for each page in `OPENERS`: a text is
 * handed back, then a marker with a foreign slot name, then an empty text. The steps build on one
 * another, since the later ones start from the remark the first left behind. The app lives in the
 * shared `h`, which the hook after the test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'

let h: AppHarness

afterEach(() => h?.unmount())

interface Opener {
  page: string
  route: string
  slot: string
  /** Opens the remark page from the opener. */
  openRemark(): Promise<void>
  /** The remark the opener holds and shows. */
  remark(): unknown
}

/**
 * The slot need not be the name of the data field: the mixed payment sends `payRemark` and keeps
 * the text in `saleRemark`.
 */
const OPENERS: Opener[] = [
  {
    page: 'member creation',
    route: 'pages/member/memberCreate?sourceType=MEMBER_CREATE',
    slot: 'memberRemark',
    openRemark: () => h.tap('备注'),
    remark: () => h.top().data.memberRemark,
  },
  {
    page: 'the shift handover',
    route: 'pages/user/shiftDuty',
    slot: 'shiftDutyRemark',
    openRemark: () => h.tapSelector('[data-test="remark"]'),
    remark: () => h.top().data.shiftDutyRemark,
  },
  {
    page: 'the mixed payment',
    route: 'pages/payCombination/payCombination?totalPriceFinal=3&totalPriceUpdated=3&sourceType=QUICK_SALE',
    slot: 'payRemark',
    openRemark: () => h.tapSelector('[data-testid="remark"]'),
    remark: () => h.top().data.saleRemark,
  },
]

describe('the remark round trip', () => {
  it.each(OPENERS.map((o) => [o.page, o] as const))(
    '%s takes the text handed back under its own slot name only, an emptied text too',
    async (_page, o) => {
      h = await launchApp({ login: true, route: o.route })
      await h.settle()
      // Read before the remark page opens, because `top()` then means that page until 提交 goes
      // back.
      const opener = h.top().route

      await o.openRemark()
      expect(h.top()).toMatchObject({ route: 'pages/remark/remark', query: { sourceId: o.slot, remark: '' } })
      await h.type('请填写备注', '老顾客 & 朋友')
      await h.tap('提交')
      expect(h.top().route).toBe(opener)
      expect(o.remark()).toBe('老顾客 & 朋友')
      expect(h.text()).toContain('老顾客 & 朋友')

      // Another page's slot name in the marker is no remark for this page.
      await o.openRemark()
      expect(h.top().query).toEqual({ sourceId: o.slot, remark: '老顾客 & 朋友' })
      await h.backWith({ sourceId: 'chooseSalesPersons', content: '别的' })
      expect(o.remark()).toBe('老顾客 & 朋友')

      await o.openRemark()
      // An empty text must replace the old one: a check for non-empty content would keep 老顾客 on
      // the page.
      await h.type('请填写备注', '')
      await h.tap('提交')
      expect(o.remark()).toBe('')
      expect(h.text()).not.toContain('老顾客')
    },
  )
})

import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, type AppHarness } from '@/test/harness'
import { seedGeneratedGoods } from '../../../server/areas/goods'
import { navigateTo } from '@/shell'

// The large demo's catalogue: 2,000 goods after the hand-made ones, every barcode beginning 691.
const MANY = 2000
const MEMBER = encodeURIComponent(JSON.stringify({ memberId: 'M0005', code: '100005', name: '陈静', amt: 50, jf: 900 }))
let h: AppHarness

// `h` is still undefined if the first launch failed, hence the optional call.
afterEach(() => h?.unmount())

function seedGoods(exchangeable: boolean): number {
  const db = h.standIn.db
  // Numbering goes on after the goods already there: with 20 of them, the new ones run from 21 to
  // 2020, both ends included.
  const from = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n + 1
  seedGeneratedGoods(db, from, from + MANY - 1)
  // Ids are compared as text, which matches the order of the numbers as long as they are padded to
  // the same width, such as G0021. Goods from before the seeding keep their own points price.
  if (exchangeable) db.prepare(`UPDATE goods SET canjf = '1', dhjf = 10 WHERE id >= ?`).run(`G${String(from).padStart(4, '0')}`)
  return MANY
}

/** Every count card gets `n` more options, every package `n` more contents. */
function seedCards(n: number): number {
  const db = h.standIn.db
  const cards = db.prepare('SELECT id FROM time_goods').all() as { id: string }[]
  const packs = db.prepare('SELECT id FROM package_goods').all() as { id: string }[]
  const option = db.prepare('INSERT INTO time_goods_detail (id, mid, name, number, amt) VALUES (?, ?, ?, ?, ?)')
  const content = db.prepare('INSERT INTO package_goods_detail (id, mid, time_goods_id, times, amt) VALUES (?, ?, ?, ?, ?)')
  // One transaction for all inserts; a commit for each of the many rows would be much slower.
  db.transaction(() => {
    for (const c of cards) for (let i = 0; i < n; i++) option.run(`${c.id}-X${i}`, c.id, `加购${i}次`, i + 1, 1000 + i)
    // The contents take the count cards in turn: with 3 cards, contents 0, 1, 2 and 3 point to
    // cards 0, 1, 2 and 0. At least one card has to exist.
    for (const p of packs) for (let i = 0; i < n; i++) content.run(`${p.id}-X${i}`, p.id, cards[i % cards.length]!.id, i + 1, 1000 + i)
  })()
  return n
}

/**
 * Assigning the value fires no event, so the input event is sent by hand; it carries the text into
 * the page data, and the navigation-bar button then searches for what is stored there.
 */
async function searchFor(text: string): Promise<void> {
  const input = h.root.querySelector<HTMLInputElement>('.nav-search-input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
  await h.tapNavButton(0)
}

interface LongListCase {
  screen: string
  /** Seeds the long catalogue and gives the length the list reaches at least. */
  seed(): number
  open(): Promise<void>
  /** The page data list that holds the rows. */
  list: string
  row: string
  /** Whether a drawn row carries the add glyph and shows its count. */
  adds: boolean
}

const CASES: LongListCase[] = [
  {
    screen: 'the goods sale by type',
    seed: () => seedGoods(false),
    open: () => navigateTo({ url: 'pages/goodsSale/goodsSale' }),
    list: 'goodsList',
    row: '.goods-row',
    adds: true,
  },
  {
    screen: 'the goods search sale',
    seed: () => seedGoods(false),
    open: async () => {
      await navigateTo({ url: 'pages/goodsSale/goodsSaleSearch' })
      await searchFor('691000')
    },
    list: 'goodsList',
    row: '.goods-row',
    adds: true,
  },
  {
    screen: 'the points-exchange goods page',
    // The exchange lists goods marked for points alone, so the generated ones have to be marked or
    // the list would stay short.
    seed: () => seedGoods(true),
    open: () => navigateTo({ url: `pages/exchangeGoods/exchangeGoods?sourceType=MEMBER_EXCHANGE&memberStr=${MEMBER}` }),
    list: 'goodsList',
    row: '.goods-row',
    adds: true,
  },
  {
    screen: 'the points-exchange search',
    seed: () => seedGoods(true),
    open: async () => {
      await navigateTo({ url: `pages/exchangeGoods/exchangeGoodsSearch?sourceType=MEMBER_EXCHANGE&memberStr=${MEMBER}` })
      await searchFor('691000')
    },
    list: 'goodsList',
    row: '.goods-row',
    adds: true,
  },
  {
    screen: 'the count-card sale',
    // The 400 options go to each card, so whichever card the screen opens with has a long list.
    seed: () => seedCards(400),
    open: () => navigateTo({ url: `pages/timeGoods/timeGoodsSale?sourceType=MEMBER_ADD_TIME&memberStr=${MEMBER}` }),
    list: 'timeGoodsDetailList',
    row: '.goods-row',
    adds: true,
  },
  {
    screen: 'the package sale',
    seed: () => seedCards(400),
    open: () => navigateTo({ url: `pages/packageGoods/packageGoodsSale?sourceType=MEMBER_PACKAGE_ADD_AMOUNT&memberStr=${MEMBER}` }),
    list: 'timeGoodsDetailList',
    row: '.content-row',
    adds: false,
  },
]

describe('long lists', () => {
  it.each(CASES.map((c) => [c.screen, c] as const))('%s draws only the rows on screen of a long list, and they work', async (_screen, c) => {
    h = await launchApp({ login: true })
    // The number of seeded rows is a lower bound, as the rows that were there before may be listed
    // too.
    const least = c.seed()
    await c.open()
    await h.settle()
    const list = h.top().data[c.list] as unknown[]
    expect(list.length).toBeGreaterThanOrEqual(least)
    const drawn = h.frame().querySelectorAll<HTMLElement>(c.row)
    expect(drawn.length).toBeGreaterThan(0)
    // Far below the 400 or 2,000 rows held, yet above what a screen with its margin draws.
    expect(drawn.length).toBeLessThan(60)
    // The content rows of a package have no add key, so the check ends with the count of drawn
    // rows.
    if (!c.adds) return
    const first = drawn[0]!
    await h.tapSelector(`${c.row}[data-goods-id="${first.dataset.goodsId}"] [data-testid="add-goods"]`)
    // A no-break space stands between the X and the count, so a plain space would not match.
    expect(h.frame().querySelector(`${c.row}[data-goods-id="${first.dataset.goodsId}"] .goods-badge`)?.textContent).toBe('X\u00a01')
  })
})

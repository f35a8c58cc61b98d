/**
 * The goods search sale with 2,000 goods found against the demo's own: from the tap on "搜索 " to
 * the first rows painted, the catalogue changed between the two sides of each pair.
 */
import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, loggedIn, median, navigationDone, paired, ratioRow, runs, tapToPaint, tapUntilPainted, withSession } from './browser'
import { extraGoods } from './data'
import type { Bench, BenchRow } from './bench'

/** The large demo's catalogue. */
const EXTRA_GOODS = 2000
const MAX_OPEN_RATIO = 1.2
/** Every barcode of the demo's goods and of the generated ones begins so. */
const SEARCH_TEXT = '69'

// The goods sale below keeps its own rows.
const GOODS_ROWS = { selector: '.goods-sale-search .goods-row' }

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).last()

/** From the workbench to the goods search, with the search text typed. */
async function openSearch(page: Page): Promise<void> {
  await page.locator('.main-tile', { hasText: '商品消费' }).tap()
  await navigationDone(page)
  await shown(page, '.nav-button').tap()
  await navigationDone(page)
  await shown(page, '.nav-search-input').fill(SEARCH_TEXT)
  // Typing shows the (empty) result view; the history comes back with a tap on the input.
  await showHistory(page)
}

async function showHistory(page: Page): Promise<void> {
  await shown(page, '.nav-search-input').tap()
  await page.waitForFunction(() => !document.querySelector('.goods-sale-search .goods-row') && !!document.querySelector('.goods-sale-search .search-history'))
}

/** "搜索 " until the first rows are painted; then the history again, for the next search. */
async function search(page: Page): Promise<number> {
  const t = tapToPaint(await tapUntilPainted(page, shown(page, '.nav-button'), GOODS_ROWS))
  await showHistory(page)
  return t
}

async function run(): Promise<BenchRow[]> {
  return withSession(async (session) => {
    const app = await session.app()
    const demo = (app.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE barcode LIKE '${SEARCH_TEXT}%'`).get() as { n: number }).n
    const catalogue = extraGoods(app.db, EXTRA_GOODS)
    const phone = await session.phone()
    await loggedIn(phone, app.url)
    await openSearch(phone.page)
    const searchWith = async (long: boolean) => {
      catalogue.remove()
      if (long) catalogue.add()
      return search(phone.page)
    }
    await phone.throttle(CPU_SLOWDOWN)
    await searchWith(true)
    await searchWith(false)
    const [long, short] = await paired(runs(15), () => searchWith(true), () => searchWith(false))
    return [
      ratioRow(
        `goods search → first rows (${demo + EXTRA_GOODS} found)`,
        median(long),
        median(short),
        `${demo} found`,
        MAX_OPEN_RATIO,
        `≤ ${MAX_OPEN_RATIO}: cost independent of the goods found`,
      ),
    ]
  })
}

const bench: Bench = { name: 'goods search', run }
export default bench

/**
 * The goods sale screen with the large demo's catalogue against the demo's own (2,000 goods
 * against 32): opening it, a "+" on a row, and the cart's fold-out with 200 lines against 1.
 */
import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, loggedIn, median, navigationDone, paired, ratioRow, runs, tapToPaint, tapUntilPainted, tapWork, withSession } from './browser'
import { extraGoods } from './data'
import { LARGE_DEMO_GOODS_COUNT } from '../server/demo/catalogues'
import { ms, times } from './bench'
import type { Bench, BenchRow } from './bench'

/** The long catalogue: as many goods as PELMORA_DEMO_SIZE=large seeds. */
const LONG_CATALOGUE = LARGE_DEMO_GOODS_COUNT
const CART_LINES = 200
/** One frame at 60 Hz. */
const FRAME_MS = 16.7
const MAX_OPEN_RATIO = 1.2
const MAX_FOLD_RATIO = 2

const GOODS_ROWS = { selector: '.goods-row' }

/** From the tap on the tile to the first goods rows painted; then waits for the page to have come in. */
async function openGoods(page: Page): Promise<number> {
  const t = tapToPaint(await tapUntilPainted(page, page.locator('.main-tile', { hasText: '商品消费' }), GOODS_ROWS))
  await navigationDone(page)
  return t
}

async function backToWorkbench(page: Page): Promise<void> {
  await page.locator('.nav-back').click()
  await navigationDone(page)
  await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1 && !document.querySelector('.goods-row'))
}

async function cartCount(page: Page): Promise<number> {
  return Number((await page.locator('[data-testid=cart-bar] .badge').textContent())?.trim() ?? 0)
}

/** "+" on the first row, until the cart bar shows the new count: the main thread's work for it. */
async function tapPlus(page: Page): Promise<number> {
  const next = String((await cartCount(page)) + 1)
  return tapWork(await tapUntilPainted(page, page.locator('.goods-row .goods-add').first(), { selector: '[data-testid=cart-bar] .badge', text: next }))
}

/** Folds the cart out until its lines are painted, then folds it back. */
async function foldOut(page: Page, lines: number): Promise<number> {
  const t = tapToPaint(await tapUntilPainted(page, page.locator('[data-testid=cart-bar]'), { selector: '.shopcart-line' }))
  const shown = await page.locator('.shopcart-line').count()
  // A list that draws only the lines on screen shows fewer; never more than the cart holds.
  if (shown > lines || (lines === 1 && shown !== 1)) throw new Error(`the cart shows ${shown} lines, not ${lines}`)
  await page.locator('[data-testid=cart-mask]').click({ position: { x: 20, y: 90 } })
  await page.waitForFunction(() => !document.querySelector('.shopcart-list'))
  return t
}

async function run(): Promise<BenchRow[]> {
  return withSession(async (session) => {
    const app = await session.app()
    const DEMO = (app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const catalogue = extraGoods(app.db, LONG_CATALOGUE - DEMO)
    // long: the long catalogue, then 200 cart lines; short: the demo's goods; one: the long catalogue and 1 cart line.
    const [long, short, one] = await Promise.all([session.phone(), session.phone(), session.phone()])
    const phones = [long, short, one]
    await Promise.all(phones.map((p) => loggedIn(p, app.url)))
    const slow = (on: boolean) => Promise.all(phones.map((p) => p.throttle(on ? CPU_SLOWDOWN : 1)))

    // Opening the screen, the catalogue changed between the two sides of each pair.
    const openWith = async (long: boolean) => {
      catalogue.remove()
      if (long) catalogue.add()
      const t = await openGoods(one.page)
      await backToWorkbench(one.page)
      return t
    }
    await slow(true)
    // The page's chunk loads on the first open only.
    await openWith(true)
    await openWith(false)
    const [openLong, openShort] = await paired(runs(15), () => openWith(true), () => openWith(false))

    // "+" on a row, with the screens open on each catalogue.
    await slow(false)
    catalogue.remove()
    await openGoods(short.page)
    catalogue.add()
    await openGoods(long.page)
    await openGoods(one.page)
    await slow(true)
    await tapPlus(long.page)
    await tapPlus(short.page)
    const [plusLong, plusShort] = await paired(runs(15) * 2, () => tapPlus(long.page), () => tapPlus(short.page))

    // The fold-out: 200 lines against 1, both over the long catalogue.
    await slow(false)
    await tapPlus(one.page)
    // Row by row down the column, as the rows come on screen.
    await long.page.evaluate(async (n) => {
      const column = document.querySelector<HTMLElement>('.sale-list')!
      const added = new Set<string>()
      // The first row is in the cart already.
      added.add(document.querySelector<HTMLElement>('.goods-row')!.dataset.goodsId!)
      while (added.size < n) {
        const before = added.size
        for (const row of document.querySelectorAll<HTMLElement>('.goods-row')) {
          const id = row.dataset.goodsId!
          if (added.size >= n || added.has(id)) continue
          added.add(id)
          row.querySelector<HTMLElement>('.goods-add')!.click()
        }
        column.scrollTop += column.clientHeight / 2
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        if (added.size === before && column.scrollTop + column.clientHeight >= column.scrollHeight) throw new Error(`only ${added.size} goods to add`)
      }
      column.scrollTop = 0
    }, CART_LINES)
    await long.page.waitForTimeout(300)
    await slow(true)
    await foldOut(long.page, CART_LINES)
    await foldOut(one.page, 1)
    const [foldLong, foldOne] = await paired(runs(15), () => foldOut(long.page, CART_LINES), () => foldOut(one.page, 1))

    const plusNow = median(plusLong)
    const plusFloor = median(plusShort)
    return [
      ratioRow(
        `goods screen open → first rows (${LONG_CATALOGUE.toLocaleString('en-US')} goods)`,
        median(openLong),
        median(openShort),
        `${DEMO} goods`,
        MAX_OPEN_RATIO,
        `≤ ${MAX_OPEN_RATIO}: open cost independent of the catalogue`,
      ),
      {
        figure: `"+" on a goods row → total painted (${LONG_CATALOGUE.toLocaleString('en-US')} rows)`,
        now: ms(plusNow),
        floor: `${DEMO} rows: ${ms(plusFloor)}`,
        ratio: times(plusNow / plusFloor),
        goal: 'one frame (16 ms) whatever the list length',
        over: !(plusNow <= FRAME_MS),
      },
      ratioRow(`sale cart fold-out with ${CART_LINES} lines`, median(foldLong), median(foldOne), '1 line', MAX_FOLD_RATIO),
    ]
  })
}

const bench: Bench = { name: 'goods sale', run }
export default bench

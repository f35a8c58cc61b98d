/**
 * The member lookup with 20,000 members: from the answer read to its first rows painted, against
 * an answer of 1 row and against a bare JSON.parse of the same answer in the same page.
 */
import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, loggedIn, median, navigationDone, paired, paintedAfter, runs, withSession } from './browser'
import { seedGeneratedMembers } from '../server/areas/members'
import { LARGE_DEMO_MEMBER_COUNT } from '../server/demo/catalogues'
import { ms, times } from './bench'
import type { Bench, BenchRow } from './bench'

const MEMBERS = LARGE_DEMO_MEMBER_COUNT
/** Held by every member's mobile number. */
const EVERYONE = '1'
/** The name of one demo member, held by no other. */
const ONE = '张伟'
const MAX_MS = 100
const MAX_PARSE_RATIO = 3

interface Lookup {
  /** From the answer read to its first rows painted. */
  shown: number
  /** JSON.parse of the answer and of its rows, in the same page. */
  parse: number
  /** Of which the answer's envelope alone, without which no row can be read. */
  envelope: number
  rows: number
}

async function lookUp(page: Page, text: string): Promise<Lookup> {
  await page.getByPlaceholder('搜索会员卡号/手机号/姓名').fill(text)
  const painted = await paintedAfter(page, { selector: '.member-item', afterAnswer: true }, () => page.locator('.search-button').click())
  const { parse, envelope, rows } = await page.evaluate(() => {
    const text = window.__probe.answerText
    const t = performance.now()
    const answer = JSON.parse(text) as { ResponseData: string }
    const t1 = performance.now()
    const parsed = JSON.parse(answer.ResponseData) as unknown[]
    return { parse: performance.now() - t, envelope: t1 - t, rows: parsed.length }
  })
  return { shown: painted.paintAt - painted.answerAt, parse, envelope, rows }
}

async function run(): Promise<BenchRow[]> {
  return withSession(async (session) => {
    const app = await session.app()
    const phone = await session.phone()
    // The members PELMORA_DEMO_SIZE=large seeds.
    const have = (app.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
    seedGeneratedMembers(app.db, have + 1, MEMBERS)
    await loggedIn(phone, app.url)
    await phone.page.locator('.main-tile', { hasText: '会员充值' }).click()
    await phone.page.getByPlaceholder('搜索会员卡号/手机号/姓名').waitFor({ state: 'visible' })
    await navigationDone(phone.page)
    await phone.throttle(CPU_SLOWDOWN)
    await lookUp(phone.page, EVERYONE)
    const [all, one] = await paired(
      runs(15),
      () => lookUp(phone.page, EVERYONE),
      () => lookUp(phone.page, ONE),
    )
    const rows = all[0].rows
    if (rows !== MEMBERS || one[0].rows !== 1) throw new Error(`the lookups answered ${rows} and ${one[0].rows} rows`)
    const now = median(all.map((l) => l.shown))
    const parse = median(all.map((l) => l.parse))
    const ratio = now / parse
    return [
      {
        figure: `member lookup, answer → first rows painted (${rows.toLocaleString('en-US')} rows)`,
        now: ms(now),
        floor: `1 row: ${ms(median(one.map((l) => l.shown)))}; JSON.parse: ${ms(parse)} (envelope ${ms(median(all.map((l) => l.envelope)))})`,
        ratio: `${times(ratio)} JSON.parse`,
        goal: `≤ ${MAX_MS} ms, ≤ ${MAX_PARSE_RATIO}× JSON.parse`,
        over: !(now <= MAX_MS && ratio <= MAX_PARSE_RATIO),
      },
    ]
  })
}

const bench: Bench = { name: 'member lookup', run }
export default bench

/**
 * The member tab with 20,000 members: how long after the list's answer has arrived the tab shows
 * its first 8 rows, in Chromium at 375×667 against the stand-in, with the built app.
 *
 * Budget: 100 ms from the answer to the first 8 rows.
 *
 * Run on its own with `npx tsx bench/memberList.bench.ts`, or with the other benches through
 * `npm run bench`, whose runner takes the default export. Either way the app is built for the
 * bench's own stand-in first.
 */
import { pathToFileURL } from 'node:url'
import { logIn, openPhone, waitForText } from '../e2e/harness'
import { seedGeneratedMembers } from '../server/areas/members'
import { DEMO_MEMBERS, LARGE_DEMO_MEMBER_COUNT } from '../server/demo/catalogues'
import { withSession } from './browser'
import type { Bench, BenchRow } from './bench'

export const BUDGET_MS = 100
const LOADS = 20
// Loads before these warm the page's compiler up; they are not counted.
const WARMUP = 2
const ROWS = 8

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]!
}

/** In the page: the time the list's answer ended and, after it, the time the tab first showed 8 rows. */
function installProbe(rows: number): void {
  const w = window as unknown as { __bench: { answers: number[]; shown: number[] } }
  w.__bench = { answers: [], shown: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (e.name.includes('PRO_App_New_GetClientList')) w.__bench.answers.push(e.responseEnd)
    }
  }).observe({ type: 'resource', buffered: false })
  let full = false
  new MutationObserver(() => {
    const frame = document.querySelector('.page-frame[data-route="pages/member/memberListTab"]')
    const now = (frame?.querySelectorAll('.member-row').length ?? 0) >= rows
    if (now && !full) w.__bench.shown.push(performance.now())
    full = now
  }).observe(document.body, { childList: true, subtree: true })
}

/** The samples in ms, one per load of the tab, and what they were measured on. */
export function measure(): Promise<{ samples: number[]; notes: string[] }> {
  return withSession(async (session) => {
    const server = await session.app()
    const notes: string[] = []
    // The same members as PELMORA_DEMO_SIZE=large seeds, whatever size this database was made with.
    const have = (server.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
    if (have < LARGE_DEMO_MEMBER_COUNT) seedGeneratedMembers(server.db, Math.max(have, DEMO_MEMBERS.length) + 1, LARGE_DEMO_MEMBER_COUNT)
    const members = (server.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
    notes.push(`${members} members`)

    const phone = await openPhone(server, { audit: false })
    try {
      const { page } = phone
      await page.goto(server.url)
      await logIn(page)
      await waitForText(page, '当前店铺:Pelmora 旗舰店', 15000)
      await page.evaluate(installProbe, ROWS)
      const samples: number[] = []
      for (let i = 0; i < WARMUP + LOADS; i++) {
        await page.evaluate(() => {
          const b = (window as unknown as { __bench: { answers: number[]; shown: number[] } }).__bench
          b.answers = []
          b.shown = []
        })
        // Every show of the tab loads the whole member list again.
        await page.getByText('会员', { exact: true }).filter({ visible: true }).first().tap()
        await page.waitForFunction(
          () => {
            const b = (window as unknown as { __bench: { answers: number[]; shown: number[] } }).__bench
            return b.answers.length > 0 && b.shown.some((t) => t >= b.answers[0]!)
          },
          undefined,
          { timeout: 30000 },
        )
        const { answer, shown } = await page.evaluate(() => {
          const b = (window as unknown as { __bench: { answers: number[]; shown: number[] } }).__bench
          return { answer: b.answers[0]!, shown: b.shown.find((t) => t >= b.answers[0]!)! }
        })
        if (i >= WARMUP) samples.push(Math.round((shown - answer) * 10) / 10)
        await page.getByText('工作台', { exact: true }).filter({ visible: true }).first().tap()
        await waitForText(page, '当前店铺:Pelmora 旗舰店')
      }
      const size = await page.evaluate(() => {
        const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('PRO_App_New_GetClientList')).at(-1) as
          | PerformanceResourceTiming
          | undefined
        return e ? e.decodedBodySize || e.transferSize : 0
      })
      if (size) notes.push(`answer ${(size / 1024 / 1024).toFixed(1)} MB`)
      return { samples, notes }
    } finally {
      await phone.close()
    }
  })
}

const ms = (v: number) => `${v.toFixed(1)} ms`

async function run(): Promise<BenchRow[]> {
  const { samples, notes } = await measure()
  const sorted = [...samples].sort((a, b) => a - b)
  const figure = (what: string) => `member tab, ${notes.join(', ')}: answer to first ${ROWS} rows, ${what}`
  const p95 = quantile(sorted, 0.95)
  return [
    { figure: figure('p50'), now: ms(quantile(sorted, 0.5)), floor: '-', ratio: '-', goal: '-' },
    { figure: figure(`p95 of ${samples.length}`), now: ms(p95), floor: '-', ratio: '-', goal: `≤ ${BUDGET_MS} ms`, over: p95 > BUDGET_MS },
  ]
}

const bench: Bench = { name: 'memberList', run }
export default bench

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (rows) => {
      for (const r of rows) console.log(`${r.figure}: ${r.now}${r.goal === '-' ? '' : ` (goal ${r.goal}) ${r.over ? 'OVER' : 'ok'}`}`)
      process.exit(rows.some((r) => r.over) ? 1 : 0)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

/**
 * The order list with 20,000 orders of one day and the statistics detail over 60 days of 20,000
 * orders: how fast the stand-in answers them, and how soon after its answer the built app paints
 * the first 8 rows and the two income rings, in Chromium at 375×667.
 *
 * Goals: the order list answered within 3× the bare server's time alone and within 2× its 99th
 * percentile with 16 in flight (its answer is 3.5 MB: sending it is most of the work); the
 * statistics within 2 ms alone and 10 ms at the 99th percentile with 16 in flight; a list of 20,000
 * rows shows its first 8 rows within 100 ms of the answer, and the rings likewise. The floors are a bare node:http server sending the same bytes, and the
 * page itself fetching the same answer and parsing it (envelope and rows), timed from its end.
 *
 * Run on its own with `npx tsx bench/orders.bench.ts`, or with the other benches through
 * `npm run bench` (`npm run bench -- orders` for this one alone); the app is built for the bench's
 * own stand-in first. The stand-in runs here, its load on a thread of its own, so that reading the
 * answers does not take its turn.
 */
import { createServer, type Server } from 'node:http'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import type Database from 'better-sqlite3'
import { logIn, openPhone, waitForText } from '../e2e/harness'
import { seedDemoOrders } from '../server/demo/orders'
import { withSession } from './browser'
import { appendParams, getRequstStr, METHODS } from '../src/common/service'
import { dateFormat } from '../src/common/dateUtil'
import { measured, ms, percentile, times, type Bench, type BenchRow } from './bench'

const ORDERS = 20_000
const DAYS = 60
const IN_FLIGHT = 16
/** Requests under load for the order list's 3.5 MB answers; the small answers of the statistics take ten times as many. */
const REQUESTS = 160
const PAINTS = 12
const WARMUP = 2

const ratio = (now: number, floor: number) => (floor > 0 ? times(now / floor) : '-')

const day = (offset: number) => {
  const d = new Date()
  return dateFormat(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset))
}

interface Served {
  url: string
  db: Database.Database
}

/** The app built for a stand-in of its own, whose orders are only those `seed` stores. */
function withServer<T>(seed: (s: Served) => void, body: (s: Served) => Promise<T>): Promise<T> {
  return withSession(async (session) => {
    const server = await session.app()
    server.db.exec('DELETE FROM bill_line; DELETE FROM bill')
    server.db.transaction(() => seed(server))()
    return body(server)
  })
}

/** The demo cashier's session on the server, for signed requests from here. */
async function session(base: string): Promise<{ guid: string; account: string }> {
  const guid = 'bench0000-0000-4000-8000-000000000014'
  const url = appendParams(getRequstStr(base, guid, 'demo', METHODS.LOGIN), [['CODE', '001'], ['PASSWORD', '123456']])
  const answer = (await (await fetch(url)).json()) as { ErrCode: string; ErrMsg: string }
  if (answer.ErrCode !== '0') throw new Error(`the bench login was refused: ${answer.ErrMsg}`)
  return { guid, account: 'demo' }
}

// The load runs on a thread of its own, so that reading the answers does not take the server's turn,
// with node:http on kept-alive connections, as lean a client as the server's own side. It first
// sends `warm` requests unmeasured at the same number in flight: the first request of each loop
// opens its connection, which a figure of the server must not hold.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, get } = require('node:http')
const { urls, warm, inFlight } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: inFlight })
const once = (url) => new Promise((resolve, reject) => {
  get(url, { agent }, (res) => {
    if (res.statusCode !== 200) reject(new Error('answered ' + res.statusCode))
    res.on('data', () => {})
    res.on('end', resolve)
    res.on('error', reject)
  }).on('error', reject)
})
async function loops(list, samples) {
  let next = 0
  await Promise.all(Array.from({ length: inFlight }, async () => {
    while (next < list.length) {
      const url = list[next++]
      const t0 = performance.now()
      await once(url)
      samples?.push(performance.now() - t0)
    }
  }))
}
const samples = []
loops(urls.slice(0, warm), null)
  .then(() => loops(urls.slice(warm), samples))
  .then(() => parentPort.postMessage(samples), (e) => parentPort.postMessage({ error: String(e) }))
`

/** Latencies of `count` requests made by `inFlight` loops, each waiting for its answer, after as many unmeasured ones in flight. */
function latencies(url: () => string, count: number, inFlight: number): Promise<number[]> {
  const warm = Math.max(2 * inFlight, 8)
  const urls = Array.from({ length: warm + count }, url)
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: { urls, warm, inFlight } })
    worker.once('message', (m: number[] | { error: string }) => {
      void worker.terminate()
      if (Array.isArray(m)) resolve(m)
      else reject(new Error(m.error))
    })
    worker.once('error', reject)
  })
}

/** A bare node:http server that answers every request with these bytes. */
async function bareServer(body: Buffer): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length })
    res.end(body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

/** What a figure of the stand-in must keep: within `times` the bare server's, or within `ms`. */
type Goal = { times: number } | { ms: number }

const goalText = (g: Goal) => ('times' in g ? `≤ ×${g.times} of the floor` : `≤ ${g.ms} ms`)
const overGoal = (g: Goal, now: number, floor: number) => !('times' in g ? now <= g.times * floor : now <= g.ms)

/** The request alone (1 in flight: median) and under load (16 in flight: p99), each beside a bare server sending the same bytes. */
async function serverRows(figure: string, url: () => string, goals: { alone: Goal; loaded: Goal }, requests = REQUESTS): Promise<BenchRow[]> {
  const alone = percentile(await latencies(url, 40, 1), 50)
  const loaded = percentile(await latencies(url, requests, IN_FLIGHT), 99)
  const body = Buffer.from(await (await fetch(url())).arrayBuffer())
  const bare = await bareServer(body)
  try {
    const bareAlone = percentile(await latencies(() => bare.url, 40, 1), 50)
    const bareLoaded = percentile(await latencies(() => bare.url, requests, IN_FLIGHT), 99)
    const size = `${(body.length / 1024).toFixed(0)} KB`
    return [
      { figure: `${figure}, 1 in flight: median (${size})`, now: ms(alone), floor: ms(bareAlone), ratio: ratio(alone, bareAlone), goal: goalText(goals.alone), over: overGoal(goals.alone, alone, bareAlone) },
      { figure: `${figure}, ${IN_FLIGHT} in flight: p99`, now: ms(loaded), floor: ms(bareLoaded), ratio: ratio(loaded, bareLoaded), goal: goalText(goals.loaded), over: overGoal(goals.loaded, loaded, bareLoaded) },
    ]
  } finally {
    await new Promise((r) => bare.server.close(r))
  }
}

type Probe = { answers: number[]; painted: number[]; parse: number }

/**
 * In the page: when answers of `method` ended, and each time `painted` (a function's source) first
 * held after not holding. Written as text, so that the bundler's helpers never reach the page.
 */
function installProbe(page: Page, method: string, painted: string): Promise<void> {
  return page.evaluate(`(() => {
    const w = window
    w.__bench = { answers: [], painted: [], parse: 0 }
    const test = ${painted}
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes(${JSON.stringify(method)})) w.__bench.answers.push(e.responseEnd)
    }).observe({ type: 'resource', buffered: false })
    let was = false
    requestAnimationFrame(function frame() {
      const now = test()
      if (now && !was) w.__bench.painted.push(performance.now())
      was = now
      requestAnimationFrame(frame)
    })
  })()`)
}

async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Probe }).__bench
    b.answers = []
    b.painted = []
  })
}

/** Waits for `answers` answers and a paint after the last; gives the time from that answer to the paint. */
async function paintAfter(page: Page, answers: number): Promise<number> {
  await page.waitForFunction(
    (n) => {
      const b = (window as unknown as { __bench: Probe }).__bench
      const last = b.answers.length >= n ? Math.max(...b.answers) : Infinity
      return b.painted.some((t) => t >= last)
    },
    answers,
    { timeout: 60000 },
  )
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: Probe }).__bench
    const last = Math.max(...b.answers)
    return b.painted.find((t) => t >= last)! - last
  })
}

const rowsPainted = `() => (document.querySelector('.page-frame[data-route="pages/order/order"]')?.querySelectorAll('.order-row').length ?? 0) >= 8`
// A strip of each canvas from the top down to its centre, at its centre: the first slice starts
// at the top, so its first frame shows there (reading the whole canvas every frame would slow
// the drawing it measures).
const ringsPainted = `() => ['#income11', '#income12'].every((sel) => {
  const c = document.querySelector(sel + ' canvas')
  if (!c || !c.width) return false
  const d = c.getContext('2d').getImageData(Math.floor(c.width / 2), 0, 4, Math.floor(c.height / 2)).data
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true
  return false
})`

async function orderListRows(): Promise<BenchRow[]> {
  return withServer(
    (s) => seedDemoOrders(s.db, { now: new Date(), days: 1, count: ORDERS, today: true, employeeId: 'E0001' }),
    async (server) => {
      const login = await session(server.url)
      const listUrl = () =>
        appendParams(getRequstStr(server.url, login.guid, login.account, METHODS.GET_ORDER_LIST), [
          ['BEGINDATE', day(0)],
          ['ENDDATE', day(0)],
          ['T_L_EMPLOY_ID', 'E0001'],
          ['TYPE', ''],
        ])
      const rows = await serverRows(`stand-in, order list of ${ORDERS.toLocaleString('en-US')} orders`, listUrl, { alone: { times: 3 }, loaded: { times: 2 } })

      const phone = await openPhone(server, { audit: false })
      try {
        const { page } = phone
        await page.goto(server.url)
        await logIn(page)
        await waitForText(page, '当前店铺:Pelmora 旗舰店', 15000)
        let listUrlSeen = ''
        page.on('request', (r) => {
          if (r.url().includes(METHODS.GET_ORDER_LIST)) listUrlSeen = r.url()
        })
        await installProbe(page, METHODS.GET_ORDER_LIST, rowsPainted)
        await page.getByText('订单', { exact: true }).filter({ visible: true }).first().tap()
        await paintAfter(page, 1)
        const samples: number[] = []
        for (let i = 0; i < WARMUP + PAINTS; i++) {
          await resetProbe(page)
          // A choice in the period pop-up reloads the list: "今天" again.
          await page.locator('.page-frame[data-route="pages/order/order"] [data-testid="time-filter"]').tap()
          await page.locator('.page-frame[data-route="pages/order/order"] [data-testid="time-popup"] .option').first().tap()
          const t = await paintAfter(page, 1)
          if (i >= WARMUP) samples.push(t)
        }
        // The floor: the same answer fetched by the page and parsed twice (envelope, rows), timed
        // like the tab from the end of the answer.
        const floors = await page.evaluate(async (url) => {
          const t: number[] = []
          for (let i = 0; i < 9; i++) {
            const res = await fetch(url, { cache: 'no-store' })
            const text = await res.text()
            JSON.parse((JSON.parse(text) as { ResponseData: string }).ResponseData)
            const done = performance.now()
            const entry = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming
            t.push(done - entry.responseEnd)
          }
          return t.sort((a, b) => a - b)
        }, listUrlSeen)
        const parse = floors[Math.floor(floors.length / 2)]!
        const p95 = percentile(samples, 95)
        rows.push({
          figure: `order tab, ${ORDERS.toLocaleString('en-US')} orders: answer → first 8 rows painted, p95 (median ${ms(percentile(samples, 50))})`,
          now: ms(p95),
          floor: ms(parse),
          ratio: ratio(p95, parse),
          goal: '100 ms',
          over: p95 > 100,
        })
        return rows
      } finally {
        await phone.close()
      }
    },
  )
}

/** Picks a date in the shell's date picker by tapping its column options. */
async function pickDate(page: Page, target: string): Promise<void> {
  const [y, m, d] = target.split('-')
  await page.locator('[data-testid="shell-picker"]').waitFor({ timeout: 10000 })
  for (const [column, text] of [[0, y], [1, m], [2, d]] as const) {
    await page.locator('[data-testid="shell-picker"] .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await page.locator('[data-testid="shell-picker"] .van-picker__confirm').tap()
}

async function statisticsRows(): Promise<BenchRow[]> {
  return withServer(
    (s) => seedDemoOrders(s.db, { now: new Date(), days: DAYS, count: ORDERS, employeeId: 'E0001', seed: 60 }),
    async (server) => {
      const login = await session(server.url)
      const from = day(-DAYS)
      const rows: BenchRow[] = []
      for (const [name, method] of [
        ['income by pay kind', METHODS.GET_STATISTICS_INCOME_PAYTYPE],
        ['points by kind', METHODS.GET_STATISTICS_INTEGRAL],
      ] as const) {
        const url = () =>
          appendParams(getRequstStr(server.url, login.guid, login.account, method), [
            ['T_L_SHOP_ID', 'S0001'],
            ['T_L_EMPLOY_ID', 'E0001'],
            ['BEGINDATE', from],
            ['ENDDATE', day(0)],
          ])
        rows.push(...(await serverRows(`stand-in, statistics ${name} over ${DAYS} days of ${ORDERS.toLocaleString('en-US')} orders`, url, { alone: { ms: 2 }, loaded: { ms: 10 } }, 10 * REQUESTS)))
      }

      const phone = await openPhone(server, { audit: false })
      try {
        const { page } = phone
        await page.goto(server.url)
        await logIn(page)
        await waitForText(page, '当前店铺:Pelmora 旗舰店', 15000)
        await page.getByText('统计', { exact: true }).filter({ visible: true }).first().tap()
        await page.locator('[data-testid="card-income"]').filter({ visible: true }).tap()
        await page.locator('[data-testid="start-date"]').filter({ visible: true }).tap()
        await pickDate(page, from)
        await page.locator('[data-testid="list-income11"] .chart-row').first().waitFor({ timeout: 30000 })
        await installProbe(page, 'PRO_App_New_GetDetail_By', ringsPainted)
        const samples: number[] = []
        for (let i = 0; i < WARMUP + PAINTS; i++) {
          // Closing and opening "收入" fetches both breakdowns again and draws both rings anew.
          await page.getByText('收入', { exact: true }).filter({ visible: true }).first().tap()
          await page.locator('#income11').waitFor({ state: 'detached', timeout: 10000 })
          await resetProbe(page)
          await page.getByText('收入', { exact: true }).filter({ visible: true }).first().tap()
          const t = await paintAfter(page, 2)
          if (i >= WARMUP) samples.push(t)
        }
        const p95 = percentile(samples, 95)
        rows.push({
          figure: `statistics detail, ${DAYS} days of ${ORDERS.toLocaleString('en-US')} orders: last answer → both rings painted, p95 (median ${ms(percentile(samples, 50))})`,
          now: ms(p95),
          floor: '-',
          ratio: '-',
          goal: '100 ms',
          over: p95 > 100,
        })
        return rows
      } finally {
        await phone.close()
      }
    },
  )
}

export async function run(): Promise<BenchRow[]> {
  return [
    ...(await measured(`order list of ${ORDERS.toLocaleString('en-US')} orders`, orderListRows)),
    ...(await measured(`statistics over ${DAYS} days`, statisticsRows)),
  ]
}

const bench: Bench = { name: 'orders', run }
export default bench

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (rows) => {
      for (const r of rows) console.log(`${r.figure}: ${r.now} (floor ${r.floor}, ${r.ratio}; goal ${r.goal}) ${r.goal === '-' ? '' : r.over ? 'OVER' : 'ok'}`)
      process.exit(0)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

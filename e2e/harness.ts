/**
 * Browser tests: the built app and the stand-in on a random port with a fresh database, and a
 * phone-sized Chromium page pointed at it.
 *
 * The built app carries the API address it was built with (http://127.0.0.1:9000 unless
 * PELMORA_API_SERVER says otherwise). Rather than rebuilding the app per test server, the page
 * routes every request for that origin to the test server: the bundle under test is exactly the
 * one `npm start` serves, and nothing reaches whatever may be running on port 9000.
 */
import './testEnv'
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, before } from 'node:test'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core'
import type Database from 'better-sqlite3'
import { apiServer } from '../src/settings'
import { startStandInServer } from '../server/app'
import { findChromium } from './chromium'

export { findChromium }

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

export interface TestServer {
  /** The origin the test server listens on. */
  url: string
  port: number
  db: Database.Database
  /** The server's request lines (method names and outcomes), for failure messages. */
  log: string[]
  close(): Promise<void>
}

/** The built app and the stand-in API on a free port, with a fresh temporary database. */
export async function startStandIn(): Promise<TestServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The built app is missing (${distDir}/index.html): run "npm run build" first.`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'))
  const log: string[] = []
  let running
  try {
    running = await startStandInServer({
      dbFile: join(dir, 'pelmora.sqlite'),
      distDir,
      port: 0,
      log: (line) => log.push(line),
    })
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const server = running
  return {
    url: server.url,
    port: server.port,
    db: server.db,
    log,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  page: Page
  browser: Browser
  context: BrowserContext
  /** Messages the page wrote to its console and errors it threw, for failure messages. */
  consoleLines: string[]
  close(): Promise<void>
}

/**
 * A 375×667 touch phone in headless Chromium whose API requests reach `server`; `browserArgs` go to
 * Chromium too. Every still screen the helpers below wait for is checked with axe-core unless
 * `audit` is false (the bench measures without it).
 */
export async function openPhone(
  server: Pick<TestServer, 'url'>,
  options: { browserArgs?: readonly string[]; audit?: boolean } = {},
): Promise<Phone> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(options.browserArgs ?? []),
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const apiOrigin = new URL(apiServer).origin
    const target = new URL(server.url)
    if (apiOrigin !== target.origin) {
      await context.route(
        (url) => url.origin === apiOrigin,
        (route) => {
          const url = new URL(route.request().url())
          url.protocol = target.protocol
          url.host = target.host
          return route.continue({ url: url.toString() })
        },
      )
    }
    if (options.audit !== false) await context.addInitScript({ content: axeSource() })
    const page = await context.newPage()
    if (options.audit !== false) audited.set(page, new Set())
    const consoleLines: string[] = []
    page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`))
    page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`))
    // A page that leaves the app's document (a history step too far) or crashes says so in the failure.
    page.on('crash', () => consoleLines.push('crash: the page crashed'))
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) consoleLines.push(`navigated: ${frame.url()}`)
    })
    return {
      page,
      browser,
      context,
      consoleLines,
      close: () => browser.close(),
    }
  } catch (err) {
    await browser.close()
    throw err
  }
}

// Pages below the top stay mounted, hidden: every helper looks at what is visible only. While a
// page slides in or out both it and the page beneath are drawn, so the helpers that act or judge
// what is shown first wait until no navigation is under way, as a person waits for the page.

/** Waits until no navigation is under way (no page loading, sliding in or sliding out), and checks the screen then shown. */
export async function whenStill(page: Page, timeout = 10000): Promise<void> {
  await page.locator('.shell:not([data-navigating])').waitFor({ state: 'attached', timeout })
  await checkAccessible(page)
}

// ---- accessibility: axe-core over every still screen ----

let axeScript: string | undefined
function axeSource(): string {
  axeScript ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return axeScript
}

/** The screens already checked, per audited page: a screen is checked once. */
const audited = new WeakMap<Page, Set<string>>()

/**
 * Colours the app's own design gives and that the tests accept in a contrast finding: the red of
 * the selected tab and the buttons, the tab bar's text grey and the input icons' greys. Every
 * other colour is the app's own choice and must meet 4.5:1 (3:1 for large text).
 */
export const GIVEN_COLOURS: readonly string[] = ['#df5e58', '#7a7e83', '#666666', '#cccccc']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  nodes: Array<{ target: string; html: string; summary: string; fg?: string; bg?: string }>
}

/**
 * A contrast finding is the design's when the text is painted in one of the given colours, or
 * sits on the given red; with the red under a colour of our own, the text is still ours to fix
 * unless it is white (the buttons' white on red is the design's).
 */
export function contrastIsGiven(fg: string | undefined, bg: string | undefined): boolean {
  const f = (fg ?? '').toLowerCase()
  const b = (bg ?? '').toLowerCase()
  if (GIVEN_COLOURS.includes(f)) return true
  return b === '#df5e58' && f === '#ffffff'
}

/** Critical and serious findings of axe on the page as it is now, contrast in the given colours left out. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const raw = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe?: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe
    if (!axe) return null
    // The element a finger is still pressing shows its pressed state (faded) until the next touch:
    // a passing state, not the screen's colours, so it is left out.
    const active = Array.from(document.querySelectorAll(':active')).filter((e) => !e.querySelector(':active') && e !== document.body && e !== document.documentElement)
    const result = await axe.run(active.length > 0 ? { include: [document], exclude: active } : document, { resultTypes: ['violations'] })
    return result.violations
  })) as Array<{
    id: string
    impact: string | null
    help: string
    nodes: Array<{ target: string[]; html: string; failureSummary?: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }>
  }> | null
  if (raw === null) throw new Error('axe-core is not in the page: was it opened by openPhone()?')
  const findings: AxeFinding[] = []
  for (const v of raw) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.nodes
      .map((n) => {
        const data = n.any.find((c) => c.data && typeof c.data === 'object' && 'fgColor' in c.data)?.data ?? undefined
        return { target: n.target.join(' '), html: n.html.slice(0, 200), summary: n.failureSummary ?? '', fg: data?.fgColor, bg: data?.bgColor }
      })
      .filter((n) => v.id !== 'color-contrast' || !contrastIsGiven(n.fg, n.bg))
    if (nodes.length > 0) findings.push({ rule: v.id, impact: v.impact, help: v.help, nodes })
  }
  return findings
}

/** Waits until no transition or finite animation is running, so that nothing is checked half faded in. */
async function whenNotAnimating(page: Page, timeout = 5000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const iterations = a.effect?.getComputedTiming().iterations
          return iterations === Infinity || a.playState !== 'running'
        }),
      undefined,
      { timeout },
    )
    .catch(() => undefined)
}

function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.rule}: ${f.help}\n` +
        f.nodes.map((n) => `  ${n.target}  ${n.html}${n.fg ? `  (${n.fg} on ${n.bg})` : ''}\n    ${n.summary.replace(/\n/g, '\n    ')}`).join('\n'),
    )
    .join('\n')
}

/**
 * Checks the still screen with axe-core, once per screen (told apart by its visible text and its
 * open dialogs), and throws on a critical or serious finding. A finding counts only when a second
 * run over the settled screen finds it too: a toast that came or went during the first run is a
 * different screen, not a fault. With PELMORA_AXE_REPORT set to a file, findings are written
 * there instead of thrown.
 */
export async function checkAccessible(page: Page): Promise<void> {
  const seen = audited.get(page)
  if (!seen || page.isClosed()) return
  // A screen waiting for an answer is checked once the answer is in; the tests that wait for the
  // loading text act at once, before the answer comes.
  const loading = () => document.querySelector('[data-testid="shell-indicator"].shell-indicator-loading') !== null
  if (await page.evaluate(loading).catch(() => true)) return
  await whenNotAnimating(page)
  const key = await page
    .evaluate(() => `${location.pathname}|${document.body.innerText}|${document.querySelectorAll('[role="dialog"]').length}`)
    .catch(() => null)
  if (key === null || seen.has(key)) return
  let findings = await axeFindings(page)
  if (findings.length > 0) {
    await whenNotAnimating(page)
    const again = await axeFindings(page)
    const still = new Set(again.flatMap((f) => f.nodes.map((n) => `${f.rule} ${n.target}`)))
    findings = findings
      .map((f) => ({ ...f, nodes: f.nodes.filter((n) => still.has(`${f.rule} ${n.target}`)) }))
      .filter((f) => f.nodes.length > 0)
  }
  seen.add(key)
  if (findings.length === 0) return
  const text = `axe-core on the screen "${key.split('|')[1].slice(0, 80).replace(/\s+/g, ' ')}":\n${describeFindings(findings)}`
  const reportFile = process.env.PELMORA_AXE_REPORT
  if (reportFile) {
    appendFileSync(reportFile, `${text}\n\n`)
    return
  }
  throw new Error(text)
}

/**
 * Until the page has drawn two frames: what the last change caused (a layout, a scroll it set off)
 * has been handled. For a check that something does NOT happen by itself.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

export interface HeldRequests {
  /** Settles once the first matching request is held. */
  requested: Promise<void>
  /** Lets the held requests (and every later one) through. */
  release(): void
  /** Releases and says how many requests were held (later ones pass at once). */
  done(): number
}

/** Holds back the page's requests whose address `matches` until `release()`: a slow network, ended by the test. */
export async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<HeldRequests> {
  let held = 0
  let release!: () => void
  let requested!: () => void
  const released = new Promise<void>((r) => (release = r))
  const seen = new Promise<void>((r) => (requested = r))
  await page.route(matches, async (route: Route) => {
    held++
    requested()
    await released
    await route.fallback()
  })
  return {
    requested: seen,
    release,
    done() {
      release()
      return held
    },
  }
}

/** Polls `probe` (something outside the page: the stand-in's database, its printers) until it gives a value. */
export async function until<T>(
  what: string | (() => string),
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeout = 10000,
): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const value = await probe()
    if (value) return value
    if (Date.now() > end) throw new Error(`not seen in time: ${typeof what === 'string' ? what : what()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Taps the first visible element that matches `selector`, once it is there. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout: 10000 })
  await el.tap()
}

/** The first visible element whose text is `text`. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Waits until `text` is visible on the page (a toast, a modal, a title…) and the page is still. */
export async function waitForText(page: Page, text: string, timeout = 5000): Promise<void> {
  await visibleText(page, text).waitFor({ state: 'visible', timeout })
  await whenStill(page, timeout)
}

/** True while `text` is visible somewhere on the still page. */
export async function isTextVisible(page: Page, text: string): Promise<boolean> {
  await whenStill(page)
  return (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0
}

/** Taps the visible element whose own text is `text`, once the page is still. */
export async function tapText(page: Page, text: string): Promise<void> {
  await whenStill(page)
  await visibleText(page, text).tap()
}

/** Fills the visible input with this placeholder, once the page is still. */
export async function typeInto(page: Page, placeholder: string, value: string): Promise<void> {
  await whenStill(page)
  await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first().fill(value)
}

/** The browser's back button (the phone's back key), pressed once the page is still. */
export async function goBack(page: Page): Promise<void> {
  await whenStill(page)
  await page.goBack()
}

/** The page's visible text, for readable failure messages. */
export async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText)
}

export interface StaffLogin {
  account: string
  code: string
  password: string
}

/** The demo operator 001 of the shop "demo", with the demo password. */
export const DEMO_LOGIN: StaffLogin = { account: 'demo', code: '001', password: '123456' }

/** Waits for the login form, fills it and taps 登录; what follows is the caller's to wait for. */
export async function logIn(page: Page, login: Partial<StaffLogin> = {}): Promise<void> {
  const { account, code, password } = { ...DEMO_LOGIN, ...login }
  await page.getByPlaceholder('请输入手机号或操作员账号').waitFor({ state: 'visible', timeout: 15000 })
  await typeInto(page, '请输入手机号或操作员账号', account)
  await typeInto(page, '请输入用户名', code)
  await typeInto(page, '请输入密码', password)
  await tapText(page, '登录')
}

/** On the member lookup: searches for `code` and taps the member named `name` in the answer. */
export async function pickMember(page: Page, code: string, name: string): Promise<void> {
  await typeInto(page, '搜索会员卡号/手机号/姓名', code)
  await tapText(page, '搜索')
  await waitForText(page, name, 10000)
  await tapText(page, name)
}

/**
 * From the workbench: two 可乐 (G0002) on the goods sale by type, the bill with the member picked
 * by `code` and `name`, and 收款: ends on the mixed payment, whose locator it returns.
 */
export async function openPaymentOfTwoColas(page: Page, code: string, name: string) {
  await tapText(page, '商品消费')
  await waitForText(page, '全部商品', 10000)
  await tapText(page, '饮料')
  const cola = page.locator('.goods-sale .goods-row[data-goods-id="G0002"] [data-testid="add-goods"]')
  await cola.waitFor({ timeout: 10000 })
  await cola.tap()
  await cola.tap()
  await page.locator('.shopcart-bar', { hasText: '￥6.00' }).waitFor({ timeout: 5000 })
  await page.locator('.shopcart-pay').tap()
  await tapText(page, '选择会员')
  await pickMember(page, code, name)
  await page.locator('.goods-sale-bill .member-name', { hasText: name }).waitFor({ timeout: 10000 })
  await tapText(page, '收款')
  const pay = page.locator('.pay-combination')
  await pay.waitFor({ timeout: 10000 })
  return pay
}

/** From a sale page: 收款, cash on the payment page, the confirmation of `receivable` yuan, up to 收款成功. */
export async function payInCash(page: Page, receivable: string): Promise<void> {
  await tapText(page, '收款')
  await waitForText(page, '确认收款', 10000)
  await tapText(page, '现金')
  await tapText(page, '确认收款')
  await waitForText(page, `确定收款 ${receivable} 元？`, 10000)
  await tapText(page, '确定')
  await waitForText(page, '收款成功', 10000)
}

export interface Launched {
  server: TestServer
  phone: Phone
  close(): Promise<void>
}

/** Opens the app's first page on a phone against a fresh test server; close() ends both. */
export async function launch(): Promise<Launched> {
  const server = await startStandIn()
  let phone: Phone
  try {
    phone = await openPhone(server)
  } catch (err) {
    await server.close()
    throw err
  }
  const close = async () => {
    await phone.close()
    await server.close()
  }
  try {
    await phone.page.goto(server.url)
  } catch (err) {
    await close()
    throw err
  }
  return { server, phone, close }
}

/**
 * `launch()` before the tests of the enclosing describe, closed after them. The before hook fills
 * the returned object in, so its fields are there inside the tests only.
 */
export function launchForSuite(): Launched {
  const app = {} as Launched
  before(async () => {
    Object.assign(app, await launch())
  })
  after(async () => {
    await app.close?.()
  })
  return app
}

/** Until the stand-in has logged a request line that starts with `line` (method, outcome, rows). */
export async function untilLogged(server: TestServer, line: string, timeout = 10000): Promise<void> {
  await until(() => `"${line}" in the stand-in's log; it has:\n${server.log.slice(-20).join('\n')}`, () => server.log.some((l) => l.startsWith(line)), timeout)
}

/** A receipt as a virtual printer of the stand-in's Bluetooth bridge decoded it. */
export interface PrintedReceipt {
  status: string
  lines: Array<{ text: string; align: string; doubleWidth: boolean }>
}

/** The receipts the virtual printer at `address` has received, oldest first. */
export async function receiptsOf(base: string, address: string): Promise<PrintedReceipt[]> {
  const res = await fetch(`${base}/bluetooth/printers/${address}/receipts`)
  if (res.status !== 200) throw new Error(`the printer ${address} answered ${res.status}`)
  return (await res.json()) as PrintedReceipt[]
}

/** Waits until the virtual printer has finished `count` receipts. */
export async function waitForReceipts(base: string, address: string, count: number, timeout = 15000): Promise<PrintedReceipt[]> {
  return until(
    `${count} receipts done on the printer ${address}`,
    async () => {
      const receipts = await receiptsOf(base, address)
      return receipts.filter((r) => r.status === 'done').length >= count && receipts
    },
    timeout,
  )
}

/** Runs `handler` for the app's requests of one server method, before the harness sends them on. */
export async function onMethod(page: Page, method: string, handler: (route: Route) => Promise<void>): Promise<void> {
  await page.route((url) => url.searchParams.get('Method') === method, handler)
}

/** The request's address moved to the test server, for a handler that fetches it itself. */
export function toServer(app: Launched, address: string): string {
  const url = new URL(address)
  const target = new URL(app.server.url)
  url.protocol = target.protocol
  url.host = target.host
  return url.toString()
}

/**
 * Lets the next `times` requests of a method reach the test server, which books them, and then
 * drops the connection: the app never sees the answer. Gives the number of answers lost so far.
 */
export async function loseAnswersAfterBooking(app: Launched, method: string, times = 1): Promise<() => number> {
  let lost = 0
  await onMethod(app.phone.page, method, async (route) => {
    if (lost >= times) return route.fallback()
    lost += 1
    await route.fetch({ url: toServer(app, route.request().url()) })
    await route.abort('connectionreset')
  })
  return () => lost
}

/** 胡军 (100015): 420 points, no member password for the points exchange. */
export const HU_JUN = { id: 'M0015', code: '100015', name: '胡军' } as const

/**
 * From the workbench to the points-exchange goods of 胡军, with the first exchange's answer lost
 * after the server booked it: his points, the exchange bills stored, the exchanges the page sent
 * and the answers lost so far, for the test to count.
 */
export async function exchangeWithLostAnswer(app: Launched, page: Page) {
  const db = app.server.db
  const points = () => (db.prepare('SELECT jf FROM member WHERE id = ?').get(HU_JUN.id) as { jf: number }).jf
  const bills = () => (db.prepare(`SELECT COUNT(*) AS n FROM bill WHERE kind = 'MEMBER_EXCHANGE'`).get() as { n: number }).n
  const saves = recordRequests(page, 'PRO_App_New_SAVEJFDH')
  const lost = await loseAnswersAfterBooking(app, 'PRO_App_New_SAVEJFDH')
  await tapText(page, '积分兑换')
  await pickMember(page, HU_JUN.code, HU_JUN.name)
  await waitForText(page, '兑换商品', 10000)
  await tapText(page, '兑换商品')
  await waitForText(page, '全部商品', 10000)
  return { points, bills, saves, lost }
}

/** The parameters of every request of a method the page sent, in order. */
export function recordRequests(page: Page, method: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.searchParams.get('Method') === method) seen.push(url.searchParams)
  })
  return seen
}

/**
 * A fresh app logged in on the workbench for one test; a failure says what the page, its console
 * and the server showed. The app is closed on every road.
 */
export async function withApp(body: (app: Launched, page: Page) => Promise<void>): Promise<void> {
  const app = await launch()
  const { page } = app.phone
  try {
    await logIn(page)
    await waitForText(page, '商品消费', 15000)
    await body(app, page)
  } catch (err) {
    const text = await pageText(page).catch(() => '')
    throw new Error(
      `${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-20).join('\n')}`,
    )
  } finally {
    await app.close()
  }
}

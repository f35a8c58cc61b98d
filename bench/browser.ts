/**
 * What the browser figures share: the app built for the bench's own stand-in, the floor page built
 * by the bench, a Chromium at phone size with its CPU slowed through CDP, and a probe in each page
 * that tells when a change has been painted.
 *
 * Everything listens on 127.0.0.1 only. Each bench module runs in a session of its own
 * (`withSession`), which closes what it started; the builds are kept for the whole run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import type Database from 'better-sqlite3'
import { findChromium, logIn, visibleText } from '../e2e/harness'
import { ms, times } from './bench'
import type { BenchRow } from './bench'
import type { Api } from '../server/core/api'
import { createAppServer } from '../server/core/httpServer'
import { compressAssets } from '../tools/compressAssets'
import { startStandInServer } from '../server/app'
import type { RunningServer } from '../server/app'

const root = fileURLToPath(new URL('..', import.meta.url))

/** How much the CPU is slowed while a figure is measured. */
export const CPU_SLOWDOWN = 4
export const PHONE = { width: 375, height: 667 } as const

/** Paired runs per figure: PELMORA_BENCH_RUNS, else `fallback`. */
export function runs(fallback: number): number {
  const n = Number(process.env.PELMORA_BENCH_RUNS)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The median of the samples. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN
  const sorted = [...samples].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** `a` and `b`, `n` times each, in alternating order: a slow moment of the machine hits both alike. */
export async function paired<A, B>(n: number, a: () => Promise<A>, b: () => Promise<B>): Promise<[A[], B[]]> {
  const as: A[] = []
  const bs: B[] = []
  for (let i = 0; i < n; i++) {
    if (i % 2) {
      bs.push(await b())
      as.push(await a())
    } else {
      as.push(await a())
      bs.push(await b())
    }
  }
  return [as, bs]
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

/** A time whose goal is at most `maxRatio` times its floor's. */
export function ratioRow(figure: string, now: number, floor: number, floorLabel: string, maxRatio: number, goal = `≤ ${maxRatio}`): BenchRow {
  const ratio = now / floor
  return { figure, now: ms(now), floor: `${floorLabel}: ${ms(floor)}`, ratio: times(ratio), goal, over: !(ratio <= maxRatio) }
}

// ---- builds, kept for the whole run ----

const tempDirs: string[] = []
process.once('exit', () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true })
})

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `pelmora-bench-${name}-`))
  tempDirs.push(dir)
  return dir
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

async function freePort(): Promise<number> {
  const server = createNetServer()
  const port = await listenOn(server as unknown as Server, 0)
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** The app as `npm run build` builds it, but into a folder of the bench and for the API at `apiServer`. */
async function buildApp(apiServer: string): Promise<string> {
  const { build } = await import('vite')
  const outDir = tempDir('app')
  const before = process.env.PELMORA_API_SERVER
  process.env.PELMORA_API_SERVER = apiServer
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (before === undefined) delete process.env.PELMORA_API_SERVER
    else process.env.PELMORA_API_SERVER = before
  }
  return outDir
}

/** The app's build for the port it was built for; later modules reuse it while that port is free. */
let appBuild: { port: number; distDir: string } | null = null

/** The floor page of the login figures, built from bench/floorPage. */
let floorBuild: Promise<string> | null = null

function buildFloor(): Promise<string> {
  floorBuild ??= (async () => {
    const { build } = await import('vite')
    const { default: vue } = await import('@vitejs/plugin-vue')
    const outDir = tempDir('floor')
    await build({
      root: join(root, 'bench/floorPage'),
      configFile: false,
      // Built as the app is: setup components only, compressed copies beside each file.
      plugins: [vue({ features: { optionsAPI: false } }), compressAssets()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    })
    return outDir
  })()
  return floorBuild
}

// ---- a session: what one bench module starts and closes ----

export interface BenchApp {
  url: string
  distDir: string
  db: Database.Database
}

export interface Site {
  url: string
  distDir: string
}

export interface Session {
  /** The built app and the stand-in (fresh demo data in memory, no request log) on one port. */
  app(): Promise<BenchApp>
  /** The floor page, served as the stand-in serves the app. */
  floor(): Promise<Site>
  /** A 375×667 touch phone in a browser context of its own (nothing cached), its CPU at full speed. */
  phone(options?: { autoArm?: Condition }): Promise<Phone>
}

/** Runs `use` with a session and closes everything it started, whatever happens. */
export async function withSession<T>(use: (session: Session) => Promise<T>): Promise<T> {
  const closers: Array<() => Promise<unknown> | unknown> = []
  const once = <R>(make: () => Promise<R>): (() => Promise<R>) => {
    let made: Promise<R> | null = null
    return () => (made ??= make())
  }

  const app = once(async () => {
    let running: RunningServer | null = null
    if (appBuild) {
      try {
        running = await startStandInServer({ dbFile: ':memory:', distDir: appBuild.distDir, port: appBuild.port })
      } catch {
        // The port has been taken meanwhile: build again for another one.
      }
    }
    if (!running) {
      const port = await freePort()
      appBuild = { port, distDir: await buildApp(`http://127.0.0.1:${port}`) }
      running = await startStandInServer({ dbFile: ':memory:', distDir: appBuild.distDir, port })
    }
    const server = running
    closers.push(() => server.close())
    return { url: server.url, distDir: appBuild!.distDir, db: server.db }
  })

  const floor = once(async () => {
    const distDir = await buildFloor()
    const noApi: Api = { methodNames: [], handle: async () => ({ status: 404, headers: {}, body: '' }) }
    const server = createAppServer({ api: noApi, distDir })
    const port = await listenOn(server, 0)
    closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())))
    return { url: `http://127.0.0.1:${port}`, distDir }
  })

  const browser = once(async () => {
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    const b = await chromium.launch({ executablePath: findChromium(), headless: true, args })
    closers.push(() => b.close())
    return b
  })

  try {
    return await use({ app, floor, phone: async (options = {}) => openPhone(await browser(), options) })
  } finally {
    while (closers.length) {
      try {
        await closers.pop()!()
      } catch (err) {
        console.error('closing failed:', err)
      }
    }
  }
}

// ---- the probe in the page ----

/** When a watch is satisfied: `selector` matches at least `minCount` elements, and so on. */
export interface Condition {
  selector: string
  minCount?: number
  /** The first match's text, trimmed, is this. */
  text?: string
  /** Nothing matches this selector (the start screen, say). */
  absent?: string
  /** Only once an answer has been read after the watch began. */
  afterAnswer?: boolean
}

/** Page clock times of a change, ms. */
export interface Frame {
  /** The DOM first satisfied the watch (after the app's work for it). */
  domAt: number
  /** The frame that draws it began. */
  frameAt: number
  /** That frame has been painted. */
  paintAt: number
}

interface Probe {
  /** When the page began to handle the first click (a tap) since the watch began. */
  input: number
  /** When the latest answer body was read, and the body. */
  answerAt: number
  answerText: string
  /** Starts watching for `condition`; `result` then resolves with the frame that painted its change. */
  arm(condition: Condition): void
  result: Promise<Frame> | null
}

declare global {
  interface Window {
    __probe: Probe
  }
}

/** Installed in every page before its own scripts. */
function installProbe(autoArm: Condition | null): void {
  const nextFrame = (domAt: number) =>
    new Promise<Frame>((resolve) => {
      requestAnimationFrame(() => {
        const frameAt = performance.now()
        // A task queued from the frame's animation callback runs once that frame has been painted;
        // at the highest priority, it runs before the tasks the app queued meanwhile.
        const painted = () => resolve({ domAt, frameAt, paintAt: performance.now() })
        const scheduler = (window as { scheduler?: { postTask(cb: () => void, o: { priority: string }): Promise<void> } }).scheduler
        if (scheduler) {
          void scheduler.postTask(painted, { priority: 'user-blocking' })
        } else {
          const channel = new MessageChannel()
          channel.port1.onmessage = painted
          channel.port2.postMessage(null)
        }
      })
    })
  const probe: Probe = {
    input: Number.NaN,
    answerAt: Number.NaN,
    answerText: '',
    result: null,
    arm(c) {
      const armedAt = performance.now()
      probe.input = Number.NaN
      probe.result = new Promise<Frame>((resolve) => {
        let done = false
        const holds = () => {
          if (c.afterAnswer && !(probe.answerAt >= armedAt)) return false
          if (c.absent && document.querySelector(c.absent)) return false
          const found = document.querySelectorAll(c.selector)
          if (found.length < (c.minCount ?? 1)) return false
          return c.text === undefined || found[0].textContent?.trim() === c.text
        }
        const check = () => {
          if (done || !holds()) return
          done = true
          observer.disconnect()
          void nextFrame(performance.now()).then(resolve)
        }
        const observer = new MutationObserver(check)
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
        check()
      })
    },
  }
  window.__probe = probe
  // From the moment the page starts handling the tap's click, before any listener of the app: how
  // long the browser took to recognise the tap and hand it over is not the app's.
  addEventListener(
    'click',
    () => {
      if (Number.isNaN(probe.input)) probe.input = performance.now()
    },
    { capture: true },
  )
  const readText = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    return readText.call(this).then((text) => {
      probe.answerAt = performance.now()
      probe.answerText = text
      return text
    })
  }
  if (autoArm) probe.arm(autoArm)
}

export interface Phone {
  page: Page
  context: BrowserContext
  cdp: CDPSession
  /** Slows the page's CPU by `rate` (1: full speed). */
  throttle(rate: number): Promise<void>
  close(): Promise<void>
}

async function openPhone(b: Browser, options: { autoArm?: Condition }): Promise<Phone> {
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // As source text, with the helper that tsx wraps named functions in (functions handed to
  // page.evaluate carry it too).
  await context.addInitScript({
    content: `globalThis.__name ??= (f) => f; (${installProbe.toString()})(${JSON.stringify(options.autoArm ?? null)})`,
  })
  const page = await context.newPage()
  page.on('crash', () => console.error(`\nthe page at ${page.url()} crashed`))
  page.on('pageerror', (err) => console.error(`\nthe page at ${page.url()} threw: ${err.message}`))
  const cdp = await context.newCDPSession(page)
  return {
    page,
    context,
    cdp,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    },
    close: () => context.close(),
  }
}

export interface Painted extends Frame {
  /** When the page began to handle the tap that started it, NaN without one. */
  input: number
  /** When the answer it waited for was read, NaN without one. */
  answerAt: number
}

/** How long a watch may wait for its change (page clock, CPU slowed). */
const WATCH_TIMEOUT_MS = 20_000

/** Arms the probe with `condition`, runs `act`, and waits for the change to be painted. */
export async function paintedAfter(page: Page, condition: Condition, act: () => Promise<unknown>): Promise<Painted> {
  await page.evaluate((c) => window.__probe.arm(c), condition)
  await act()
  const painted = await page.evaluate(async (ms) => {
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))
    const frame = await Promise.race([window.__probe.result!, timeout])
    return frame && { ...frame, input: window.__probe.input, answerAt: window.__probe.answerAt }
  }, WATCH_TIMEOUT_MS)
  if (!painted) throw new Error(`nothing showed ${JSON.stringify(condition)} within ${WATCH_TIMEOUT_MS / 1000} s`)
  return painted
}

/** Taps the centre of `target` and waits for the paint that satisfies `condition`. */
export async function tapUntilPainted(page: Page, target: Locator, condition: Condition): Promise<Painted> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${target} is not shown`)
  const painted = await paintedAfter(page, condition, () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2))
  if (!Number.isFinite(painted.input)) throw new Error(`the tap on ${target} reached no listener`)
  return painted
}

/** From the tap to the paint. */
export function tapToPaint(p: Painted): number {
  return p.paintAt - p.input
}

/**
 * The main thread's work from the tap to the paint, without the wait for the display's next
 * frame: the app's handling up to the changed DOM, then the drawing of the frame.
 */
export function tapWork(p: Painted): number {
  return p.domAt - p.input + (p.paintAt - p.frameAt)
}

/** Waits until no navigation is under way (its page chunk and its animation included). */
export async function navigationDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.shell[data-navigating]'))
}

/** Logs in as the demo operator at full speed and waits for the workbench. */
export async function loggedIn(phone: Phone, url: string): Promise<void> {
  await phone.page.goto(url)
  await logIn(phone.page)
  await visibleText(phone.page, '商品消费').waitFor({ state: 'visible', timeout: 20000 })
  await navigationDone(phone.page)
}

/**
 * Browser tests: the built app and the stand-in on a random port with a fresh database, and a
 * phone-sized Chromium page pointed at it.
 *
 * The built app carries the API address it was built with (http://127.0.0.1:9000 unless
 * PELMORA_API_SERVER says otherwise). Rather than rebuilding the app per test server, the page
 * routes every request for that origin to the test server: the bundle under test is exactly the
 * one `npm start` serves, and nothing reaches whatever may be running on port 9000.
 */
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type Database from 'better-sqlite3'
import { apiServer } from '../src/settings'
import { AREAS } from '../server/areas'
import { startStandInServer } from '../server/core/start'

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
      areas: AREAS,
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

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first chromium on PATH; throws when there is none. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (isExecutable(given)) return given
    throw new Error(`CHROMIUM_PATH is set to ${given}, which is not an executable file.`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
}

export interface Phone {
  page: Page
  browser: Browser
  context: BrowserContext
  /** Messages the page wrote to its console and errors it threw, for failure messages. */
  consoleLines: string[]
  close(): Promise<void>
}

/** A 375×667 touch phone in headless Chromium whose API requests reach `server`. */
export async function openPhone(server: Pick<TestServer, 'url'>): Promise<Phone> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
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
    const page = await context.newPage()
    const consoleLines: string[] = []
    page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`))
    page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`))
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

// Pages below the top stay mounted, hidden: every helper looks at what is visible only.

/** The first visible element whose text is `text`. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Waits until `text` is visible on the page (a toast, a modal, a title…). */
export async function waitForText(page: Page, text: string, timeout = 5000): Promise<void> {
  await visibleText(page, text).waitFor({ state: 'visible', timeout })
}

/** True while `text` is visible somewhere on the page. */
export async function isTextVisible(page: Page, text: string): Promise<boolean> {
  return (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0
}

/** Taps the visible element whose own text is `text`. */
export async function tapText(page: Page, text: string): Promise<void> {
  await visibleText(page, text).tap()
}

/** Fills the visible input with this placeholder. */
export async function typeInto(page: Page, placeholder: string, value: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first().fill(value)
}

/** Opens the app's first page on a phone against a fresh test server; close() ends both. */
export async function launch(): Promise<{ server: TestServer; phone: Phone; close(): Promise<void> }> {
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

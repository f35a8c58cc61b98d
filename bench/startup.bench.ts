/**
 * Start-up: from the navigation to the login form painted and free of the start screen, against a
 * blank Vue + Vant page with one field; and the JavaScript fetched until then, gzipped.
 */
import { CPU_SLOWDOWN, gzipSizes, kib, median, paired, ratioRow, runs, withSession } from './browser'
import type { Condition, Session } from './browser'
import { times } from './bench'
import type { Bench, BenchRow } from './bench'

const FORM: Condition = { selector: 'input[placeholder="请输入手机号或操作员账号"]', absent: '#splash' }
const MAX_TIME_RATIO = 1.25
const MAX_BYTES_RATIO = 1.5

interface Load {
  /** When the frame that shows the form had been painted. */
  usableAt: number
  /** Address paths of the scripts asked for before that frame began. */
  scripts: string[]
}

/** One cold load in a fresh browser context: when the form was painted and the scripts fetched by then. */
async function load(session: Session, url: string): Promise<Load> {
  const phone = await session.phone({ autoArm: FORM })
  try {
    await phone.throttle(CPU_SLOWDOWN)
    await phone.page.goto(url, { waitUntil: 'commit' })
    const { frameAt, paintAt } = await phone.page.evaluate(async () => {
      // The probe is armed before the page's own scripts run.
      while (!window.__probe?.result) await new Promise((r) => setTimeout(r, 5))
      return window.__probe.result
    })
    const scripts = await phone.page.evaluate(
      (t) => [
        ...new Set(
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname))
            .map((e) => new URL(e.name).pathname),
        ),
      ],
      frameAt,
    )
    return { usableAt: paintAt, scripts }
  } finally {
    await phone.close()
  }
}

function scriptsRow(app: Load, appDir: string, floor: Load, floorDir: string): BenchRow {
  const size = (l: Load, dir: string) => gzipSizes(dir, l.scripts).reduce((a, b) => a + b, 0)
  const files = (l: Load) => `${l.scripts.length} file${l.scripts.length === 1 ? '' : 's'}`
  const appBytes = size(app, appDir)
  const floorBytes = size(floor, floorDir)
  const ratio = appBytes / floorBytes
  return {
    figure: 'JavaScript before the form is usable (gzip)',
    now: `${kib(appBytes)} in ${files(app)}`,
    floor: `${kib(floorBytes)} in ${files(floor)}`,
    ratio: times(ratio),
    goal: `≤ ${MAX_BYTES_RATIO}`,
    over: !(ratio <= MAX_BYTES_RATIO),
  }
}

async function run(): Promise<BenchRow[]> {
  return withSession(async (session) => {
    const app = await session.app()
    const floor = await session.floor()
    // One load of each first: Chromium's own first-start costs are not the app's.
    await load(session, app.url)
    await load(session, floor.url)
    const [now, base] = await paired(
      runs(15),
      () => load(session, app.url),
      () => load(session, floor.url),
    )
    return [
      ratioRow(
        'login form usable',
        median(now.map((l) => l.usableAt)),
        median(base.map((l) => l.usableAt)),
        'blank Vue + Vant page with one field',
        MAX_TIME_RATIO,
      ),
      scriptsRow(now[now.length - 1], app.distDir, base[base.length - 1], floor.distDir),
    ]
  })
}

const bench: Bench = { name: 'start-up', run }
export default bench

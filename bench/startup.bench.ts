/**
 * Start-up: from the navigation to the login form painted and free of the start screen, against a
 * blank Vue + Vant page with one field; and the JavaScript fetched until then, in the bytes the
 * stand-in sent for it (compressed as the browser asked), the floor page served the same way.
 */
import { CPU_SLOWDOWN, kib, median, paired, ratioRow, runs, withSession } from './browser'
import type { Condition, Session } from './browser'
import { times } from './bench'
import type { Bench, BenchRow } from './bench'

const FORM: Condition = { selector: 'input[placeholder="请输入手机号或操作员账号"]', absent: '#splash' }
const MAX_TIME_RATIO = 1.25
const MAX_BYTES_RATIO = 1.5

interface Script {
  /** Its address path. */
  path: string
  /** The body's bytes as they came over the wire. */
  sent: number
  /** The coding they came in ("identity" for the plain file). */
  coding: string
}

interface Load {
  /** When the frame that shows the form had been painted. */
  usableAt: number
  /** The scripts asked for before that frame began. */
  scripts: Script[]
}

/** One cold load in a fresh browser context: when the form was painted and the scripts fetched by then. */
async function load(session: Session, url: string): Promise<Load> {
  const phone = await session.phone({ autoArm: FORM })
  try {
    const codings = new Map<string, string>()
    phone.page.on('response', (r) => {
      codings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? 'identity')
    })
    await phone.throttle(CPU_SLOWDOWN)
    await phone.page.goto(url, { waitUntil: 'commit' })
    const { frameAt, paintAt } = await phone.page.evaluate(async () => {
      // The probe is armed before the page's own scripts run.
      while (!window.__probe?.result) await new Promise((r) => setTimeout(r, 5))
      return window.__probe.result
    })
    const fetched = await phone.page.evaluate(
      (t) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname))
          .map((e) => ({ path: new URL(e.name).pathname, sent: e.encodedBodySize })),
      frameAt,
    )
    const scripts = [...new Map(fetched.map((f) => [f.path, { ...f, coding: codings.get(f.path) ?? '?' }])).values()]
    if (scripts.some((s) => !(s.sent > 0))) throw new Error(`the browser gave no size for ${scripts.filter((s) => !(s.sent > 0)).map((s) => s.path).join(', ')}`)
    return { usableAt: paintAt, scripts }
  } finally {
    await phone.close()
  }
}

function scriptsRow(app: Load, floor: Load): BenchRow {
  const size = (l: Load) => l.scripts.reduce((a, s) => a + s.sent, 0)
  const files = (l: Load) => `${l.scripts.length} file${l.scripts.length === 1 ? '' : 's'}`
  const codings = [...new Set([...app.scripts, ...floor.scripts].map((s) => s.coding))].join(', ')
  const appBytes = size(app)
  const floorBytes = size(floor)
  const ratio = appBytes / floorBytes
  return {
    figure: `JavaScript before the form is usable, as sent (${codings})`,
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
      scriptsRow(now[now.length - 1], base[base.length - 1]),
    ]
  })
}

const bench: Bench = { name: 'start-up', run }
export default bench

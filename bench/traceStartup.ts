/**
 * `npx tsx bench/traceStartup.ts [loads]`: where the main thread's time goes until the login form
 * is painted, beside the floor page. Each load runs as the start-up figure's does (a fresh context,
 * the CPU slowed 4×) under Chromium's tracing, and the time of the outermost events of each kind
 * up to the paint is summed; the medians over the loads are printed. Tracing itself slows the page,
 * so the sums are for comparing the two pages, not for the figure.
 */
import { CPU_SLOWDOWN, median, paired, runs, withSession } from './browser'
import type { Condition, Session } from './browser'

const FORM: Condition = { selector: 'input[placeholder="请输入手机号或操作员账号"]', absent: '#splash' }

/** Event kinds of the renderer's main thread worth a line of their own. */
const KINDS = [
  'v8.evaluateModule',
  'RunMicrotasks',
  'FunctionCall',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'InlineNode::ShapeTextIncludingFirstLine',
  'Document::FinishedParsing',
  'FireAnimationFrame',
  'PrePaint',
  'Paint',
]

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

type Sums = Record<string, number>

async function tracedLoad(session: Session, url: string): Promise<Sums> {
  const phone = await session.phone({ autoArm: FORM })
  try {
    await phone.throttle(CPU_SLOWDOWN)
    const events: TraceEvent[] = []
    phone.cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
    const complete = new Promise<void>((resolve) => phone.cdp.once('Tracing.tracingComplete', () => resolve()))
    await phone.cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink', 'loading', 'v8'] },
      transferMode: 'ReportEvents',
    })
    await phone.page.goto(url, { waitUntil: 'commit' })
    const { domAt, paintAt } = await phone.page.evaluate(async () => {
      while (!window.__probe?.result) await new Promise((r) => setTimeout(r, 5))
      return window.__probe.result
    })
    await phone.cdp.send('Tracing.end')
    await complete

    // The page's main thread: the renderer thread that parsed the page's HTML.
    const parsers = new Set(events.filter((e) => e.name === 'ParseHTML').map((e) => e.pid))
    const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && parsers.has(e.pid))
    if (!thread) throw new Error('the trace holds no main thread of the page')
    const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === thread.pid)
    const start = navigation?.ts ?? Math.min(...main.map((e) => e.ts))
    const end = start + paintAt * 1000
    const sums: Sums = { 'DOM ready (page clock)': domAt, 'painted (page clock)': paintAt }
    for (const kind of KINDS) {
      let sum = 0
      let coveredTo = -Infinity
      for (const e of main.filter((x) => x.name === kind && x.ts < end).sort((a, b) => a.ts - b.ts)) {
        // Outermost events only: one nested in another of its kind is counted with it.
        if (e.ts < coveredTo) continue
        sum += Math.min(e.dur!, end - e.ts)
        coveredTo = e.ts + e.dur!
      }
      sums[kind] = sum / 1000
    }
    return sums
  } finally {
    await phone.close()
  }
}

async function main(): Promise<void> {
  const n = Number(process.argv[2]) || runs(7)
  await withSession(async (session) => {
    const app = await session.app()
    const floor = await session.floor()
    // One load of each first: Chromium's own first-start costs are not the pages'.
    await tracedLoad(session, app.url)
    await tracedLoad(session, floor.url)
    const [now, base] = await paired(
      n,
      () => tracedLoad(session, app.url),
      () => tracedLoad(session, floor.url),
    )
    const pick = (loads: Sums[], key: string) => median(loads.map((l) => l[key]))
    console.log(`${`ms, median of ${n} traced loads`.padEnd(54)}${'login'.padStart(10)}${'floor'.padStart(10)}`)
    for (const key of Object.keys(now[0])) {
      console.log(`${key.padEnd(54)}${pick(now, key).toFixed(1).padStart(10)}${pick(base, key).toFixed(1).padStart(10)}`)
    }
  })
}

await main()

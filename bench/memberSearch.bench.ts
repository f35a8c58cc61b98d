/**
 * The stand-in's member search under load: a signed member search (the last four digits a
 * cashier asks for) with 16 requests in flight, among the 20,000 members PELMORA_DEMO_SIZE=large
 * seeds, beside a bare node:http server that answers the same bytes. Each server runs in a
 * process of its own, so that the client's work is not counted as theirs.
 */
import { METHODS } from '../src/common/protocol'
import { LARGE_DEMO_MEMBER_COUNT } from '../server/areas/members'
import { ms, percentile, perSecond, type Bench, type BenchRow } from './bench'
import { bareServerFor, getOnce, load, logInDemo, serveInChild, signed, type Served } from './load'

const SECONDS = 3
const IN_FLIGHT = 16
const SEARCH = '1234'
/** The stand-in keeps at least this share of the bare server's throughput. */
const MIN_SHARE = 0.7
const P99_GOAL_MS = 10

/** The stand-in in its own process, seeded with the large demo data. */
async function largeStandIn(): Promise<Served> {
  const before = process.env.PELMORA_DEMO_SIZE
  process.env.PELMORA_DEMO_SIZE = 'large'
  try {
    return await serveInChild('standIn.ts')
  } finally {
    if (before === undefined) delete process.env.PELMORA_DEMO_SIZE
    else process.env.PELMORA_DEMO_SIZE = before
  }
}

async function run(): Promise<BenchRow[]> {
  const standIn = await largeStandIn()
  let floor: Served | null = null
  try {
    const { guid, row: login } = await logInDemo(standIn.port)
    const paths = Array.from({ length: 1000 }, () =>
      signed(METHODS.GET_MEMBER_LIST, 'demo', guid, [
        ['KeyValue', SEARCH],
        ['T_L_CLIENTLEVEL_ID', ''],
        ['T_L_EMPLOY_ID', String(login.ID)],
        ['FLAG', '0'],
      ]),
    )
    const sample = await getOnce(standIn.port, paths[0])
    const envelope = JSON.parse(sample.body) as { ErrCode: string; ResponseData: string }
    const found = envelope.ErrCode === '0' ? (JSON.parse(envelope.ResponseData) as unknown[]).length : 0
    if (found === 0) throw new Error(`the member search found nothing: ${sample.body.slice(0, 200)}`)
    floor = await bareServerFor(sample)

    const now = await load(standIn.port, paths, IN_FLIGHT, SECONDS * 1000)
    const bare = await load(floor.port, paths, IN_FLIGHT, SECONDS * 1000)
    const share = now.perSecond / bare.perSecond
    const p99 = percentile(now.latencies, 99)
    const label = `stand-in, signed member search "${SEARCH}" (${found} of ${LARGE_DEMO_MEMBER_COUNT.toLocaleString('en-US')} members), ${IN_FLIGHT} in flight`
    return [
      {
        figure: `${label}: throughput`,
        now: perSecond(now.perSecond),
        floor: `bare server: ${perSecond(bare.perSecond)}`,
        ratio: `${share.toFixed(2)} of it`,
        goal: `≥ ${MIN_SHARE} of the bare server`,
        over: !(share >= MIN_SHARE),
      },
      {
        figure: `${label}: p99`,
        now: ms(p99),
        floor: ms(percentile(bare.latencies, 99)),
        ratio: '-',
        goal: `≤ ${P99_GOAL_MS} ms`,
        over: !(p99 <= P99_GOAL_MS),
      },
    ]
  } finally {
    await floor?.stop()
    await standIn.stop()
  }
}

const bench: Bench = { name: 'member search', run }
export default bench

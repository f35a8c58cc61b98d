/**
 * The stand-in under load: a signed list request (the goods of one type, as the goods sale asks)
 * at 1 and at 16 requests in flight, beside a bare node:http server that answers the same bytes.
 * Each server runs in a process of its own, so that the client's work is not counted as theirs.
 */
import { METHODS } from '../src/common/protocol'
import { ms, percentile, perSecond, times, type Bench, type BenchRow } from './bench'
import { bareServerFor, getOnce, load, logInDemo, serveInChild, signed, type Served } from './load'

const SECONDS = 3
const IN_FLIGHT = [1, 16] as const
/** The budget: a signed list request within 10 ms at the 99th percentile with 16 in flight. */
const P99_GOAL_MS = 10

async function run(): Promise<BenchRow[]> {
  const standIn = await serveInChild('standIn.ts')
  let floor: Served | null = null
  try {
    const { guid, row: loginRow } = await logInDemo(standIn.port)
    const paths = Array.from({ length: 1000 }, () =>
      signed(METHODS.GET_GOODS_LIST, 'demo', guid, [
        ['KeyValue', ''],
        ['T_L_SHOP_ID', String(loginRow.T_L_SHOP_ID)],
        ['T_L_GOODSTYPE_ID', 'T01'],
        ['CANJF', '0'],
      ]),
    )
    const sample = await getOnce(standIn.port, paths[0])
    const envelope = JSON.parse(sample.body) as { ErrCode: string; ResponseData: string }
    if (envelope.ErrCode !== '0' || JSON.parse(envelope.ResponseData).length === 0) throw new Error(`the list request failed: ${sample.body}`)

    floor = await bareServerFor(sample)

    const rows: BenchRow[] = []
    for (const inFlight of IN_FLIGHT) {
      const now = await load(standIn.port, paths, inFlight, SECONDS * 1000)
      const bare = await load(floor.port, paths, inFlight, SECONDS * 1000)
      const label = `stand-in, signed list request (${Buffer.byteLength(sample.body)} B), ${inFlight} in flight`
      const p50 = percentile(now.latencies, 50)
      const p99 = percentile(now.latencies, 99)
      const floorP50 = percentile(bare.latencies, 50)
      const floorP99 = percentile(bare.latencies, 99)
      rows.push(
        { figure: `${label}: throughput`, now: perSecond(now.perSecond), floor: perSecond(bare.perSecond), ratio: times(bare.perSecond / now.perSecond), goal: '-' },
        { figure: `${label}: p50`, now: ms(p50), floor: ms(floorP50), ratio: times(p50 / floorP50), goal: '-' },
        inFlight === 16
          ? { figure: `${label}: p99`, now: ms(p99), floor: ms(floorP99), ratio: times(p99 / floorP99), goal: `≤ ${P99_GOAL_MS} ms`, over: p99 > P99_GOAL_MS }
          : { figure: `${label}: p99`, now: ms(p99), floor: ms(floorP99), ratio: times(p99 / floorP99), goal: '-' },
      )
    }
    return rows
  } finally {
    await floor?.stop()
    await standIn.stop()
  }
}

const bench: Bench = { name: 'stand-in', run }
export default bench

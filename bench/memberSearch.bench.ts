/**
 * The stand-in's searches under load, among the 20,000 members and 2,000 goods that
 * PELMORA_DEMO_SIZE=large seeds: a signed member search (the last four digits a cashier asks for)
 * and a signed goods search (digits of a code or barcode), each with 16 requests in flight, beside
 * a bare node:http server that answers the same bytes. Each server runs in a process of its own,
 * so that the client's work is not counted as theirs.
 */
import { METHODS } from '../src/common/protocol'
import { LARGE_DEMO_MEMBER_COUNT, LARGE_DEMO_GOODS_COUNT } from '../server/demo/catalogues'
import { ms, percentile, perSecond, times, type Bench, type BenchRow } from './bench'
import { bareServerFor, getOnce, load, logInDemo, serveInChild, signed, type Served } from './load'

const SECONDS = 3
const IN_FLIGHT = 16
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

interface Search {
  what: string
  method: string
  params(login: Record<string, unknown>): [string, string][]
}

const SEARCHES: Search[] = [
  {
    what: `member search "1234" among ${LARGE_DEMO_MEMBER_COUNT.toLocaleString('en-US')} members`,
    method: METHODS.GET_MEMBER_LIST,
    params: (login) => [
      ['KeyValue', '1234'],
      ['T_L_CLIENTLEVEL_ID', ''],
      ['T_L_EMPLOY_ID', String(login.ID)],
      ['FLAG', '0'],
    ],
  },
  {
    what: `goods search "123" among ${LARGE_DEMO_GOODS_COUNT.toLocaleString('en-US')} goods`,
    method: METHODS.GET_GOODS_LIST,
    params: (login) => [
      ['KeyValue', '123'],
      ['T_L_SHOP_ID', String(login.T_L_SHOP_ID)],
      ['T_L_GOODSTYPE_ID', 'ALL'],
      ['CANJF', '0'],
    ],
  },
]

async function searchRows(standIn: Served, guid: string, login: Record<string, unknown>, search: Search): Promise<BenchRow[]> {
  const paths = Array.from({ length: 1000 }, () => signed(search.method, 'demo', guid, search.params(login)))
  const sample = await getOnce(standIn.port, paths[0])
  const envelope = JSON.parse(sample.body) as { ErrCode: string; ResponseData: string }
  const found = envelope.ErrCode === '0' ? (JSON.parse(envelope.ResponseData) as unknown[]).length : 0
  if (found === 0) throw new Error(`the ${search.what} found nothing: ${sample.body.slice(0, 200)}`)
  const floor = await bareServerFor(sample)
  try {
    const now = await load(standIn.port, paths, IN_FLIGHT, SECONDS * 1000)
    const bare = await load(floor.port, paths, IN_FLIGHT, SECONDS * 1000)
    const p99 = percentile(now.latencies, 99)
    const floorP99 = percentile(bare.latencies, 99)
    const label = `stand-in, signed ${search.what} (${found} found), ${IN_FLIGHT} in flight`
    return [
      // A server that checks a signature, a session and SQLite cannot reach one that only writes bytes: no goal.
      { figure: `${label}: throughput`, now: perSecond(now.perSecond), floor: perSecond(bare.perSecond), ratio: times(bare.perSecond / now.perSecond), goal: '-' },
      { figure: `${label}: p99`, now: ms(p99), floor: ms(floorP99), ratio: times(p99 / floorP99), goal: `≤ ${P99_GOAL_MS} ms`, over: !(p99 <= P99_GOAL_MS) },
    ]
  } finally {
    await floor.stop()
  }
}

async function run(): Promise<BenchRow[]> {
  const standIn = await largeStandIn()
  try {
    const { guid, row: login } = await logInDemo(standIn.port)
    const rows: BenchRow[] = []
    for (const search of SEARCHES) rows.push(...(await searchRows(standIn, guid, login, search)))
    return rows
  } finally {
    await standIn.stop()
  }
}

const bench: Bench = { name: 'member and goods search', run }
export default bench

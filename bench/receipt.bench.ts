/**
 * A 100-line goods-sale receipt laid out and encoded (GBK, ESC/POS) into a stream that only
 * collects the bytes, beside the floor of encoding the same text with `TextEncoder` alone.
 *
 * Budget: 5 ms for the whole receipt. The GBK table is built once, on the first print; that
 * first print is reported apart and not counted in the percentiles.
 */
import { orderDetailLineFromRow } from '../src/common/orderDetail'
import { ORDER_TYPE } from '../src/common/protocol'
import { printReceipt } from '../src/common/receiptLayout'
import type { BluetoothOutputStream } from '../src/platform/bluetooth/types'
import { installPlatform } from '../src/platform'
import { createMemoryPlatform } from '../src/platform/memory'
import { ms, percentile, times, type Bench, type BenchRow } from './bench'

const LINES = 100
const RUNS = 200
export const BUDGET_MS = 5

function collector(): BluetoothOutputStream & { bytes: number; chunks: Uint8Array[] } {
  const sink = {
    bytes: 0,
    chunks: [] as Uint8Array[],
    async write(data: number | Uint8Array) {
      const chunk = typeof data === 'number' ? Uint8Array.of(data) : data
      sink.bytes += chunk.length
      sink.chunks.push(chunk)
    },
    async flush() {},
    async close() {},
  }
  return sink
}

function receiptLines() {
  const rows = Array.from({ length: LINES }, (_, i) => ({
    ID: 'B0001',
    CODE: '100015',
    CLIENTNAME: '胡军',
    CLIENTLEVEL: '金卡会员',
    MOBILE: '13800000015',
    BILLCODE: 'SP202612300001',
    CREATEDATE: '2026-12-30 12:00:00',
    EMPLOYNAME: '王店长',
    SHOPNAME: 'Pelmora 旗舰店',
    ACTUALAMT: '1234.50',
    NAME: `商品名称比较长的一种饮料${i}`,
    QTY: String((i % 9) + 1),
    PRICE: '12.35',
    AMT: '24.70',
    LASTAMT: '88.00',
    LASTJF: '420',
    T_L_YEWUYUAN_NAME: '小张,小李',
  }))
  return rows.map((r) => orderDetailLineFromRow(r, ORDER_TYPE.GOODS_SALE))
}

async function timePrint(lines: ReturnType<typeof receiptLines>): Promise<{ ms: number; bytes: number; text: string }> {
  const out = collector()
  const start = performance.now()
  await printReceipt(out, lines[0]!, lines, ORDER_TYPE.GOODS_SALE)
  const took = performance.now() - start
  const text = lines.map((l) => `${l.goodsName} ${l.price} * ${l.qty} ${l.amt}`).join('\n')
  return { ms: took, bytes: out.bytes, text }
}

const bench: Bench = {
  name: 'receipt',
  async run(): Promise<BenchRow[]> {
    // The memory platform's Bluetooth gives the same GBK bytes as the browser's.
    installPlatform(createMemoryPlatform())
    const lines = receiptLines()
    const first = await timePrint(lines)
    const now: number[] = []
    const floor: number[] = []
    const encoder = new TextEncoder()
    for (let i = 0; i < RUNS; i += 1) {
      now.push((await timePrint(lines)).ms)
      const start = performance.now()
      encoder.encode(first.text)
      floor.push(performance.now() - start)
    }
    const p50 = percentile(now, 50)
    const p99 = percentile(now, 99)
    const f50 = percentile(floor, 50)
    const label = `receipt of ${LINES} goods lines (${Math.round(first.bytes / 1024)} KB) laid out and encoded`
    return [
      { figure: `${label}, first print (builds the GBK table)`, now: ms(first.ms), floor: '-', ratio: '-', goal: '-' },
      { figure: `${label}, p50`, now: ms(p50), floor: `TextEncoder of its text: ${ms(f50)}`, ratio: times(p50 / f50), goal: `≤ ${BUDGET_MS} ms`, over: p50 > BUDGET_MS },
      { figure: `${label}, p99`, now: ms(p99), floor: '-', ratio: '-', goal: `≤ ${BUDGET_MS} ms`, over: p99 > BUDGET_MS },
    ]
  },
}

export default bench

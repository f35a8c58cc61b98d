/**
 * The Bluetooth bridge after 50 receipts of 1 MB on one printer: the memory it keeps (it holds a
 * receipt's bytes only while it prints) and how long its printer page and its JSON then take.
 */
import { megabytes, ms, type Bench, type BenchRow } from './bench'
import { runChild } from './load'

/** What 50 receipts of 1 MB may keep: a receipt keeps its first 200 lines, not its bytes. */
const KEPT_GOAL_BYTES = 8 * 1024 * 1024
const PAGE_GOAL_MS = 50

interface Measured {
  received: number
  kept: number
  holding: { bytes: number; receipts: number; lines: number }
  page: { p50: number; bytes: number }
  json: { p50: number; bytes: number }
}

async function run(): Promise<BenchRow[]> {
  const m = await runChild<Measured>('bridgeMemory.ts', ['--expose-gc'])
  const kept = Math.max(0, m.kept)
  return [
    {
      figure: `bridge, 50 receipts of 1 MB: memory kept (${m.holding.receipts} receipts, ${m.holding.lines} lines)`,
      now: megabytes(kept),
      floor: '-',
      ratio: '-',
      goal: `≤ ${megabytes(KEPT_GOAL_BYTES)}`,
      over: kept > KEPT_GOAL_BYTES,
    },
    {
      figure: `bridge, 50 receipts of 1 MB: printer page (${Math.round(m.page.bytes / 1024)} KB), p50`,
      now: ms(m.page.p50),
      floor: '-',
      ratio: '-',
      goal: `≤ ${PAGE_GOAL_MS} ms`,
      over: m.page.p50 > PAGE_GOAL_MS,
    },
    {
      figure: `bridge, 50 receipts of 1 MB: /receipts?limit=50 (${Math.round(m.json.bytes / 1024)} KB), p50`,
      now: ms(m.json.p50),
      floor: '-',
      ratio: '-',
      goal: `≤ ${PAGE_GOAL_MS} ms`,
      over: m.json.p50 > PAGE_GOAL_MS,
    },
  ]
}

const bench: Bench = { name: 'bridge', run }
export default bench

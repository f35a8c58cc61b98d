/**
 * What a bench module gives the runner: rows of one table. Each figure is measured now and, where
 * a floor exists (the same work done by the barest thing that can do it), beside that floor.
 */

export interface BenchRow {
  /** What is measured, with its conditions ("stand-in, signed list request, 16 in flight: p99"). */
  figure: string
  /** The figure measured now, with its unit. */
  now: string
  /** The same figure of the floor, or "-" where there is none. */
  floor: string
  /** How many times the floor's cost the figure is (latency now/floor, throughput floor/now), or "-". */
  ratio: string
  /** The budget the figure must keep, or "-" where it has none. */
  goal: string
  /** True when the figure misses its goal. */
  over?: boolean
}

/** A bench module: `bench/<name>.bench.ts` with this as its default export. */
export interface Bench {
  /** A short name, shown while the bench runs. */
  name: string
  run(): Promise<BenchRow[]>
}

/** The value at the p-th percentile (0–100) of unsorted samples, nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`
export const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`
export const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`
export const times = (value: number) => (Number.isFinite(value) ? `×${value.toFixed(2)}` : '-')

/** The rows laid out as one table, the columns as wide as their widest cell. */
export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['figure', 'now', 'floor', 'ratio', 'goal', '']
  const cells = rows.map((r) => [r.figure, r.now, r.floor, r.ratio, r.goal, r.goal === '-' ? '' : r.over ? 'OVER' : 'ok'])
  // Chinese characters take two cells of a terminal.
  const width = (text: string) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0)
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))))
  const line = (c: readonly string[]) =>
    c
      .map((text, i) => (i === 0 ? text + ' '.repeat(widths[i] - width(text)) : ' '.repeat(widths[i] - width(text)) + text))
      .join('  ')
      .trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n')
}

/** The one-line reason of a failure, short enough for a table cell. */
export function reasonOf(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err)
  // Playwright's messages go on with a call log after the first line.
  const line = text.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? 'failed'
  return line.length > 140 ? `${line.slice(0, 139)}…` : line
}

/** The row of figures that could not be measured: what failed, and why, in the row itself. */
export function failedRow(figure: string, err: unknown): BenchRow {
  return { figure, now: `failed: ${reasonOf(err)}`, floor: '-', ratio: '-', goal: '-', over: true }
}

/** The rows `make` measures, or one row with its reason when it fails: the figures after it still run. */
export async function measured(figure: string, make: () => Promise<BenchRow[]>): Promise<BenchRow[]> {
  try {
    return await make()
  } catch (err) {
    return [failedRow(figure, err)]
  }
}

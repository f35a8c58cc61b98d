/**
 * `npm run bench`: runs every bench module in this folder (`*.bench.ts`, in name order) and prints
 * their rows as one table. `npm run bench -- stand` runs only the modules whose file name holds
 * "stand". Benches measure on loopback only and are never part of `npm test`.
 */
import { readdirSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { formatTable, measured, type Bench, type BenchRow } from './bench'

const dir = fileURLToPath(new URL('.', import.meta.url))

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
  if (files.length === 0) {
    console.error(`No bench module${only.length ? ` matching ${only.join(', ')}` : ''} in ${dir}`)
    process.exit(1)
  }
  // Figures taken on a busy machine say more about the machine: the load is printed with them.
  const loadBefore = loadavg()[0]
  const rows: BenchRow[] = []
  for (const file of files) {
    const t0 = Date.now()
    process.stderr.write(`bench ${file} …`)
    // A module that fails (or cannot even load) gives its reason in a row; the others still run.
    const got = await measured(`${file.replace(/\.bench\.ts$/, '')}: every figure`, async () => {
      const bench = (await import(pathToFileURL(join(dir, file)).href)).default as Bench
      return bench.run()
    })
    rows.push(...got)
    process.stderr.write(` ${((Date.now() - t0) / 1000).toFixed(1)} s\n`)
  }
  console.log(formatTable(rows))
  console.log(`\n${availableParallelism()} cores; load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after.`)
  const failed = rows.filter((r) => r.now.startsWith('failed:'))
  const over = rows.filter((r) => r.over && !failed.includes(r))
  if (over.length > 0) console.log(`\n${over.length} figure(s) over their goal.`)
  if (failed.length > 0) {
    console.log(`${failed.length} row(s) could not be measured.`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})

/**
 * A process of its own for the stand-in bench: the stand-in with every area, its demo data in a
 * fresh file database, on a free loopback port. Prints {"port": n} and runs until stdin closes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandInServer } from '../../server/app'

const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'))
const running = await startStandInServer({ dbFile: join(dir, 'pelmora.sqlite'), distDir: null, port: 0 })
process.stdout.write(JSON.stringify({ port: running.port }) + '\n')

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await running.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.resume()
process.on('SIGTERM', stop)

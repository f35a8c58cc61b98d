import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { AREAS } from './areas'
import { startFailureMessage, startStandInServer } from './app'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const dbFile = fileURLToPath(new URL('../data/pelmora.sqlite', import.meta.url))

const args = process.argv.slice(2)
const dev = args.includes('--dev')
const fresh = args.includes('--fresh') || process.env.PELMORA_FRESH === '1'
const quiet = args.includes('--quiet')
// A line per API request only when asked for: writing one for every request slows a busy till.
const logRequests = process.env.PELMORA_LOG_REQUESTS === '1'

/**
 * Unset or empty gives 9000; without that check `Number('')` would turn an empty PORT into 0.
 * "8080" passes, while "80.5" and "abc" (NaN) end the process with code 1.
 */
function portSetting(): number {
  const text = process.env.PORT
  if (text === undefined || text === '') return 9000
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}"`)
    process.exit(1)
  }
  return port
}

async function main(): Promise<void> {
  if (!dev && !existsSync(distDir)) {
    console.warn('dist/ is missing: only the API answers until "npm run build" has run.')
  }
  let running
  try {
    running = await startStandInServer({
      dbFile,
      fresh,
      distDir,
      dev: dev ? { root } : undefined,
      port: portSetting(),
      log: quiet ? undefined : (line) => console.log(line),
      requestLog: logRequests && !quiet ? (line) => console.log(line) : () => {},
    })
  } catch (err) {
    console.error(startFailureMessage(err, portSetting()))
    process.exit(1)
  }
  console.log(`Pelmora is running at ${running.url}${dev ? ' (development, hot reload)' : ''}`)
  console.log(`Data: ${dbFile}${fresh ? ' (fresh demo data)' : ''}`)
  for (const area of AREAS) {
    for (const line of area.describe?.() ?? []) console.log(line)
  }

  let stopping = false
  const stop = () => {
    // A second signal during the shutdown is ignored, so `close` is not called twice.
    if (stopping) return
    stopping = true
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

void main()

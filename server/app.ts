import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type Database from 'better-sqlite3'
import { AREAS } from './areas'
import { createBluetoothBridge } from './bluetooth/bridge'
import { createApi } from './core/api'
import { DatabaseFileError, openDatabase } from './core/db'
import { createAppServer } from './core/httpServer'
import { serverSetting } from './core/settings'
import type { Area } from './core/types'

export interface StartOptions {
  /** The areas of methods; every area when not given. */
  areas?: Area[]
  /** The database file, or ':memory:'. */
  dbFile: string
  /** Recreate the database file with fresh demo data. */
  fresh?: boolean
  /** The built app; ignored with `dev`. */
  distDir: string | null
  /** Serve the app from source through Vite's dev server (hot reload) instead of dist/. */
  dev?: { root: string }
  host?: string
  /** 0 takes a free port. */
  port: number
  now?: () => Date
  log?: (line: string) => void
  /** Where the line of each answered API request goes; `log` when not given. */
  requestLog?: (line: string) => void
}

export interface RunningServer {
  /** The origin the server listens on, e.g. http://127.0.0.1:9000 */
  url: string
  port: number
  db: Database.Database
  server: Server
  close(): Promise<void>
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (err: Error) => reject(err)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolvePort((server.address() as AddressInfo).port)
    })
  })
}

/** The origins the app's pages may have on a server listening at host:port. */
export function appOrigins(host: string, port: number): string[] {
  const origins = new Set([new URL(serverSetting('PELMORA_API_SERVER')).origin])
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1'
  for (const name of loopback ? ['127.0.0.1', 'localhost', '[::1]'] : [host.includes(':') ? `[${host}]` : host]) {
    // Through URL, so that port 80 is written as a browser writes it: not at all.
    origins.add(new URL(`http://${name}:${port}`).origin)
  }
  return [...origins]
}

/** What the terminal is told when the stand-in cannot start (the process then exits with 1). */
export function startFailureMessage(err: unknown, port: number): string {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') return `Port ${port} is taken: stop what runs there or set PORT.`
  if (err instanceof DatabaseFileError) return err.message
  return String((err as Error)?.stack ?? err)
}

/** Opens the database and serves the API, the Bluetooth bridge and the app from one origin. */
export async function startStandInServer(options: StartOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {})
  const host = options.host ?? '127.0.0.1'
  const areas = options.areas ?? AREAS
  const db = openDatabase(options.dbFile, areas, {
    fresh: options.fresh,
    onRecreate: (reason) => log(`Database recreated with fresh demo data: ${reason}`),
  })
  const api = createApi({ db, areas, now: options.now, log: options.requestLog ?? log, failureLog: log })
  // The app's pages come from this server itself (the built app, or the dev server on the same
  // port) or from the address the app was built with: those origins alone may print.
  let origins: string[] = []
  const bluetooth = createBluetoothBridge({ log, allowedOrigins: () => origins })

  let devMiddleware: ((req: IncomingMessage, res: ServerResponse) => void) | undefined
  const server = createAppServer({
    api,
    distDir: options.distDir,
    bluetooth,
    fallback: options.dev ? (req, res) => devMiddleware!(req, res) : undefined,
    log,
  })
  let closeDev: (() => Promise<void>) | undefined
  if (options.dev) {
    const { createServer: createViteServer } = await import('vite')
    const vite = await createViteServer({
      root: options.dev.root,
      appType: 'spa',
      server: {
        middlewareMode: true,
        hmr: { server },
        // The dev server serves files of the project by address; the database is not one of them.
        fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', 'data/**', '**/*.sqlite*'] },
      },
    })
    devMiddleware = (req, res) => vite.middlewares(req, res)
    closeDev = () => vite.close()
  }

  let port: number
  try {
    port = await listen(server, options.port, host)
  } catch (err) {
    await closeDev?.()
    bluetooth.close()
    db.close()
    throw err
  }
  origins = appOrigins(host, port)
  let closing: Promise<void> | undefined
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    server,
    close() {
      closing ??= (async () => {
        await closeDev?.()
        await new Promise<void>((done) => {
          server.close(() => done())
          server.closeAllConnections()
        })
        bluetooth.close()
        db.close()
      })()
      return closing
    },
  }
}

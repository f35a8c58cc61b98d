/** Loopback load for the benches: child processes that serve, and a client that keeps n requests in flight. */
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

export interface Served {
  port: number
  stop(): Promise<void>
}

/** Runs `bench/servers/<file>` in a process of its own and waits for the port it prints. */
export function serveInChild(file: string, args: string[] = [], nodeArgs: string[] = []): Promise<Served> {
  const script = fileURLToPath(new URL(`./servers/${file}`, import.meta.url))
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    const fail = (why: string) => reject(new Error(`bench/servers/${file} ${why}`))
    child.once('exit', (code) => fail(`ended with code ${code} before it served`))
    lines.once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number }
      resolve({
        port,
        async stop() {
          child.stdin!.end()
          await exited
        },
      })
    })
  })
}

/** The first line a child prints, read as JSON, once it has ended (for measuring children). */
export async function runChild<T>(file: string, nodeArgs: string[] = []): Promise<T> {
  const script = fileURLToPath(new URL(`./servers/${file}`, import.meta.url))
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (c: string) => (out += c))
  const code = await new Promise<number | null>((done) => child.once('exit', done))
  if (code !== 0) throw new Error(`bench/servers/${file} ended with code ${code}`)
  return JSON.parse(out.split('\n')[0]) as T
}

export interface Answer {
  status: number
  headers: Record<string, string>
  body: string
}

/** One GET on loopback. */
export function getOnce(port: number, path: string, agent?: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => {
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v
        resolve({ status: res.statusCode ?? 0, headers, body })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

export interface LoadResult {
  requests: number
  perSecond: number
  /** Each request's time from sending to the end of its answer, in milliseconds. */
  latencies: number[]
}

/**
 * Keeps `inFlight` GETs going on kept-alive connections for `ms` after a warm-up, each to the
 * next of `paths` in turn; every answer must be a 200.
 */
export async function load(port: number, paths: readonly string[], inFlight: number, ms: number, warmUpMs = 500): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight })
  let next = 0
  const run = async (until: number, latencies: number[] | null) => {
    while (Date.now() < until) {
      const path = paths[next++ % paths.length]
      const t0 = process.hrtime.bigint()
      const answer = await getOnce(port, path, agent)
      if (answer.status !== 200) throw new Error(`answered ${answer.status}: ${answer.body.slice(0, 200)}`)
      latencies?.push(Number(process.hrtime.bigint() - t0) / 1e6)
    }
  }
  try {
    const warm = Date.now() + warmUpMs
    await Promise.all(Array.from({ length: inFlight }, () => run(warm, null)))
    const latencies: number[] = []
    const t0 = Date.now()
    await Promise.all(Array.from({ length: inFlight }, () => run(t0 + ms, latencies)))
    const elapsed = (Date.now() - t0) / 1000
    return { requests: latencies.length, perSecond: latencies.length / elapsed, latencies }
  } finally {
    agent.destroy()
  }
}

/** Loopback load for the benches: child processes that serve, and a client that keeps n requests in flight. */
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { METHODS } from '../src/common/protocol'
import { md5Hex } from '../server/core/api'
import { serverSetting } from '../server/core/settings'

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

const enc = encodeURIComponent

/** A request address as the app builds it: the frame with a new echo text, then the parameters. */
export function signed(method: string, account: string, guid: string, params: [string, string][]): string {
  const echo = randomBytes(4).toString('base64url').slice(0, 6)
  const pass = md5Hex(serverSetting('PELMORA_ECHO_PREFIX') + echo + serverSetting('PELMORA_ECHO_SUFFIX'))
  let path = `/?Method=${enc(method)}&Account=${enc(account)}&GUID=${enc(guid)}&EchoStr=${enc(echo)}&EchoStrPass=${enc(pass)}`
  for (const [name, value] of params) path += `&${name}=${enc(value)}`
  return path
}

/** Logs the demo operator 001 in on the stand-in at `port`: the session GUID and the login's row. */
export async function logInDemo(port: number): Promise<{ guid: string; row: Record<string, unknown> }> {
  const guid = randomUUID()
  const login = await getOnce(
    port,
    signed(METHODS.LOGIN, 'demo', guid, [
      ['CODE', '001'],
      ['PASSWORD', process.env.PELMORA_DEMO_PASSWORD || '123456'],
    ]),
  )
  const row = JSON.parse(JSON.parse(login.body).ResponseData || '[]')[0]
  if (!row) throw new Error(`the demo login was refused: ${login.body}`)
  return { guid, row }
}

/** A bare node:http server in a process of its own that answers every request with `sample`'s bytes and headers. */
export async function bareServerFor(sample: Answer): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-floor-'))
  try {
    const answerFile = join(dir, 'answer.json')
    const { date: _d, connection: _c, 'keep-alive': _k, 'content-length': _l, 'transfer-encoding': _t, ...headers } = sample.headers
    writeFileSync(answerFile, JSON.stringify({ body: sample.body, headers }))
    const served = await serveInChild('floor.ts', [answerFile])
    return {
      port: served.port,
      async stop() {
        await served.stop()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { Server } from 'node:http'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { createApi } from './api'
import { openDatabase } from './db'
import { REQUEST_HEAD_LIMIT, createAppServer, resolveStaticPath } from './httpServer'
import { fixtureArea } from './testing/fixtureArea'

describe('resolveStaticPath', () => {
  const root = resolve('/srv/app/dist')
  it.each([
    ['/', join(root, 'index.html')],
    ['/assets/index-abc.js', join(root, 'assets', 'index-abc.js')],
    ['/static/imgs/%E4%BC%9A%E5%91%98.png', join(root, 'static', 'imgs', '会员.png')],
    ['/a//b', join(root, 'a', 'b')],
  ])('%s resolves inside the root', (path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected)
  })

  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets/%2e%2e%2f%2e%2e%2fsecret',
    '/..%5c..%5csecret',
    '/assets\\..\\..\\secret',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/.env',
    '/assets/.git/config',
  ])('%s is refused', (path) => {
    expect(resolveStaticPath(root, path)).toBeNull()
  })
})

describe('createAppServer', () => {
  let dir: string
  let dist: string
  let server: Server
  let bare: Server
  let db: Database.Database
  let base: number
  let barePort: number

  function fetchRaw(port: number, path: string, method = 'GET') {
    // node's client sends the path as written, so "../" reaches the server undigested.
    return new Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }>(
      (done, fail) => {
        const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (body += c))
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body, headers: res.headers }),
          )
        })
        req.on('error', fail)
        req.end()
      },
    )
  }

  function listen(s: Server): Promise<number> {
    return new Promise((done) => s.listen(0, '127.0.0.1', () => done((s.address() as AddressInfo).port)))
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-static-'))
    dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'index-1a2b.css'), 'body{}')
    writeFileSync(join(dir, 'secret.txt'), 'SECRET')
    symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'link.txt'))
    db = openDatabase(':memory:', [fixtureArea])
    const api = createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' })
    server = createAppServer({ api, distDir: dist })
    bare = createAppServer({ api, distDir: join(dir, 'not-built') })
    base = await listen(server)
    barePort = await listen(bare)
  })
  afterAll(async () => {
    await new Promise((d) => server.close(d))
    await new Promise((d) => bare.close(d))
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'text/html'],
    ['/assets/index-1a2b.js', 'text/javascript'],
    ['/assets/index-1a2b.css', 'text/css'],
    ['/pages/main/main', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetchRaw(base, path)
    expect(res.status).toBe(200)
    expect(res.type).toContain(type)
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/link.txt',
    '/assets/missing.js',
  ])('does not serve %s', async (path) => {
    const res = await fetchRaw(base, path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('SECRET')
  })

  it('answers the API at "/?Method=…" with CORS, also where the app is not built', async () => {
    for (const port of [base, barePort]) {
      const res = await fetchRaw(port, '/?Method=FIXTURE_ECHO&EchoStr=x&EchoStrPass=y')
      expect(res.status).toBe(200)
      expect(res.headers['access-control-allow-origin']).toBe('*')
      expect(JSON.parse(res.body)).toEqual({ ErrCode: '1', ErrMsg: '签名校验失败', ResponseData: '' })
    }
  })

  it('answers a preflight and refuses writes', async () => {
    const pre = await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'OPTIONS')
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect((await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'POST')).status).toBe(405)
    expect((await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'HEAD')).status).toBe(405)
    expect((await fetchRaw(base, '/index.html', 'DELETE')).status).toBe(405)
  })

  /** Sends raw bytes on a connection of its own and gives back all the server answered. */
  function rawExchange(port: number, bytes: string): Promise<string> {
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.setEncoding('utf8')
      socket.on('data', (c: string) => (answer += c))
      socket.on('end', () => done(answer))
      socket.on('error', (err) => (answer ? done(answer) : fail(err)))
      socket.write(bytes)
    })
  }

  it.each([
    [
      'a request whose head is over the limit',
      `GET /?Method=FIXTURE_ECHO&sql=${'x'.repeat(REQUEST_HEAD_LIMIT)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      '431',
      '请求过长，服务器无法读取',
    ],
    ['a request with a header line too long', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'y'.repeat(REQUEST_HEAD_LIMIT)}\r\n\r\n`, '431', '请求过长，服务器无法读取'],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', '400', '请求格式错误，服务器无法读取'],
  ])('answers %s with the error envelope', async (_case, bytes, status, message) => {
    const answer = await rawExchange(base, bytes)
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split(' ')[1]).toBe(status)
    expect(head.toLowerCase()).toContain('access-control-allow-origin: *')
    expect(JSON.parse(body)).toEqual({ ErrCode: '1', ErrMsg: message, ResponseData: '' })
  })

  it('still answers a request just under the limit', async () => {
    const res = await fetchRaw(base, `/?Method=FIXTURE_ECHO&sql=${'x'.repeat(REQUEST_HEAD_LIMIT - 200)}`)
    expect(JSON.parse(res.body).ErrMsg).toBe('签名校验失败')
  })

  it('tells how to build when the app is missing', async () => {
    const res = await fetchRaw(barePort, '/')
    expect(res.status).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})

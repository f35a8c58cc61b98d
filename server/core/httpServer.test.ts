// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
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
import { REQUEST_HEAD_LIMIT, chooseEncoding, createAppServer, isHashedAsset, resolveStaticPath } from './httpServer'
import { compressDir } from '../../tools/compressAssets'
import { fixtureArea } from './testing/fixtureArea'

describe('resolveStaticPath', () => {
  // Made absolute by resolve, so that the expected paths also match on a platform with drive
  // letters. No files are created for these cases; only the path computed from the URL is
  // compared.
  const root = resolve('/srv/app/dist')
  // Covers the bare root, which becomes index.html, percent-encoded UTF-8 names, and a doubled
  // slash that collapses into one.
  it.each([
    ['/', join(root, 'index.html')],
    ['/assets/index-abc.js', join(root, 'assets', 'index-abc.js')],
    ['/static/imgs/%E4%BC%9A%E5%91%98.png', join(root, 'static', 'imgs', '会员.png')],
    ['/a//b', join(root, 'a', 'b')],
  ])('%s resolves inside the root', (path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected)
  })

  // Climbing out is tried plainly, percent-encoded in either letter case, and with backslashes,
  // which separate folders on Windows. The others are a NUL byte, a cut-off escape that
  // decodeURIComponent would throw on, and names starting with a dot. Each must give null, not an
  // exception.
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

  // Resolves for any HTTP status and rejects only when the connection fails, so tests can assert
  // on 404 or 503 directly.
  function fetchRaw(port: number, path: string, method = 'GET') {
    // node's client sends the path as written, so "../" reaches the server undigested.
    return new Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }>(
      (done, fail) => {
        const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
          let body = ''
          // Lets the stream join a multi-byte character that is split between two chunks; the
          // Chinese messages depend on it.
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
    // Port 0 lets the system pick a free port, so the two servers and parallel test runs do not
    // collide.
    return new Promise((done) => s.listen(0, '127.0.0.1', () => done((s.address() as AddressInfo).port)))
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-static-'))
    dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'index-1a2b.css'), 'body{}')
    // One level above dist, exactly where the "../" paths below lead. A path that got out would
    // find a real file, so a 404 is not merely a missing file.
    writeFileSync(join(dir, 'secret.txt'), 'SECRET')
    // The link's own path lies inside the build, so checking the requested path alone would let it
    // through; only where the link leads gives it away.
    symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'link.txt'))
    db = openDatabase(':memory:', [fixtureArea])
    const api = createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' })
    server = createAppServer({ api, distDir: dist })
    // This folder is never created. The server shares the API with the other one and differs only
    // in having no built app.
    bare = createAppServer({ api, distDir: join(dir, 'not-built') })
    base = await listen(server)
    barePort = await listen(bare)
  })
  afterAll(async () => {
    // Both servers finish closing before the database does, so no request can run against a closed
    // database.
    await new Promise((d) => server.close(d))
    await new Promise((d) => bare.close(d))
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // No file exists for /pages/main/main, yet it answers 200 with HTML: a path that belongs to the
  // app's own routing gets a page.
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

  // A missing script must be a 404, unlike the missing page above; HTML sent in its place would
  // reach the browser as broken JavaScript.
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
      // The value 'y' is no MD5, so the API refuses before it looks up the method. That refusal is
      // proof enough that the request reached the API, and it travels with HTTP status 200: the
      // outcome is in ErrCode.
      const res = await fetchRaw(port, '/?Method=FIXTURE_ECHO&EchoStr=x&EchoStrPass=y')
      expect(res.status).toBe(200)
      expect(res.headers['access-control-allow-origin']).toBe('*')
      expect(JSON.parse(res.body)).toEqual({ ErrCode: '1', ErrMsg: '签名校验失败', ResponseData: '' })
    }
  })

  // A browser sends the OPTIONS preflight by itself before some cross-origin requests, and it
  // needs the CORS header as much as the answer does.
  it('answers a preflight and refuses writes', async () => {
    const pre = await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'OPTIONS')
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect((await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'POST')).status).toBe(405)
    // HEAD is refused for API calls, though built files do answer it, as a later test checks.
    expect((await fetchRaw(base, '/?Method=FIXTURE_ECHO', 'HEAD')).status).toBe(405)
    expect((await fetchRaw(base, '/index.html', 'DELETE')).status).toBe(405)
  })

  /** Sends raw bytes on a connection of its own and gives back all the server answered. */
  function rawExchange(port: number, bytes: string): Promise<string> {
    // Resolves when the server ends the connection, so it suits only requests after which the
    // server hangs up; one left on keep-alive would wait until the test times out.
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.setEncoding('utf8')
      socket.on('data', (c: string) => (answer += c))
      socket.on('end', () => done(answer))
      // A server that hangs up while sent bytes are still unread can cause a connection reset. If
      // an answer had arrived by then, it counts; an error with nothing received fails the test.
      socket.on('error', (err) => (answer ? done(answer) : fail(err)))
      socket.write(bytes)
    })
  }

  // The limit is passed once by the URL and once by a header line, since both belong to the
  // request head. These requests are turned down before there is a URL to hand to the API, yet the
  // client must still get an envelope it can parse.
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
    // The first blank line separates the headers from the body; the JSON body contains none, so
    // the split gives two parts.
    const [head, body] = answer.split('\r\n\r\n')
    // The status line reads like "HTTP/1.1 431 ...", so its second word is the status.
    expect(head.split(' ')[1]).toBe(status)
    // Lower-cased because header names may come in any case. Without this header a page from
    // another origin could not read the message.
    expect(head.toLowerCase()).toContain('access-control-allow-origin: *')
    expect(JSON.parse(body)).toEqual({ ErrCode: '1', ErrMsg: message, ResponseData: '' })
  })

  it('still answers a request just under the limit', async () => {
    // The 200 characters left over make room for the rest of the request line and the headers
    // node's client adds. The signature refusal shows that the API itself read the request,
    // instead of the 431 answer.
    const res = await fetchRaw(base, `/?Method=FIXTURE_ECHO&sql=${'x'.repeat(REQUEST_HEAD_LIMIT - 200)}`)
    expect(JSON.parse(res.body).ErrMsg).toBe('签名校验失败')
  })

  it('tells how to build when the app is missing', async () => {
    // Status 503 and not 404: the server runs, but the app it should serve has not been built.
    const res = await fetchRaw(barePort, '/')
    expect(res.status).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})

describe('chooseEncoding', () => {
  // The lists name the compressed copies that exist beside a file; the plain file is available in
  // every case.
  const both = ['br', 'gzip'] as const
  const gzipOnly = ['gzip'] as const
  const none = [] as const
  // The columns are the header, the copies stored and the coding expected. The higher weight wins:
  // br at 0.2 loses to gzip at 0.8, while at 0.5 each br is taken. A weight of 0 forbids a coding,
  // and a name given explicitly overrides "*", so "*;q=0.5, br;q=0" leaves gzip. Names and "q"
  // match in any letter case, and x-gzip counts as gzip.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate, br, zstd', gzipOnly, 'gzip'],
    ['gzip, deflate, br', none, 'identity'],
    ['gzip, deflate', both, 'gzip'],
    ['BR;Q=1.0', both, 'br'],
    ['x-gzip', both, 'gzip'],
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['identity', both, 'identity'],
    ['deflate', both, 'identity'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.2, gzip;q=0.8', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.5', both, 'br'],
    ['gzip;q=0, br;q=0', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['identity;q=0, gzip', gzipOnly, 'gzip'],
    // Nothing the header takes is stored: the plain file is better than no answer.
    ['identity;q=0, br', gzipOnly, 'identity'],
    ['*;q=0', both, 'identity'],
  ] as const)('Accept-Encoding %j with %j beside the file: %s', (header, stored, expected) => {
    expect(chooseEncoding(header, new Set(stored))).toBe(expected)
  })
})

describe('isHashedAsset', () => {
  // The accepted names end in a dash and eight characters, which may themselves include "-" or
  // "_", as in TabBar-DKPj-T3i. The four characters of logo-1a2b are too few, and the favicon has
  // a fitting name but lies outside /assets/.
  it.each([
    ['/assets/index-UTaKP1va.js', true],
    ['/assets/TabBar-DKPj-T3i.js', true],
    ['/assets/ShellPicker-GmeDV1_2.css', true],
    ['/assets/zxing_reader-BXk3b8rZ.wasm', true],
    ['/assets/index.js', false],
    ['/assets/logo-1a2b.png', false],
    ['/index.html', false],
    ['/favicon-UTaKP1va.ico', false],
    ['/manifest.webmanifest', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed)
  })
})

describe('the built app as sent', () => {
  let dir: string
  let dist: string
  let server: Server
  let db: Database.Database
  let port: number
  // Repetitive enough to shrink well below half its size, which a later test asserts. The Chinese
  // names make its byte length differ from its character count, so a length counted in characters
  // would show up.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "会员${i}" }`).join(', ')}]\n`
  const page = `<!doctype html><html><head><title>Pelmora</title></head><body>${'<div class="row">行</div>'.repeat(100)}</body></html>`

  interface Sent {
    status: number
    headers: Record<string, string | string[] | undefined>
    body: Buffer
  }

  // Leaving acceptEncoding out sends no such header at all, which is not the same as an empty one.
  // Node's client does not decompress, so the body holds the bytes as they were sent.
  function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Sent> {
    return new Promise((done, fail) => {
      const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        // Collected as buffers: decoding compressed bytes as text would corrupt them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', fail)
      req.end()
    })
  }

  // Goes by the coding the answer declares, so a body that does not match its Content-Encoding
  // header fails to decode or differs from the original.
  function decoded(sent: Sent): string {
    const coding = sent.headers['content-encoding']
    const bytes = coding === 'br' ? brotliDecompressSync(sent.body) : coding === 'gzip' ? gunzipSync(sent.body) : sent.body
    return bytes.toString('utf8')
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-coded-'))
    dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'assets', 'index-UTaKP1va.js'), script)
    // A single byte, which any compressed format can only make longer.
    writeFileSync(join(dist, 'assets', 'tiny-Ab12Cd34.js'), 'x')
    // Four bytes and 300 zeros make the 304 bytes that a later test expects unchanged.
    writeFileSync(join(dist, 'assets', 'logo-Zz09_-Aa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(300).fill(0)]))
    writeFileSync(join(dist, 'assets', 'zxing_reader-BXk3b8rZ.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...Array(300).fill(0)]))
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Pelmora', icons: [] }))
    writeFileSync(join(dist, 'favicon.ico'), Buffer.alloc(64))
    writeFileSync(join(dist, 'assets', 'tab-Qw12Er34.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(40)}</svg>`)
    // Has to run after the files above are written and before the leak files below, so that
    // leak-Mn34Op56.js gets no real compressed copies.
    await compressDir(dist)
    // A compressed copy that leads out of the build is never sent.
    writeFileSync(join(dir, 'secret.txt'), 'SECRET')
    writeFileSync(join(dist, 'assets', 'leak-Mn34Op56.js'), script)
    // Only the .br copy exists, and it is a link to the secret. With no .gz beside it, the plain
    // script is all that is left to send.
    symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'leak-Mn34Op56.js.br'))
    db = openDatabase(':memory:', [fixtureArea])
    server = createAppServer({ api: createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' }), distDir: dist })
    port = await new Promise<number>((d) => server.listen(0, '127.0.0.1', () => d((server.address() as AddressInfo).port)))
  })
  afterAll(async () => {
    await new Promise((d) => server.close(d))
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('the build step writes brotli and gzip copies only of what they make smaller', () => {
    // Gives the pair [brotli copy exists, gzip copy exists].
    const has = (name: string) => [existsSync(join(dist, name + '.br')), existsSync(join(dist, name + '.gz'))]
    expect(has('index.html')).toEqual([true, true])
    expect(has('assets/index-UTaKP1va.js')).toEqual([true, true])
    expect(has('assets/tab-Qw12Er34.svg')).toEqual([true, true])
    expect(has('assets/zxing_reader-BXk3b8rZ.wasm')).toEqual([true, true])
    expect(has('assets/tiny-Ab12Cd34.js')).toEqual([false, false])
    expect(has('assets/logo-Zz09_-Aa.png')).toEqual([false, false])
    // Unpacking the copies shows that they hold the original content, not just that files with the
    // right names exist.
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets/index-UTaKP1va.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString()).toBe(page)
  })

  // An undefined coding means that the Content-Encoding header must be absent and the script sent
  // plain, both when no header is sent and when only identity is accepted.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a hashed script asked with %j in %s, its length the bytes sent', async (accept, coding) => {
    const sent = await get('/assets/index-UTaKP1va.js', accept)
    expect(sent.status).toBe(200)
    expect(sent.headers['content-encoding']).toBe(coding)
    expect(sent.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Expected on the plain answers too: a shared cache that stored one without Vary could hand it
    // to every client, whatever codings they accept.
    expect(sent.headers['vary']).toBe('Accept-Encoding')
    // 31536000 seconds are 365 days. Such long keeping relies on the hash in the name: changed
    // content gets a new name, so a stored copy never goes stale.
    expect(sent.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must be that of the compressed bytes; with the original size a client would wait
    // for bytes that never come.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length)
    expect(decoded(sent)).toBe(script)
    // Measured in bytes, as the script's Chinese characters take three each in UTF-8.
    if (coding) expect(sent.body.length).toBeLessThan(Buffer.byteLength(script) / 2)
  })

  // The page keeps its address from build to build while the script names in it change. With
  // no-cache a browser may store it but must ask again before using it, or it could go on
  // requesting scripts of an earlier build.
  it.each(['/', '/index.html', '/pages/main/main'])('sends the page at %s compressed, to be asked again every time', async (path) => {
    const sent = await get(path, 'gzip, deflate, br')
    expect(sent.status).toBe(200)
    expect(sent.headers['content-encoding']).toBe('br')
    expect(sent.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(sent.headers['cache-control']).toBe('no-cache')
    expect(decoded(sent)).toBe(page)
  })

  // The cache rule follows the name, not the type: the hashed files under /assets/ are kept for a
  // year, while the manifest and the icon at the root are asked for again.
  it.each([
    ['/assets/zxing_reader-BXk3b8rZ.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/assets/tab-Qw12Er34.svg', 'image/svg+xml', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zz09_-Aa.png', 'image/png', 'public, max-age=31536000, immutable'],
  ])('sends %s as %s, %s', async (path, type, cache) => {
    const sent = await get(path, 'gzip, br')
    expect(sent.status).toBe(200)
    expect(sent.headers['content-type']).toBe(type)
    expect(sent.headers['cache-control']).toBe(cache)
    // With nosniff the browser does not guess a type from the content, so the declared types above
    // have to be right.
    expect(sent.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends a file that has no compressed copy as it is, without Vary', async () => {
    const sent = await get('/assets/logo-Zz09_-Aa.png', 'gzip, br')
    expect(sent.headers['content-encoding']).toBeUndefined()
    // With no compressed copy, every client gets the same bytes, so there is nothing for a cache
    // to tell apart.
    expect(sent.headers['vary']).toBeUndefined()
    expect(sent.body.length).toBe(304)
  })

  it('answers HEAD with the headers of the coding it would send and no body', async () => {
    const sent = await get('/assets/index-UTaKP1va.js', 'br', 'HEAD')
    expect(sent.headers['content-encoding']).toBe('br')
    // Content-Length is the size of the .br file on disk, the same as a GET would announce,
    // although no body follows.
    expect(Number(sent.headers['content-length'])).toBe(readFileSync(join(dist, 'assets/index-UTaKP1va.js.br')).length)
    expect(sent.body.length).toBe(0)
  })

  it('never sends a compressed copy that leads out of the build, nor a copy asked by its own name through ".."', async () => {
    const sent = await get('/assets/leak-Mn34Op56.js', 'br, gzip')
    // Brotli is accepted and a .br file is there, but it links outside the build, so the server
    // falls back to the plain script instead of failing.
    expect(sent.headers['content-encoding']).toBeUndefined()
    expect(sent.body.toString()).toBe(script)
    // Decoded, this climbs from assets to dist and on to the folder above, where secret.txt really
    // exists.
    const around = await get('/assets/%2e%2e/%2e%2e/secret.txt', 'br')
    expect(around.status).toBe(404)
    expect(around.body.toString()).not.toContain('SECRET')
  })
})

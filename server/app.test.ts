// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { md5Hex } from './core/api'
import { openDatabase } from './core/db'
import { appOrigins, startStandInServer } from './app'
import { fixtureArea } from './core/testing/fixtureArea'

describe('startStandInServer', () => {
  it('serves the API and the Bluetooth bridge on one origin and lets the port go on close', async () => {
    // Port 0 takes a free port and the database lives in memory, so runs do not collide over a
    // port or a file. Requests have to use running.url, which carries the port really taken.
    const running = await startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: 0 })
    try {
      expect(running.url).toBe(`http://127.0.0.1:${running.port}`)
      const echo = 'Qw12Er'
      // A call is signed with the MD5 of the echo between two fixed parts: here 'PLMQw12ErORA'.
      // The echo goes along in EchoStr, so the server can work out the same hash.
      const login = await fetch(
        `${running.url}/?Method=FIXTURE_LOGIN&Account=demo&GUID=g&EchoStr=${echo}` +
          `&EchoStrPass=${md5Hex('PLM' + echo + 'ORA')}&PASSWORD=right`,
      )
      // ResponseData is JSON inside JSON: the rows are compared as the text that was sent, not as
      // an array.
      expect(await login.json()).toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '[{"ID":"7"}]' })
      const adapter = await fetch(`${running.url}/bluetooth/adapter`)
      expect(adapter.status).toBe(200)
      expect(adapter.headers.get('content-type')).toMatch(/json/)
    } finally {
      await running.close()
    }
    // Stands after the finally block, so it shows that close() resolves only once the port no
    // longer answers.
    await expect(fetch(`${running.url}/?Method=FIXTURE_LOGIN`)).rejects.toThrow()
  })

  it('writes the line of each request to the request log and a crash to the main log', async () => {
    const log: string[] = []
    const requests: string[] = []
    const running = await startStandInServer({
      areas: [fixtureArea],
      dbFile: ':memory:',
      distDir: null,
      port: 0,
      // Both logs are given because request lines go to `log` when `requestLog` is missing, and
      // the two could not be told apart.
      log: (l) => log.push(l),
      requestLog: (l) => requests.push(l),
    })
    try {
      const signed = (method: string, extra = '') => {
        const echo = 'Zx98Cv'
        return fetch(`${running.url}/?Method=${method}&Account=demo&GUID=g&EchoStr=${echo}&EchoStrPass=${md5Hex('PLM' + echo + 'ORA')}${extra}`)
      }
      await signed('FIXTURE_LOGIN', '&PASSWORD=right')
      await signed('FIXTURE_CRASH')
      expect(requests).toEqual(['FIXTURE_LOGIN 0 (1 rows)'])
      // The main log may hold lines of the server's own, so only those of the fixture's methods
      // are compared. The login must not be among them.
      expect(log.filter((l) => l.startsWith('FIXTURE'))).toEqual([expect.stringMatching(/^FIXTURE_CRASH failed: TypeError/)])
    } finally {
      await running.close()
    }
  })

  it("lets pages of its own origin and of the app's address print, and no other page", async () => {
    const running = await startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: 0 })
    try {
      // Node's fetch sends the Origin header as given, where a browser would set its own, so one
      // test can speak for several pages.
      const open = (origin: string) =>
        fetch(`${running.url}/bluetooth/sockets`, {
          method: 'POST',
          headers: { Origin: origin, 'Content-Type': 'text/plain' },
          body: JSON.stringify({ address: '02:50:4C:00:00:01', uuid: '00001101-0000-1000-8000-00805F9B34FB' }),
        })
      // The last origin is the app's configured address, allowed although this server listens on
      // another port. The origin is part of the compared array so that a failure names it.
      for (const origin of [running.url, `http://localhost:${running.port}`, 'http://127.0.0.1:9000']) {
        const res = await open(origin)
        expect([origin, res.status, res.headers.get('access-control-allow-origin')]).toEqual([origin, 200, origin])
      }
      // Apart from the foreign host, these differ from an allowed origin in one part each, the
      // port or the scheme: an origin has to match in full.
      for (const origin of ['http://evil.example', `http://127.0.0.1:${running.port + 1}`, `https://127.0.0.1:${running.port}`]) {
        expect([origin, (await open(origin)).status]).toEqual([origin, 403])
      }
    } finally {
      await running.close()
    }
  })

  it.each([
    ['127.0.0.1', 9100, ['http://127.0.0.1:9000', 'http://127.0.0.1:9100', 'http://localhost:9100', 'http://[::1]:9100']],
    ['127.0.0.1', 9000, ['http://127.0.0.1:9000', 'http://localhost:9000', 'http://[::1]:9000']],
    ['127.0.0.1', 80, ['http://127.0.0.1:9000', 'http://127.0.0.1', 'http://localhost', 'http://[::1]']],
    ['192.168.1.20', 9000, ['http://127.0.0.1:9000', 'http://192.168.1.20:9000']],
  ])('on %s port %d the app may come from %j', (host, port, origins) => {
    expect(appOrigins(host, port)).toEqual(origins)
  })

  it('reports a port that is taken instead of starting', async () => {
    const first = await startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: 0 })
    try {
      // The error of the listen attempt must come through with its code, since startFailureMessage
      // picks the message about a taken port by it.
      await expect(
        startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: first.port }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' })
    } finally {
      await first.close()
    }
  })
})

describe('a database file the stand-in cannot use', () => {
  // Set by each test before it calls startScript, which writes into this folder, and emptied again
  // after the test.
  let dir = ''
  afterEach(() => {
    if (dir) {
      // A test may have left the folder read-only, and its files could not be deleted then, so the
      // write permission comes back first.
      chmodSync(dir, 0o755)
      rmSync(dir, { recursive: true, force: true })
    }
    dir = ''
  })

  const start = (dbFile: string) => startStandInServer({ areas: [fixtureArea], dbFile, distDir: null, port: 0 })

  it.each([
    ['a file that is no database', (file: string) => writeFileSync(file, 'these are not the bytes of a database\n'.repeat(200))],
    ['a folder', (file: string) => mkdirSync(file)],
  ])('stops the start at %s with a message naming the file', async (_case, make) => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-db-'))
    const file = join(dir, 'pelmora.sqlite')
    make(file)
    // A string given to toThrow need only be part of the message, so SQLite's own reason after the
    // colon is left open.
    await expect(start(file)).rejects.toThrow(`The database file ${file} cannot be used: `)
  })

  // The stand-in as the start runs it, in a process of its own: what it prints and how it exits.
  function startScript(): string {
    // The .mts ending makes the script an ES module wherever it lies, which its top-level await
    // needs.
    const script = join(dir, 'start.mts')
    // The script lies in a temporary folder, so its imports are written as absolute paths, quoted
    // as string literals.
    const here = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)))
    writeFileSync(
      script,
      `import { startFailureMessage, startStandInServer } from ${here('./app.ts')}
import { fixtureArea } from ${here('./core/testing/fixtureArea.ts')}
try {
  const running = await startStandInServer({ areas: [fixtureArea], dbFile: process.argv[2], distDir: null, port: 0 })
  console.log('running at ' + running.url)
  await running.close()
} catch (err) {
  console.error(startFailureMessage(err, 0))
  process.exit(1)
}
`,
    )
    return script
  }

  function startInProcess(script: string, file: string) {
    // Root writes any file: the start runs as nobody there, so that a read-only file is one.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
    // Runs in the project folder so that tsx is found there. If the timeout ends the process its
    // status is null, which fails the check for 1.
    return spawnSync(process.execPath, ['--import', 'tsx', script, file], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      encoding: 'utf8',
      timeout: 60_000,
      ...asNobody,
    })
  }

  it.each([
    ['alone', false],
    ['with the -wal and -shm files an earlier run left', true],
  ])('exits with 1 and names a read-only file (%s) instead of running', (_case, leftovers) => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-db-'))
    const file = join(dir, 'pelmora.sqlite')
    // Creates a valid database first, so that the missing write permission is all that can stop
    // the start.
    openDatabase(file, [fixtureArea]).close()
    const script = startScript()
    if (leftovers) {
      for (const f of [`${file}-wal`, `${file}-shm`]) {
        writeFileSync(f, '')
        // The leftovers are writable for everyone, the account nobody included, so the database
        // file itself is what refuses. chmod is used because the umask could narrow a mode given
        // on writing.
        chmodSync(f, 0o666)
      }
    }
    chmodSync(file, 0o444)
    // Comes last, as the script and the leftovers must be written before. 0o555 also lets another
    // user enter the folder, which mkdtemp opens to its owner alone.
    chmodSync(dir, 0o555)
    const run = startInProcess(script, file)
    expect(run.stdout).not.toContain('running')
    expect(run.stderr).toContain(`The database file ${file} cannot be used: attempt to write a readonly database.`)
    expect(run.status).toBe(1)
  })
})

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApi, md5Hex } from './api'
import { openDatabase, readRows } from './db'
import { fixtureArea } from './testing/fixtureArea'
import type { Area, ResponseEnvelope } from './types'

/**
 * Signs with 'PLM' and 'ORA', so the URL passes checkSignature only on an API created with that
 * prefix and suffix. `extra` is appended as written: it must start with "&" and already be encoded
 * for a URL.
 */
function signed(method: string, guid: string, extra = ''): URL {
  const echo = 'Zz09aA'
  return new URL(
    `http://h/?Method=${method}&Account=demo&GUID=${guid}&EchoStr=${echo}` +
      `&EchoStrPass=${md5Hex('PLM' + echo + 'ORA')}${extra}`,
  )
}

/**
 * Ordered by id, so the expected arrays read in insertion order: the seed's note first, then what
 * a test wrote.
 */
function notes(db: ReturnType<typeof openDatabase>): string[] {
  return (db.prepare('SELECT text FROM fixture_note ORDER BY id').all() as { text: string }[]).map((r) => r.text)
}

describe('openDatabase', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-db-'))
    // The folder 'nested' is left uncreated on purpose: openDatabase has to make the parent folder
    // itself.
    file = join(dir, 'nested', 'pelmora.sqlite')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('seeds a fresh file once, keeps its data and its sessions across a restart', async () => {
    let db = openDatabase(file, [fixtureArea])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.prepare('INSERT INTO fixture_note (text) VALUES (?)').run('written')
    const api = createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' })
    const login = JSON.parse((await api.handle(signed('FIXTURE_LOGIN', 'g-keep', '&PASSWORD=right'))).body)
    expect(login.ErrCode).toBe('0')
    // Closing stands for the restart. The second API shares nothing with the first but the file,
    // so both the note and the session must come back from disk.
    db.close()

    db = openDatabase(file, [fixtureArea])
    // A second 'seeded' would mean that the seeds ran again although stand_in_meta already marks
    // the file as seeded.
    expect(notes(db)).toEqual(['seeded', 'written'])
    const again = createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' })
    const env = JSON.parse((await again.handle(signed('FIXTURE_ECHO', 'g-keep'))).body) as ResponseEnvelope
    expect(env.ErrCode).toBe('0')
    db.close()
  })

  it('gives sessions of a file made before sessions had a lifetime one, and ends them', async () => {
    const oldFile = join(dir, 'old.sqlite')
    // Made with the bare driver, so the file has no stand_in_meta table. It therefore counts as
    // unseeded and is not deleted over its missing fingerprint, which lets the old session table
    // reach prepareSessionTable.
    const old = new Database(oldFile)
    old.exec(`CREATE TABLE api_session (guid TEXT PRIMARY KEY, account TEXT NOT NULL, employee_id TEXT NOT NULL,
      shop_id TEXT NOT NULL, opened_at TEXT NOT NULL);
      INSERT INTO api_session VALUES ('g-old', 'demo', '7', '1', '2026-01-01T00:00:00.000Z');`)
    old.close()
    const db = openDatabase(oldFile, [fixtureArea])
    const api = createApi({ db, areas: [fixtureArea], prefix: 'PLM', suffix: 'ORA' })
    const env = JSON.parse((await api.handle(signed('FIXTURE_ECHO', 'g-old'))).body) as ResponseEnvelope
    // The expired message, not the unknown one: the old row is still found, and is refused for its
    // age.
    expect(env.ErrMsg).toBe('会话已过期，请重新登录')
    // A new login and a call with its GUID show that the converted table still takes and finds
    // sessions.
    expect(JSON.parse((await api.handle(signed('FIXTURE_LOGIN', 'g-new', '&PASSWORD=right'))).body).ErrCode).toBe('0')
    expect(JSON.parse((await api.handle(signed('FIXTURE_ECHO', 'g-new'))).body).ErrCode).toBe('0')
    db.close()
  })

  it('starts over with fresh demo data when asked', () => {
    let db = openDatabase(file, [fixtureArea])
    db.prepare('INSERT INTO fixture_note (text) VALUES (?)').run('written')
    db.close()
    db = openDatabase(file, [fixtureArea], { fresh: true })
    expect(notes(db)).toEqual(['seeded'])
    db.close()
  })

  it('rebuilds a file made for other tables instead of failing on them later', () => {
    let db = openDatabase(file, [fixtureArea])
    db.close()
    // Only the schema text differs, which is enough to change the fingerprint. Without the
    // rebuild, CREATE TABLE IF NOT EXISTS would keep the old table, and the insert into `extra`
    // below would fail.
    const grown: Area = {
      ...fixtureArea,
      schema: 'CREATE TABLE IF NOT EXISTS fixture_note (id INTEGER PRIMARY KEY, text TEXT NOT NULL, extra TEXT);',
    }
    const reasons: string[] = []
    db = openDatabase(file, [grown], { onRecreate: (r) => reasons.push(r) })
    expect(reasons).toHaveLength(1)
    db.prepare('INSERT INTO fixture_note (text, extra) VALUES (?, ?)').run('x', 'y')
    expect(notes(db)).toEqual(['seeded', 'x'])
    db.close()
  })

  it('leaves a database unseeded when a seed fails, and names the area', () => {
    const broken: Area = {
      name: 'broken',
      methods: {},
      schema: 'CREATE TABLE IF NOT EXISTS broken_t (id INTEGER PRIMARY KEY);',
      seed(db) {
        db.prepare('INSERT INTO broken_t (id) VALUES (1)').run()
        // The repeated primary key makes this seed throw after the fixture's seed has already run
        // in the same transaction.
        db.prepare('INSERT INTO broken_t (id) VALUES (1)').run()
      },
    }
    expect(() => openDatabase(file, [fixtureArea, broken])).toThrow(/broken/)
    // The fixture's seed rolled back with the failed one: a later open seeds everything again.
    const db = openDatabase(file, [fixtureArea])
    // Had the first seed been committed, this would read 'seeded' twice.
    expect(notes(db)).toEqual(['seeded'])
    db.close()
  })

  it('keeps compiled statements for texts seen before, a bounded number of them, each answering its own text', () => {
    const db = openDatabase(':memory:', [fixtureArea])
    // Each n makes a different SQL text, and so a cache entry of its own. The table holds one
    // seeded row, so the answer is n + 1.
    const count = (n: number) => db.prepare(`SELECT COUNT(*) + ${n} AS n FROM fixture_note`)
    const first = count(0)
    expect(count(0)).toBe(first)
    // 300 further texts exceed the 256 statements kept, which pushes out the entry for count(0).
    for (let n = 1; n <= 300; n++) expect(count(n).get()).toEqual({ n: n + 1 })
    // Unused the longest, the first text was let go and is compiled afresh.
    expect(count(0)).not.toBe(first)
    expect(count(0).get()).toEqual({ n: 1 })
    db.close()
  })

  it('names the area whose tables cannot be made', () => {
    // The unclosed parenthesis is a syntax error for SQLite; the error thrown must carry the
    // area's name.
    const bad: Area = { name: 'typo', schema: 'CREATE TABLE oops (', methods: {} }
    expect(() => openDatabase(':memory:', [bad])).toThrow(/typo/)
  })
})

describe('rows read from raw statements', () => {
  it('gives the rows prepare gives, and leaves the statement prepare keeps as it was', () => {
    const db = openDatabase(':memory:', [])
    db.exec(`CREATE TABLE t (id TEXT, name TEXT, amt REAL, n INTEGER);
      INSERT INTO t VALUES ('a', '张伟', 12.5, 3), ('b', NULL, NULL, 0), ('c', 'O"Neil', 0.1, -2)`)
    // Two columns of one name: the later value wins, in the place of the first, as the driver does it.
    for (const sql of [
      'SELECT id AS ID, name AS NAME, amt AS AMT, n AS N FROM t ORDER BY id',
      `SELECT id AS X, COALESCE(name, '') AS NAME, amt * 2 AS X FROM t WHERE n >= ? ORDER BY id DESC`,
    ]) {
      // The second query has one placeholder. With 0 bound it drops row 'c' (n = -2) and gives
      // 'b', then 'a'.
      const args = sql.includes('?') ? [0] : []
      const read = readRows(db, sql, args)
      const plain = db.prepare(sql).all(...args)
      // Compared as text because toEqual ignores the order of keys. For row 'a' the second query
      // gives {"X":25,"NAME":"张伟"}: X keeps the first place but holds amt * 2.
      expect(JSON.stringify(read)).toBe(JSON.stringify(plain))
      // Keeps the comparison from passing on two empty results.
      expect(read.length).toBeGreaterThan(1)
      // The second read goes through the statement kept by the first, with its stored column
      // names.
      expect(readRows(db, sql, args)).toEqual(plain)
      // Still objects, not arrays: readRows compiles a statement of its own before switching it to
      // raw mode.
      expect(db.prepare(sql).all(...args)).toEqual(plain)
    }
    expect(readRows(db, 'SELECT id FROM t WHERE n > ?', [100])).toEqual([])
    db.close()
  })
})

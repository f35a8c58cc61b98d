import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { md5Hex } from './api'
import { prepareSessionTable } from './sessions'
import type { Area } from './types'

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS stand_in_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export interface OpenOptions {
  /** Start from a new, freshly seeded database even when the file exists. */
  fresh?: boolean
  /** Told when a file database is recreated because the areas' tables have changed. */
  onRecreate?: (reason: string) => void
}

function removeDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}

/** A fingerprint of every area's tables: a file made for other tables is demo data to rebuild. */
export function schemaFingerprint(areas: Area[]): string {
  return md5Hex(areas.map((a) => `${a.name}\n${a.schema}`).join('\n--\n'))
}

function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM stand_in_meta WHERE key = ?').get(key)
  return row?.value
}

function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO stand_in_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Compiled statements kept per database; the texts an area builds from its inputs vary, so a bound. */
const STATEMENTS_KEPT = 256

/**
 * Makes `prepare` give back the statement compiled before for the same text. The areas prepare
 * their statements as they answer, and compiling is much of what a short read costs. A kept
 * statement is shared: an area never changes one's modes (pluck, raw, expand, bind).
 */
export function keepStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db)
  compilers.set(db, compile)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (statement) {
      // The most recently used last: the one unused longest goes first.
      kept.delete(source)
    } else {
      statement = compile(source)
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
    }
    kept.set(source, statement)
    return statement
  }) as Database.Database['prepare']
}

/** A database file the stand-in cannot use: unreadable, no database, or not writable. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `The database file ${file} cannot be used: ${reason}. It must be a database the stand-in can read and write, ` +
        `in a folder it can write (with its -wal and -shm files); "npm start -- --fresh" makes a new one.`,
    )
    this.name = 'DatabaseFileError'
  }
}

const WRITE_CHECK = new Error('write check')

/**
 * Writes a row and takes it back. SQLite opens a file it may not write read-only without a word,
 * and the first save would fail; the start fails instead.
 */
function checkWritable(db: Database.Database): void {
  try {
    db.transaction(() => {
      writeMeta(db, 'write_check', '1')
      throw WRITE_CHECK
    })()
  } catch (err) {
    if (err !== WRITE_CHECK) throw err
  }
}

const compilers = new WeakMap<Database.Database, (source: string) => Database.Statement>()
const rawKept = new WeakMap<Database.Database, Map<string, { statement: Database.Statement; names: string[] }>>()

/**
 * The rows of a read, as `prepare(source).all(...args)` gives them, built here from the driver's
 * raw rows: for a search that answers many rows of many columns, the driver's own objects cost
 * more than the query. The statements are kept apart from `prepare`'s, in raw mode.
 */
export function readRows<R extends object = Record<string, unknown>>(db: Database.Database, source: string, args: readonly unknown[]): R[] {
  let kept = rawKept.get(db)
  if (!kept) rawKept.set(db, (kept = new Map()))
  let entry = kept.get(source)
  if (entry) {
    kept.delete(source)
  } else {
    const statement = (compilers.get(db) ?? db.prepare.bind(db))(source).raw(true)
    entry = { statement, names: statement.columns().map((c) => c.name) }
    if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
  }
  kept.set(source, entry)
  const { statement, names } = entry
  return (statement.all(...args) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row as R
  })
}

/**
 * Opens the stand-in's database (a file, or ':memory:'), creates every area's tables and the
 * session table, and seeds a database that has not been seeded yet. A file it cannot read and
 * write is a DatabaseFileError naming the file.
 */
export function openDatabase(file: string, areas: Area[], options: OpenOptions = {}): Database.Database {
  const inMemory = file === ':memory:' || file === ''
  if (inMemory) return openTables(':memory:', areas, options)
  try {
    return openTables(file, areas, options)
  } catch (err) {
    // SQLite's errors and the file system's carry a code; any other is a fault of the stand-in.
    if (typeof (err as NodeJS.ErrnoException).code === 'string') throw new DatabaseFileError(file, (err as Error).message)
    throw err
  }
}

function openTables(file: string, areas: Area[], options: OpenOptions): Database.Database {
  const inMemory = file === ':memory:'
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true })
    if (options.fresh) removeDatabaseFiles(file)
  }
  const fingerprint = schemaFingerprint(areas)
  let db = new Database(inMemory ? ':memory:' : file)
  if (!inMemory) {
    let seeded: boolean
    let known: string | undefined
    try {
      db.exec(META_SCHEMA)
      seeded = readMeta(db, 'seeded') === '1'
      known = readMeta(db, 'schema')
    } catch (err) {
      db.close()
      throw err
    }
    if (seeded && known !== fingerprint) {
      db.close()
      removeDatabaseFiles(file)
      options.onRecreate?.('the tables have changed since the database was made')
      db = new Database(file)
    }
  }
  try {
    if (!inMemory) {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
      db.pragma('busy_timeout = 5000')
    }
    db.pragma('foreign_keys = ON')
    keepStatements(db)
    db.exec(META_SCHEMA)
    prepareSessionTable(db)
    for (const area of areas) {
      try {
        db.exec(area.schema)
      } catch (err) {
        throw new Error(`The tables of area ${area.name} cannot be made: ${(err as Error).message}`)
      }
    }
    if (readMeta(db, 'seeded') !== '1') {
      db.transaction(() => {
        for (const area of areas) {
          try {
            area.seed?.(db)
          } catch (err) {
            throw new Error(`The demo data of area ${area.name} cannot be written: ${(err as Error).message}`)
          }
        }
        writeMeta(db, 'schema', fingerprint)
        writeMeta(db, 'seeded', '1')
      })()
    }
    checkWritable(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

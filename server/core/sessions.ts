import type Database from 'better-sqlite3'
import type { Session } from './types'

/**
 * Sessions live in the database so that they outlast a restart of the stand-in, each with the
 * time it was last used: a session left unused for the idle lifetime has ended.
 */
export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS api_session (
  guid TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  -- milliseconds since 1970; 0 for a session opened before sessions had a lifetime
  last_used_ms INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Makes the session table, and gives a table made before sessions had a lifetime its column
 * (its sessions count as long unused: their staff log in once more).
 */
export function prepareSessionTable(db: Database.Database): void {
  db.exec(SESSIONS_SCHEMA)
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(api_session)').all()
  if (!columns.some((c) => c.name === 'last_used_ms')) {
    db.exec('ALTER TABLE api_session ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0')
  }
}

/** A session's use is written down at most this often: a request does not cost a write each time. */
export const SESSION_TOUCH_MS = 60_000

export type SessionLookup = { state: 'none' } | { state: 'expired' } | { state: 'open'; session: Session }

export interface SessionStore {
  /** The session of a GUID at `at`; a use of an open session keeps it alive. */
  find(guid: string, at: Date): SessionLookup
  open(session: Session, at: Date): void
}

interface SessionRow {
  guid: string
  account: string
  employee_id: string
  shop_id: string
  last_used_ms: number
}

export function openSessionStore(db: Database.Database, idleMs: number): SessionStore {
  if (!(idleMs > 0)) throw new Error('A session needs an idle lifetime above 0')
  prepareSessionTable(db)
  const select = db.prepare<[string], SessionRow>(
    'SELECT guid, account, employee_id, shop_id, last_used_ms FROM api_session WHERE guid = ?',
  )
  const touch = db.prepare<[number, string]>('UPDATE api_session SET last_used_ms = ? WHERE guid = ?')
  const remove = db.prepare<[string]>('DELETE FROM api_session WHERE guid = ?')
  const removeIdle = db.prepare<[number]>('DELETE FROM api_session WHERE last_used_ms < ?')
  const upsert = db.prepare(
    `INSERT INTO api_session (guid, account, employee_id, shop_id, opened_at, last_used_ms) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(guid) DO UPDATE SET account = excluded.account, employee_id = excluded.employee_id,
       shop_id = excluded.shop_id, opened_at = excluded.opened_at, last_used_ms = excluded.last_used_ms`,
  )
  return {
    find(guid, at) {
      const row = select.get(guid)
      if (!row) return { state: 'none' }
      const now = at.getTime()
      if (now - row.last_used_ms >= idleMs) {
        remove.run(guid)
        return { state: 'expired' }
      }
      if (now - row.last_used_ms >= SESSION_TOUCH_MS) touch.run(now, guid)
      return {
        state: 'open',
        session: { guid: row.guid, account: row.account, employeeId: row.employee_id, shopId: row.shop_id },
      }
    },
    open(session, at) {
      if (!session.guid) throw new Error('A session needs a GUID')
      // Logins are rare beside other requests: the moment to let go of sessions long unused.
      removeIdle.run(at.getTime() - idleMs)
      upsert.run(session.guid, session.account, String(session.employeeId), String(session.shopId), at.toISOString(), at.getTime())
    },
  }
}

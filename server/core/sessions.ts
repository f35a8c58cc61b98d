import type Database from 'better-sqlite3'
import type { Session } from './types'

/** Sessions live in the database so that they outlast a restart of the stand-in. */
export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS api_session (
  guid TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  employee_id TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  opened_at TEXT NOT NULL
);
`

export interface SessionStore {
  find(guid: string): Session | null
  open(session: Session, at: Date): void
}

export function openSessionStore(db: Database.Database): SessionStore {
  db.exec(SESSIONS_SCHEMA)
  const select = db.prepare<[string], { guid: string; account: string; employee_id: string; shop_id: string }>(
    'SELECT guid, account, employee_id, shop_id FROM api_session WHERE guid = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO api_session (guid, account, employee_id, shop_id, opened_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(guid) DO UPDATE SET account = excluded.account, employee_id = excluded.employee_id,
       shop_id = excluded.shop_id, opened_at = excluded.opened_at`,
  )
  return {
    find(guid) {
      const row = select.get(guid)
      return row ? { guid: row.guid, account: row.account, employeeId: row.employee_id, shopId: row.shop_id } : null
    },
    open(session, at) {
      if (!session.guid) throw new Error('A session needs a GUID')
      upsert.run(session.guid, session.account, String(session.employeeId), String(session.shopId), at.toISOString())
    },
  }
}

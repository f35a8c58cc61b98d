/** Goods added to the bench stand-in's catalogue and taken away again, between the runs of a pair. */
import type Database from 'better-sqlite3'
import { seedGeneratedGoods } from '../server/areas/goods'
import { generatedGoods } from '../server/demo/catalogues'

export interface ExtraGoods {
  add(): void
  remove(): void
}

/**
 * `n` more goods after those the catalogue has now, as PELMORA_DEMO_SIZE=large generates them:
 * their codes sort after the demo goods that fill the first screen, which stays the same.
 */
export function extraGoods(db: Database.Database, n: number): ExtraGoods {
  const from = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n + 1
  const ids = Array.from({ length: n }, (_, i) => generatedGoods(from + i).id)
  const remove = db.prepare(`DELETE FROM goods WHERE id IN (SELECT value FROM json_each(?))`)
  return {
    add: () => seedGeneratedGoods(db, from, from + n - 1),
    remove: () => void remove.run(JSON.stringify(ids)),
  }
}

/** Extra goods written straight into the bench stand-in's database, and taken away again. */
import type Database from 'better-sqlite3'

const EXTRA_GOODS_PREFIX = 'BG'

/**
 * Adds `n` goods spread over the demo types. Their codes sort after the demo goods', so the
 * rows on the first screen are the same with and without them.
 */
export function addGoods(db: Database.Database, n: number): void {
  const insert = db.prepare(
    `INSERT INTO goods (id, code, name, pinyin, spec, unit, barcode, sprice, pprice, qty, type_id)
     VALUES (?, ?, ?, ?, '', '件', ?, ?, ?, 50, ?)`,
  )
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const id = `${EXTRA_GOODS_PREFIX}${String(i).padStart(5, '0')}`
      const price = 1 + ((i * 37) % 500) / 10
      insert.run(id, `ZZ${String(i).padStart(5, '0')}`, `测试商品${i}`, `CSSP${i}`, `69100${String(i).padStart(8, '0')}`, price, Number((price * 0.6).toFixed(2)), `T0${(i % 4) + 1}`)
    }
  })()
}

export function removeGoods(db: Database.Database): void {
  db.prepare(`DELETE FROM goods WHERE id LIKE '${EXTRA_GOODS_PREFIX}%'`).run()
}

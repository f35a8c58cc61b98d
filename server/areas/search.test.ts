/*
 * Holds the trigram search to the answers of a plain LIKE scan over the same columns, for members
 * and goods. Each test gets a fresh in-memory database with five extra members, and one helper
 * runs either WHERE part over the same table in the same order, so two id lists compare directly.
 * Further tests cover the query plan, the triggers that follow writes, a large catalogue and the
 * quoting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { openDatabase } from '../core/db'
import { goodsArea, seedGeneratedGoods } from './goods'
import { DEMO_GOODS, LARGE_DEMO_GOODS_COUNT } from '../demo/catalogues'
import { membersArea } from './members'
import { containsAnyOf, ftsPhrase, searchClause, type SearchIndex } from './search'

const MEMBERS: SearchIndex = { name: 'member_search', table: 'member', columns: ['code', 'name', 'mobile', 'card_back_no'] }
const GOODS: SearchIndex = { name: 'goods_search', table: 'goods', columns: ['code', 'name', 'pinyin', 'barcode'] }

let db: Database.Database

beforeEach(() => {
  db = openDatabase(':memory:', [membersArea, goodsArea])
  // Names that tell an index apart from LIKE: case beyond ASCII, LIKE's own wildcards, quotes.
  const add = db.prepare(`INSERT INTO member (id, code, name, mobile, card_back_no, level_id, shop_id) VALUES (?, ?, ?, ?, ?, 'L01', 'S0001')`)
  add.run('X1', 'X00001', 'ÄBC Müller', '15500000001', 'KX00001')
  add.run('X2', 'X00002', 'äbc müller', '15500000002', 'KX00002')
  add.run('X3', 'X00003', '五折50%_卡', '15500000003', 'KX00003')
  // The doubled backslash is JavaScript's escape: the stored name holds a single one.
  add.run('X4', 'X00004', 'O"Neil \\ Smith', '15500000004', 'KX00004')
  add.run('X5', 'X00005', 'Abcd', '15500000005', 'KX00005')
})
afterEach(() => db.close())

/**
 * The clause must name its columns through the alias t. The fixed ordering lets callers compare
 * lists without sorting them.
 */
function ids(index: SearchIndex, text: string, clause: (text: string) => { sql: string; args: string[] }): string[] {
  const where = clause(text)
  return db
    .prepare<string[], { id: string }>(`SELECT t.id FROM ${index.table} t WHERE ${where.sql} ORDER BY t.code, t.id`)
    .all(...where.args)
    .map((r) => r.id)
}

describe('the search index', () => {
  // LIKE folds ASCII letters only, so "äbc" finds X2 but not X1, and "MÜLLER" finds neither
  // although "Müller" finds both.
  it.each([
    '1', '13', '138', '1380000', '13800000001', '100001', 'K100001', '张', '张伟', '欧阳', '欧阳子涵',
    'abc', 'ABC', 'Abc', 'äbc', 'ÄBC', 'Müller', 'MÜLLER', '50%', '%_', '0%_卡', '\\', ' \\ S', '"Ne', 'O"N', 'K1000', 'none-such',
  ])('finds the same members as the plain scan for "%s"', (text) => {
    const scanned = ids(MEMBERS, text, (t) => containsAnyOf(MEMBERS.columns.map((c) => `t.${c}`), t))
    // For "13800000001" the index looks up just the last five characters, "00001", which X1 also
    // holds; the test of the whole text then drops X1.
    expect(ids(MEMBERS, text, (t) => searchClause(MEMBERS, 't', t))).toEqual(scanned)
  })

  // "KQ" and "矿泉" have two characters and are scanned; "KQS" and "矿泉水" have three and go through
  // the index.
  it.each(['1', 'KQ', 'KQS', '69000', '100%', '矿泉', '矿泉水', 'yl0', 'YL0'])('finds the same goods as the plain scan for "%s"', (text) => {
    const scanned = ids(GOODS, text, (t) => containsAnyOf(GOODS.columns.map((c) => `t.${c}`), t))
    expect(ids(GOODS, text, (t) => searchClause(GOODS, 't', t))).toEqual(scanned)
  })

  it('looks texts of three characters or more up in the index and scans shorter ones', () => {
    const plan = (text: string) => {
      const where = searchClause(MEMBERS, 'm', text)
      return db
        .prepare<string[], { detail: string }>(`EXPLAIN QUERY PLAN SELECT m.id FROM member m WHERE ${where.sql}`)
        .all(...where.args)
        .map((r) => r.detail)
        .join('\n')
    }
    expect(plan('1380')).toMatch(/VIRTUAL TABLE INDEX/)
    expect(plan('13')).not.toMatch(/VIRTUAL TABLE/)
  })

  it('follows a member added, changed and removed', () => {
    const find = (text: string) => ids(MEMBERS, text, (t) => searchClause(MEMBERS, 't', t))
    db.prepare(`INSERT INTO member (id, code, name, mobile, level_id, shop_id) VALUES ('X9', 'X00009', '司马懿', '15500000009', 'L01', 'S0001')`).run()
    expect(find('司马懿')).toEqual(['X9'])
    db.prepare(`UPDATE member SET name = '司马昭', amt = 5 WHERE id = 'X9'`).run()
    expect(find('司马懿')).toEqual([])
    expect(find('司马昭')).toEqual(['X9'])
    // jf is not an indexed column, so the update trigger does not fire and the index row must stay
    // as it was.
    db.prepare(`UPDATE member SET jf = 10 WHERE id = 'X9'`).run()
    expect(find('司马昭')).toEqual(['X9'])
    db.prepare(`DELETE FROM member WHERE id = 'X9'`).run()
    expect(find('司马昭')).toEqual([])
    // X9's mobile held this text too, so only the five members added before the test are left.
    expect(find('155000000')).toEqual(['X1', 'X2', 'X3', 'X4', 'X5'])
  })

  it('keeps a search for a hand-made goods to that goods among the large demo catalogue', () => {
    seedGeneratedGoods(db, DEMO_GOODS.length + 1, LARGE_DEMO_GOODS_COUNT)
    expect((db.prepare('SELECT COUNT(DISTINCT code) AS n FROM goods').get() as { n: number }).n).toBe(LARGE_DEMO_GOODS_COUNT)
    const find = (text: string) => ids(GOODS, text, (t) => searchClause(GOODS, 't', t))
    expect(find('矿泉水')).toEqual(['G0001'])
    // Every eighth generated goods is a 保温杯.
    let cups = 0
    for (let n = DEMO_GOODS.length + 1; n <= LARGE_DEMO_GOODS_COUNT; n++) if (n % 8 === 0) cups++
    expect(find('保温杯')).toHaveLength(cups)
    // The index looks up "01999"; the full code is then checked on the row itself.
    expect(find('SP01999')).toEqual(['G1999'])
  })

  it('writes a text as one phrase whose quotes cannot end it', () => {
    expect(ftsPhrase('a"b')).toBe('"a""b"')
    // Inside the quotes OR is plain text, not the FTS5 operator.
    expect(ftsPhrase('x OR y')).toBe('"x OR y"')
  })
})

import type Database from 'better-sqlite3'
import { INCOME_KINDS, PAY_COLUMN_LIST, payField } from '../core/payKinds'
import { yuan } from '../core/amounts'
import { serverSetting } from '../core/settings'
import type { Area } from '../core/types'
import { recordBill, serverTime, type BillLineRecord, type BillRecord, type OrderKind } from '../areas/orders'
import { packageLines, type PackageContent } from '../areas/sales'
import { recordHandover, sumTakings, type BillPays } from '../areas/user'

/**
 * Demo orders: bills of all seven kinds spread over the days before today, recorded through
 * `recordBill` exactly as the saves record them, so that the order list, the detail pages, the
 * receipts, the cancels and the statistics read them as they read a sale made in the app. They
 * are history: the members' balances, points and count-card holdings and the goods' stock stay
 * as the other areas seeded them (the uses a demo count-card sale added count as used since).
 */

/** Days of demo history, ending yesterday: PELMORA_DEMO_ORDER_DAYS, a whole number from 0 to 3650. */
export function demoOrderDays(text: string = serverSetting('PELMORA_DEMO_ORDER_DAYS')): number {
  const t = text.trim()
  if (!/^\d{1,4}$/.test(t) || Number(t) > 3650) {
    throw new Error(`PELMORA_DEMO_ORDER_DAYS must be a whole number of days from 0 to 3650 (such as 60), not "${text}"`)
  }
  return Number(t)
}

export interface DemoOrderOptions {
  /** The demo history ends on the day before this one (or on this day, before this time, with `today`). */
  now: Date
  /** How many days the orders are spread over. */
  days: number
  /** How many orders; 5 a day when not given. */
  count?: number
  /** Orders today too (before `now`); the bench uses it. */
  today?: boolean
  /** Only this staff member's orders; the demo shop's two cashiers when not given. */
  employeeId?: string
  /** The seed of the pseudo-random choices: the same seed gives the same orders. */
  seed?: number
}

/** A small seeded generator (mulberry32): demo data that is the same at every seeding. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KIND_WEIGHTS: ReadonlyArray<readonly [OrderKind, number]> = [
  ['GOODS_SALE', 34],
  ['QUICK_SALE', 20],
  ['MEMBER_ADD_AMOUNT', 10],
  ['TIMEGOODS_CONSUMPTION', 13],
  ['MEMBER_ADD_TIME', 7],
  ['MEMBER_PACKAGE_ADD_AMOUNT', 5],
  ['MEMBER_EXCHANGE', 11],
]

interface MemberRow {
  id: string
  amt: number | null
  jf: number
  discrate: number | null
}
interface GoodsRow {
  id: string
  name: string
  sprice: number
  member_discount: number
  dhjf: number
  canjf: string
  service: string
}
interface OptionRow {
  cardId: string
  cardName: string
  number: number
  amt: number
}
interface PackageRow {
  id: string
  name: string
  price: number | null
}
interface ContentRow extends PackageContent {
  mid: string
}

// The demo pays one of the kinds that bring money in, besides the member's stored value.
const PAID_WITH = INCOME_KINDS.map(payField)

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Records the demo orders; call once, on a freshly seeded database. */
export function seedDemoOrders(db: Database.Database, options: DemoOrderOptions): number {
  const rand = generator(options.seed ?? 14)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  const chance = (p: number) => rand() < p

  const shop = db.prepare<[], { id: string }>('SELECT id FROM shop ORDER BY id LIMIT 1').get()
  if (!shop) return 0
  const employees = options.employeeId
    ? [options.employeeId]
    : db.prepare<[string], { id: string }>('SELECT id FROM employee WHERE shop_id = ? ORDER BY id LIMIT 2').all(shop.id).map((e) => e.id)
  const members = db
    .prepare<[], MemberRow>(
      `SELECT m.id, m.amt, m.jf, l.discrate FROM member m LEFT JOIN member_level l ON l.id = m.level_id
        WHERE m.is_stop <> '1' ORDER BY m.id`,
    )
    .all()
  const goods = db
    .prepare<[], GoodsRow>('SELECT id, name, sprice, member_discount, dhjf, canjf, service FROM goods WHERE sprice IS NOT NULL AND sprice > 0 ORDER BY id')
    .all()
  const exchangeable = goods.filter((g) => g.canjf === '1' && g.dhjf > 0)
  const options_ = db
    .prepare<[], OptionRow>(
      'SELECT t.id AS cardId, t.name AS cardName, d.number, d.amt FROM time_goods_detail d JOIN time_goods t ON t.id = d.mid ORDER BY d.id',
    )
    .all()
  const packages = db.prepare<[], PackageRow>('SELECT id, name, price FROM package_goods ORDER BY id').all()
  const contents = db
    .prepare<[], ContentRow>(
      `SELECT d.mid, d.time_goods_id AS timeGoodsId, t.name, d.times, d.amt FROM package_goods_detail d
         JOIN time_goods t ON t.id = d.time_goods_id ORDER BY d.id`,
    )
    .all()
  const persons = db.prepare<[string], { id: string; name: string }>('SELECT id, name FROM sales_person WHERE shop_id = ? ORDER BY id').all(shop.id)
  if (employees.length === 0 || members.length === 0 || goods.length === 0) return 0

  const giftRule = db.prepare<[string, number], { gift: number }>(
    'SELECT gift_amt AS gift FROM charge_rule WHERE shop_id = ? AND amt <= ? ORDER BY amt DESC LIMIT 1',
  )

  // The times first, in order, so that the bill numbers of a day run with the clock.
  const count = options.count ?? options.days * 5
  const first = options.today ? 0 : 1
  const nowMs = options.now.getTime()
  const times: Date[] = []
  for (let i = 0; i < count; i++) {
    const back = first + Math.floor(rand() * options.days)
    let t = new Date(options.now.getFullYear(), options.now.getMonth(), options.now.getDate() - back, 9 + Math.floor(rand() * 12), Math.floor(rand() * 60), Math.floor(rand() * 60))
    // Today's orders lie before now.
    if (t.getTime() >= nowMs) t = new Date(nowMs - 1000 - Math.floor(rand() * 3600_000))
    times.push(t)
  }
  times.sort((a, b) => a.getTime() - b.getTime())

  const totalWeight = KIND_WEIGHTS.reduce((s, [, w]) => s + w, 0)
  function chooseKind(): OrderKind {
    let r = rand() * totalWeight
    for (const [kind, w] of KIND_WEIGHTS) {
      if ((r -= w) < 0) return kind
    }
    return 'GOODS_SALE'
  }

  /** A payment of `dueCents` by one or two pay kinds; stored value only for a member. */
  function pays(dueCents: number, member: MemberRow | null, allowCard: boolean): Partial<BillRecord> {
    const p: Record<string, number> = {}
    let left = dueCents
    const balance = member ? Math.max(0, Math.round((member.amt ?? 0) * 100)) : 0
    if (member && allowCard && balance > 0 && chance(0.35)) {
      const card = Math.min(left, chance(0.5) ? left : Math.round(left / 2))
      p.cardCost = yuan(card)
      left -= card
    }
    let zhaoling = 0
    if (left > 0) {
      const kind = pick(PAID_WITH)
      if (kind === 'cashCost' && chance(0.4)) {
        // Paid with a larger note: the change goes back.
        const given = Math.ceil(left / 1000) * 1000 + (chance(0.5) ? 1000 : 0)
        zhaoling = given - left
        p.cashCost = yuan(given)
      } else {
        p[kind] = yuan(left)
      }
    }
    return { ...p, zhaoling: yuan(zhaoling) }
  }

  let made = 0
  for (const at of times) {
    const employeeId = employees.length > 1 && chance(0.2) ? employees[1]! : employees[0]!
    const kind = chooseKind()
    const member: MemberRow | null = kind === 'QUICK_SALE' || kind === 'GOODS_SALE' ? (chance(0.7) ? pick(members) : null) : pick(members)
    const base: BillRecord = {
      kind,
      memberId: member?.id ?? '-1',
      shopId: shop.id,
      employeeId,
      lastAmt: member ? (member.amt ?? 0) : null,
      lastJf: member ? member.jf : null,
    }
    let bill: BillRecord = base
    let lines: BillLineRecord[] = []
    const salespeople = persons.length && chance(0.3) ? [pick(persons)] : []
    if (salespeople.length) {
      base.salespersonIds = salespeople.map((p) => p.id).join(',')
      base.salespersonNames = salespeople.map((p) => p.name).join(',')
    }

    switch (kind) {
      case 'QUICK_SALE':
      case 'GOODS_SALE': {
        let due: number
        if (kind === 'QUICK_SALE') {
          due = (5 + Math.floor(rand() * 295)) * 100 + (chance(0.3) ? 50 : 0)
        } else {
          const chosen = new Set<GoodsRow>()
          const n = 1 + Math.floor(rand() * 4)
          while (chosen.size < Math.min(n, goods.length)) chosen.add(pick(goods))
          const factor = member?.discrate ?? 1
          lines = [...chosen].map((g) => {
            const qty = 1 + Math.floor(rand() * 3)
            const discrate = member && g.member_discount ? factor : 1
            const price = Math.round(g.sprice * discrate * 100) / 100
            const amt = Math.round(price * qty * 100) / 100
            return { goodsId: g.id, name: g.name, scrPrice: g.sprice, discrate, qty, price, amt, stockQty: g.service === '1' ? 0 : qty }
          })
          due = lines.reduce((s, l) => s + Math.round((l.amt ?? 0) * 100), 0)
        }
        // Now and then a member pays one yuan of it with 100 points.
        const pointsCents = member && member.jf >= 500 && due > 100 && chance(0.1) ? 100 : 0
        const p = pays(due - pointsCents, member, true)
        const earned = member ? Math.floor((due - pointsCents) / 100) : 0
        bill = {
          ...base,
          ...p,
          jfCost: yuan(pointsCents),
          amt: yuan(due),
          actualAmt: yuan(due),
          amtChange: -(p.cardCost ?? 0),
          jfChange: earned - pointsCents,
        }
        break
      }
      case 'MEMBER_ADD_AMOUNT': {
        const topUp = pick([100, 200, 500, 1000, 50, 300])
        const rule = giftRule.get(shop.id, topUp)
        const gift = rule?.gift ?? 0
        bill = {
          ...base,
          ...pays(topUp * 100, null, false),
          amt: topUp,
          actualAmt: topUp,
          chargeAmt: topUp + gift,
          giftAmt: gift,
          amtChange: topUp + gift,
        }
        break
      }
      case 'MEMBER_ADD_TIME': {
        if (options_.length === 0) continue
        const o = pick(options_)
        const endDate = chance(0.7) ? dayText(new Date(at.getFullYear() + 1, at.getMonth(), at.getDate())) : ''
        bill = { ...base, ...pays(Math.round(o.amt * 100), member, true), amt: o.amt, actualAmt: o.amt }
        bill.amtChange = -(bill.cardCost ?? 0)
        lines = [{ goodsId: o.cardId, name: o.cardName, qty: 1, price: o.amt, amt: o.amt, times: o.number, lastTimes: o.number, endDate }]
        break
      }
      case 'MEMBER_PACKAGE_ADD_AMOUNT': {
        if (packages.length === 0) continue
        const pack = pick(packages)
        const price = pack.price ?? 0
        const endDate = dayText(new Date(at.getFullYear() + 1, at.getMonth(), at.getDate()))
        bill = { ...base, ...pays(Math.round(price * 100), member, true), amt: price, actualAmt: price }
        bill.amtChange = -(bill.cardCost ?? 0)
        lines = packageLines(
          pack.name,
          contents.filter((c) => c.mid === pack.id),
          endDate,
          (c) => c.times,
        )
        break
      }
      case 'TIMEGOODS_CONSUMPTION': {
        if (options_.length === 0) continue
        const o = pick(options_)
        const used = 1 + Math.floor(rand() * 2)
        bill = { ...base, lastAmt: null, lastJf: null }
        lines = [{ goodsId: o.cardId, name: o.cardName, qty: used, times: used, lastTimes: Math.floor(rand() * 10), endDate: '' }]
        break
      }
      case 'MEMBER_EXCHANGE': {
        if (exchangeable.length === 0) continue
        const g = pick(exchangeable)
        const qty = 1 + Math.floor(rand() * 2)
        const jf = g.dhjf * qty
        bill = { ...base, sumJf: jf, jfChange: -jf }
        lines = [{ goodsId: g.id, name: g.name, qty, dhjf: g.dhjf, jf, stockQty: g.service === '1' ? 0 : qty }]
        break
      }
    }
    recordBill(db, at, bill, lines)
    made++
  }
  return made
}

/**
 * The demo history ends with a handover of each staff member's shop, so that the shift open when
 * the stand-in starts holds only what is sold from then on. Written only where the handover's
 * table is there.
 */
export function closeDemoShift(db: Database.Database, now: Date): void {
  const table = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'shift_handover'").get()!
  if (table.n === 0) return
  const shops = db
    .prepare<[], { shop_id: string; first: string; last_bill: number }>(
      'SELECT shop_id, MIN(create_date) AS first, MAX(rowid) AS last_bill FROM bill GROUP BY shop_id',
    )
    .all()
  const billsOf = db.prepare<[string], BillPays>(
    `SELECT ${PAY_COLUMN_LIST}, zhaoling FROM bill WHERE shop_id = ? AND cancelled = 0`,
  )
  const employee = db.prepare<[string], { id: string }>('SELECT id FROM employee WHERE shop_id = ? ORDER BY id LIMIT 1')
  const end = serverTime(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  for (const s of shops) {
    recordHandover(db, {
      shopId: s.shop_id,
      employeeId: employee.get(s.shop_id)?.id ?? '',
      beginDate: s.first,
      endDate: end,
      lastBill: s.last_bill,
      takings: sumTakings(billsOf.all(s.shop_id)),
    })
  }
}

function seed(db: Database.Database): void {
  const days = demoOrderDays()
  if (days === 0) return
  const now = new Date()
  if (seedDemoOrders(db, { now, days }) > 0) closeDemoShift(db, now)
}

function describe(): string[] {
  const days = demoOrderDays()
  return days === 0 ? [] : [`演示订单: 近 ${days} 天（不含今天）七种订单，收银员 王店长 与 李收银；交班已交到今天零点`]
}

/**
 * The demo order history as an area of its own, with no tables and no methods: listed after the
 * orders area, it writes its bills once the areas before it have seeded the members, goods and
 * cards the bills name. The history's length is part of the tables' fingerprint: a database made
 * with another is rebuilt.
 */
export const demoOrdersArea: Area = {
  name: 'demoOrders',
  schema: `-- demo orders: ${demoOrderDays()} days`,
  seed,
  describe,
  methods: {},
}

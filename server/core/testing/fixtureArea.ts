/*
 * Gives tests a small area whose methods share one table, `fixture_note`, and the session that the
 * login opens. The seed stores one row, and FIXTURE_NOTES lists the table in insertion order,
 * which shows whether the row written before a refusal was kept.
 */
import { MethodError } from '../types'
import type { Area } from '../types'

/** A tiny area for the core's own tests: a login, an echo, a refusal after a write, a crash. */
export const fixtureArea: Area = {
  name: 'fixture',
  schema: `CREATE TABLE IF NOT EXISTS fixture_note (id INTEGER PRIMARY KEY, text TEXT NOT NULL);`,
  seed(db) {
    db.prepare('INSERT INTO fixture_note (text) VALUES (?)').run('seeded')
  },
  methods: {
    FIXTURE_LOGIN: {
      open: true,
      handler(ctx) {
        if (ctx.params.get('PASSWORD') !== 'right') throw new MethodError('密码错误')
        ctx.openSession({ guid: ctx.guid, account: ctx.account, employeeId: '7', shopId: '1' })
        return [{ ID: '7' }]
      },
    },
    FIXTURE_ECHO(ctx) {
      // The parameters are spread first, so one named SESSION_EMPLOYEE cannot replace the
      // session's value.
      return [{ ...Object.fromEntries(ctx.params), SESSION_EMPLOYEE: ctx.session?.employeeId }]
    },
    FIXTURE_WRITE_THEN_REFUSE(ctx) {
      ctx.db.prepare('INSERT INTO fixture_note (text) VALUES (?)').run(ctx.params.get('TEXT') ?? '')
      throw new MethodError('余额不足')
    },
    FIXTURE_CRASH() {
      // Not a MethodError, so it stands for a failure no method planned.
      throw new TypeError("Cannot read properties of undefined (reading 'x')")
    },
    FIXTURE_NOTES(ctx) {
      return ctx.db.prepare('SELECT text AS TEXT FROM fixture_note ORDER BY id').all() as { TEXT: string }[]
    },
  },
}

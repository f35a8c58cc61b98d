import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { METHODS } from './protocol'
import { AREAS } from '../../server/areas'

type MethodKey = keyof typeof METHODS

/**
 * Methods of the shop server's catalogue that no screen sends, so the stand-in need not answer
 * them. Each one leaves this list (and gets a handler) the day a screen starts sending it.
 */
const NOT_SENT: Partial<Record<MethodKey, string>> = {
  GET_EMPLOY_LIST: 'the staff list of the catalogue; no screen lists the staff, the salesperson choice asks GET_SALES_PERSON_LIST',
  GET_APP_VERSION: "the catalogue's older version check; the update check sends GET_APP_VERSION_UPDATE",
  GET_STATISTICS_PAY: 'the pay-in sum of the catalogue; the statistics ask for their figures by pay kind and sale kind',
}

const srcDir = dirname(__dirname)

/** The app's own source files: what the screens, the shell and the common roads run, tests left out. */
function appSources(): Array<{ file: string; text: string }> {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith(join('test', '')))
    .map((f) => ({ file: f, text: readFileSync(join(srcDir, f), 'utf8') }))
}

/** The method keys the app's source sends by name (`METHODS.SAVE_GOODS_SALE`). */
function sentKeys(): Set<string> {
  const keys = new Set<string>()
  for (const { text } of appSources()) for (const m of text.matchAll(/\bMETHODS\.([A-Z][A-Z0-9_]*)/g)) keys.add(m[1]!)
  return keys
}

const handled = new Set(AREAS.flatMap((area) => Object.keys(area.methods)))

describe('the stand-in answers what the screens send', () => {
  const sent = sentKeys()

  it('finds the methods the screens send by their key', () => {
    // The walk itself works: the login, the goods sale's save and the statistics are among them.
    for (const key of ['LOGIN', 'SAVE_GOODS_SALE', 'GET_STATISTICS_INCOME_PAYTYPE']) expect(sent).toContain(key)
    expect([...sent].filter((key) => !(key in METHODS))).toEqual([])
  })

  it('has a handler for every method a screen sends', () => {
    const unanswered = [...sent].filter((key) => !handled.has(METHODS[key as MethodKey]))
    expect(unanswered.map((key) => `${key} (${METHODS[key as MethodKey]})`)).toEqual([])
  })

  it('leaves out only the methods no screen sends, and says why', () => {
    const unanswered = (Object.keys(METHODS) as MethodKey[]).filter((key) => !handled.has(METHODS[key]))
    expect(unanswered.sort()).toEqual(Object.keys(NOT_SENT).sort())
    for (const key of Object.keys(NOT_SENT)) expect(sent, `${key} is sent by a screen now`).not.toContain(key)
  })

  it('sees no wire name written out in the app beside the method table', () => {
    const written = appSources()
      .filter(({ file }) => file !== join('common', 'protocol.ts'))
      .flatMap(({ file, text }) => [...text.matchAll(/['"`]((?:PRO_)?App_[A-Za-z0-9_]+)['"`]/g)].map((m) => `${file}: ${m[1]}`))
    expect(written).toEqual([])
  })
})

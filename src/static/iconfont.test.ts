/*
 * Checks the glyph sets from three sides. Direct lookups cover code points, shared names and
 * inherited names; a scan of the .vue sources matches literal icon names against the sets each
 * file provides; and each page is then opened in the harness to find icons rendered without an
 * svg. The scan reads text without running it, so the rendering pass is what reaches names
 * computed at run time.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { closeAfterEach, launchApp, type AppHarness } from '@/test/harness'
import { PAGES } from '@/pages.config'
import { CODE_POINTS, glyph, type GlyphSet } from './iconfont'
import { COMMON_GLYPHS } from './glyphs/common'
import { PAGE_GLYPHS } from './glyphs/pages'
import { LOGIN_GLYPHS } from './glyphs/login'
import { ORDER_GLYPHS } from './glyphs/orders'
import { PAY_KIND_GLYPHS } from './glyphs/payKinds'
import { SALE_KIND_GLYPHS } from './glyphs/saleKinds'
import { STAFF_GLYPHS } from './glyphs/staff'
import { WORKBENCH_GLYPHS } from './glyphs/workbench'

/**
 * Keyed by export name, since the scan looks up the argument text of `provideGlyphs` here. A set
 * left out counts as empty, and the glyphs it alone draws are reported as unresolved.
 */
const SETS: Record<string, GlyphSet> = { COMMON_GLYPHS, PAGE_GLYPHS, LOGIN_GLYPHS, ORDER_GLYPHS, PAY_KIND_GLYPHS, SALE_KIND_GLYPHS, STAFF_GLYPHS, WORKBENCH_GLYPHS }
const SRC = join(process.cwd(), 'src')
const FIRST_DOWNLOAD = [join('pages', 'login', 'login.vue'), join('components', 'mInput.vue'), join('components', 'mIcon.vue')]

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

describe('the glyph table', () => {
  it('gives every navigation-bar code point a drawing in the set of the screens after the login, as a number and as text', () => {
    expect(Object.keys(CODE_POINTS).sort()).toEqual(['e60e', 'e617', 'e62c', 'e634', 'e6ce'])
    for (const cp of [0xe617, 0xe634, 0xe62c, 0xe60e, 0xe6ce]) {
      expect(glyph(PAGE_GLYPHS, cp), cp.toString(16)).toBeDefined()
      expect(glyph(PAGE_GLYPHS, String.fromCodePoint(cp))).toBe(glyph(PAGE_GLYPHS, cp))
    }
    expect(glyph(PAGE_GLYPHS, 0xe600)).toBeUndefined()
    expect(glyph(PAGE_GLYPHS, '\ue600')).toBeUndefined()
  })

  it('draws each name in one set only, and finds no name that is not its own', () => {
    const owners = new Map<string, string[]>()
    for (const [setName, set] of Object.entries(SETS)) for (const name of Object.keys(set)) owners.set(name, [...(owners.get(name) ?? []), setName])
    expect([...owners].filter(([, sets]) => sets.length > 1)).toEqual([])
    // These exist on every plain object's prototype, so a bare `set[name]` would return something;
    // the own-key check in `glyph` prevents that.
    for (const inherited of ['toString', 'constructor', '__proto__']) expect(glyph(COMMON_GLYPHS, inherited)).toBeUndefined()
  })

  it('resolves every glyph a screen names in its markup within the sets that screen provides', () => {
    const unresolved: string[] = []
    for (const file of vueFiles(SRC)) {
      const source = readFileSync(file, 'utf8')
      // `provideGlyphs(A, B)` yields ['A', 'B']; the match ends at the first closing bracket, so
      // arguments must be plain set names.
      const provided = [...source.matchAll(/provideGlyphs\(([^)]*)\)/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()))
      // The login and its fields come with the first download, before the glyphs of the other screens.
      const first = FIRST_DOWNLOAD.includes(relative(SRC, file))
      const sets = [COMMON_GLYPHS, ...(first ? [] : [PAGE_GLYPHS]), ...provided.map((name) => SETS[name] ?? {})]
      // `[^:]` skips bound `:type="..."`, whose value is an expression and not a glyph name.
      for (const m of source.matchAll(/<mIcon\b[^>]*?[^:]type="([^"]+)"/g)) {
        if (!sets.some((set) => glyph(set, m[1]))) unresolved.push(`${relative(SRC, file)}: ${m[1]}`)
      }
    }
    expect(unresolved).toEqual([])
  })
})

describe('every screen', () => {
  let app: AppHarness | null = null
  // Passed as a function so that `app` is read after each test, not while it is still null.
  closeAfterEach(() => [app])

  // Each page opened on its own, logged in: every icon it draws has its drawing.
  it.each(PAGES.map((p) => p.path))('%s draws every icon it shows', async (route) => {
    app = await launchApp({ login: true, route })
    await app.settle()
    const icons = Array.from(document.querySelectorAll('.m-icon'))
    const missing = icons.filter((i) => !i.querySelector('svg')).map((i) => i.getAttribute('data-icon'))
    expect(missing).toEqual([])
    const navButtons = Array.from(document.querySelectorAll('.nav-button[aria-label]'))
    expect(navButtons.filter((b) => !b.querySelector('svg')).map((b) => b.textContent)).toEqual([])
  })
})

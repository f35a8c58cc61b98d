/**
 * The app's icon font: glyph names (and, for the navigation-bar buttons, code points) mapped to
 * icons of the Remix set, compiled into the bundle as Vue components.
 *
 * The drawings are split into glyph sets (`src/static/glyphs/`) so that a screen's chunk carries
 * the icons it draws and no others: a screen that draws glyphs beyond the common set names its
 * set with `provideGlyphs`, and every `mIcon` below it resolves names in that set and the sets of
 * the screens and the shell above it.
 */
import { inject, provide, type Component, type InjectionKey } from 'vue'
import type { PayKindGlyph } from '@/common/payment'
import { COMMON_GLYPHS } from './glyphs/common'

export type GlyphName =
  // Form fields, the login rows, the navigation bar and the rows that lead on.
  | 'guanbi'
  | 'eye'
  | 'mobile'
  | 'user'
  | 'password'
  | 'arrow-right'
  | 'back'
  | 'search'
  | 'print'
  | 'edit'
  | 'add'
  // Workbench tiles and order kinds.
  | 'recharge-fast'
  | 'member-fast'
  | 'goods-buy'
  | 'recharge-qrcode'
  | 'count-use'
  | 'recharge-member'
  | 'recharge-second'
  | 'recharge-setmeal'
  | 'exchange'
  | 'member-register'
  | 'goods-manage'
  | 'recharge-register'
  | 'coming-soon'
  // Order list filters, statistics, staff centre and the handover.
  | 'fold'
  | 'tips'
  | 'shift-duty'
  | 'setting'
  | 'about'
  | 'check-update'
  | 'smile'
  // The pay kinds, named in their table.
  | PayKindGlyph

/** Some glyphs' drawings; every name stands in exactly one set. */
export type GlyphSet = Readonly<Partial<Record<GlyphName, Component>>>

/** Navigation-bar glyph code points (hexadecimal) to glyph names. */
export const CODE_POINTS: Readonly<Record<string, GlyphName>> = {
  e617: 'search',
  e634: 'print',
  e62c: 'member-register',
  e60e: 'edit',
  e6ce: 'add',
}

/** The glyph name of a code point given as a number or as "\ue601"-style text; other text is taken as a name. */
export function glyphName(nameOrCodePoint: string | number): string {
  if (typeof nameOrCodePoint === 'number') return CODE_POINTS[nameOrCodePoint.toString(16)] ?? ''
  const cp = nameOrCodePoint.codePointAt(0)
  if (nameOrCodePoint.length <= 2 && cp !== undefined && cp >= 0xe000) return CODE_POINTS[cp.toString(16)] ?? ''
  return nameOrCodePoint
}

const GLYPHS: InjectionKey<GlyphSet> = Symbol('glyphs')

/** The glyphs an `mIcon` in this component can draw: the common set and those its screen provided. */
export function useGlyphs(): GlyphSet {
  return inject(GLYPHS, COMMON_GLYPHS)
}

/** Makes `set` drawable by every `mIcon` below the calling component, beside what it could draw already. */
export function provideGlyphs(...sets: GlyphSet[]): void {
  provide(GLYPHS, Object.assign({}, useGlyphs(), ...sets) as GlyphSet)
}

/** The drawing of a name or code point in `set`, if it has one. */
export function glyph(set: GlyphSet, nameOrCodePoint: string | number): Component | undefined {
  const name = glyphName(nameOrCodePoint)
  return Object.hasOwn(set, name) ? set[name as GlyphName] : undefined
}

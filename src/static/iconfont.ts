/**
 * The app's icon font as SVG glyphs: each name (and, for the navigation-bar buttons, its code
 * point) maps to the path data of a 24×24 glyph drawn in the current colour.
 */
export interface Glyph {
  viewBox: string
  d: string
}

export const ICONS: Record<string, Glyph> = {
  guanbi: {
    viewBox: '0 0 24 24',
    d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.24 12.83-1.41 1.41L12 13.41l-2.83 2.83-1.41-1.41L10.59 12 7.76 9.17l1.41-1.41L12 10.59l2.83-2.83 1.41 1.41L13.41 12z',
  },
  eye: {
    viewBox: '0 0 24 24',
    d: 'M12 5C7 5 2.73 8.11 1 12c1.73 3.89 6 7 11 7s9.27-3.11 11-7c-1.73-3.89-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  },
  // Login rows and workbench tiles.
  'mobile': { viewBox: '0 0 24 24', d: 'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v12h8V5H8zm3 13.5v1.5h2v-1.5h-2z' },
  'user': { viewBox: '0 0 24 24', d: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM4 21c0-4 3.6-7 8-7s8 3 8 7H4z' },
  'password': { viewBox: '0 0 24 24', d: 'M7 10V8a5 5 0 0 1 10 0v2h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1zm2 0h6V8a3 3 0 0 0-6 0v2zm2 4v4h2v-4h-2z' },
  'recharge-fast': { viewBox: '0 0 24 24', d: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z' },
  'goods-buy': { viewBox: '0 0 24 24', d: 'M6 7h12l1 14H5L6 7zm3 0V6a3 3 0 0 1 6 0v1h-2V6a1 1 0 0 0-2 0v1H9z' },
  'recharge-qrcode': { viewBox: '0 0 24 24', d: 'M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h3v3h-3zm5 0h3v3h-3zm-5 5h3v3h-3zm5 0h3v3h-3z' },
  'recharge-member': { viewBox: '0 0 24 24', d: 'M2 5h20v14H2V5zm2 2v10h16V7H4zm2 2h4v3H6zm-1 4h6v2H5zm8-4h5v1.5h-5zm0 3h5v1.5h-5z' },
  'recharge-second': { viewBox: '0 0 24 24', d: 'M2 5h20v14H2V5zm2 2v10h16V7H4zm7 1.5h2V11h2.5v2H13v2.5h-2V13H8.5v-2H11z' },
  'recharge-setmeal': { viewBox: '0 0 24 24', d: 'M3 7h18v4H3zm1 5h7v9H4zm9 0h7v9h-7zM12 7C10 3 6 4 7.5 7zm0 0c2-4 6-3 4.5 0z' },
  'exchange': { viewBox: '0 0 24 24', d: 'M4 8h12V5l5 4-5 4v-3H4zm16 8H8v3l-5-4 5-4v3h12z' },
  'member-register': { viewBox: '0 0 24 24', d: 'M9 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM2 21c0-3.9 3.1-7 7-7s7 3.1 7 7H2zM18 7h2v3h3v2h-3v3h-2v-3h-3v-2h3z' },
  'goods-manage': { viewBox: '0 0 24 24', d: 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z' },
  'recharge-register': { viewBox: '0 0 24 24', d: 'M4 10h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4z' },
  'arrow-right': { viewBox: '0 0 24 24', d: 'M9.4 5.3 8 6.7l5.3 5.3L8 17.3l1.4 1.4 6.7-6.7z' },
  // Order list and statistics.
  'member-fast': { viewBox: '0 0 24 24', d: 'M9 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM2 21c0-3.9 3.1-7 7-7 1.2 0 2.3.3 3.3.8L10 21H2zm16-9-4 6h3l-1 5 4-6h-3l1-5z' },
  'fold': { viewBox: '0 0 24 24', d: 'M12 8.6 5.7 14.9l1.4 1.4L12 11.4l4.9 4.9 1.4-1.4z' },
  'tips': { viewBox: '0 0 24 24', d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 15.5a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5zm1.2-4.6V14h-2.4v-1.9c0-1 .6-1.6 1.4-2.1.7-.5 1.1-.8 1.1-1.4a1.3 1.3 0 0 0-2.6 0H8.3a3.7 3.7 0 0 1 7.4 0c0 1.5-.9 2.3-1.8 2.9-.4.3-.7.5-.7 1.4z' },
  // Staff centre rows and the handover result.
  'shift-duty': { viewBox: '0 0 24 24', d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM11 7h2v4.4l3.4 2-1 1.7L11 12.6z' },
  'setting': { viewBox: '0 0 24 24', d: 'M3 6h9v2H3zm14 0h4v2h-4zm-4-2h3v6h-3zM3 16h4v2H3zm9 0h9v2h-9zm-4-2h3v6H8z' },
  'about': { viewBox: '0 0 24 24', d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v2h-2zm0 4h2v6h-2z' },
  'check-update': { viewBox: '0 0 24 24', d: 'M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16 6.3 10.3l1.4-1.4 3.3 3.3zM4 18h16v2H4z' },
  'smile': { viewBox: '0 0 24 24', d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.5 8a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM7.5 13.5a4.5 4.5 0 0 0 9 0h-2a2.5 2.5 0 0 1-5 0z' },
  // Navigation-bar buttons.
  'search': { viewBox: '0 0 24 24', d: 'M10.5 3a7.5 7.5 0 0 1 5.96 12.05l4.5 4.5-1.41 1.41-4.5-4.5A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z' },
  'print': { viewBox: '0 0 24 24', d: 'M7 3h10v4H7V3zM4 8h16a2 2 0 0 1 2 2v6h-4v5H6v-5H2v-6a2 2 0 0 1 2-2zm4 7v4h8v-4H8zm10-5a1 1 0 1 0 0 2 1 1 0 0 0 0-2z' },
  'edit': { viewBox: '0 0 24 24', d: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zm17.71-10.21a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z' },
  'add': { viewBox: '0 0 24 24', d: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7V4z' },
}

/** Navigation-bar glyph code points (hexadecimal) to glyph names. */
export const CODE_POINTS: Record<string, string> = {
  e617: 'search',
  e634: 'print',
  e62c: 'member-register',
  e60e: 'edit',
  e6ce: 'add',
}

/** The glyph of a name, or of a code point given as a number or as "\ue601"-style text. */
export function glyph(nameOrCodePoint: string | number): Glyph | undefined {
  if (typeof nameOrCodePoint === 'number') {
    const name = CODE_POINTS[nameOrCodePoint.toString(16)]
    return name ? ICONS[name] : undefined
  }
  if (Object.hasOwn(ICONS, nameOrCodePoint)) return ICONS[nameOrCodePoint]
  const cp = nameOrCodePoint.codePointAt(0)
  if (nameOrCodePoint.length <= 2 && cp !== undefined && cp >= 0xe000) {
    const name = CODE_POINTS[cp.toString(16)]
    return name ? ICONS[name] : undefined
  }
  return undefined
}

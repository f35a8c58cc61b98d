import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The stand-in runs without the app: from `src/` it may load only side-effect-free tables and
 * settings, never the store, the feedback, the shell or the platform's implementations. Type-only
 * imports of the platform's interfaces are erased and cost nothing.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ALLOWED = ['src/common/protocol.ts', 'src/common/rounding.ts', 'src/settings.ts', 'src/platform/types.ts', 'src/platform/bluetooth/types.ts']
const TYPES_FROM = 'src/platform/'
// Test files and the helpers only tests load.
const TEST_SUPPORT = /\.test\.ts$|(^|\/)testHelpers\.ts$|(^|\/)testing\//

interface Import {
  spec: string
  typeOnly: boolean
}

function importsOf(source: string): Import[] {
  const found: Import[] = []
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm
  for (const m of source.matchAll(statement)) found.push({ spec: m[3]!, typeOnly: !!m[2] })
  for (const m of source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    // `import('x').T` in a type position is erased like `import type`.
    const after = source.slice(m.index! + m[0].length, m.index! + m[0].length + 1)
    found.push({ spec: m[1]!, typeOnly: after === '.' })
  }
  return found
}

/** The file an import names, relative to the project root (with ".ts"), or null for a package. */
function target(fromFile: string, spec: string): string | null {
  if (spec.startsWith('@/')) return withTs(join('src', spec.slice(2)))
  if (!spec.startsWith('.')) return null
  return withTs(relative(ROOT, resolve(ROOT, dirname(fromFile), spec)))
}

function withTs(file: string): string {
  return /\.(ts|vue|json)$/.test(file) ? file : `${file}.ts`
}

function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path)
    return path.endsWith('.ts') ? [path] : []
  })
}

/** Every import of the stand-in (and, through them, of the allowed modules) that reaches into the app and is not allowed. */
function forbiddenImports(): string[] {
  const bad: string[] = []
  const seen = new Set<string>()
  const queue = filesUnder('server').filter((f) => !TEST_SUPPORT.test(f))
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const { spec, typeOnly } of importsOf(readFileSync(join(ROOT, file), 'utf8'))) {
      const to = target(file, spec)
      if (!to?.startsWith('src/')) continue
      if (typeOnly && to.startsWith(TYPES_FROM)) continue
      if (!ALLOWED.includes(to)) bad.push(`${file} imports ${spec}`)
      else queue.push(to)
    }
  }
  return bad
}

/** The import graph of the stand-in's own modules (tests and their helpers left out), type-only imports included. */
function serverImportGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of filesUnder('server').filter((f) => !TEST_SUPPORT.test(f))) {
    const source = readFileSync(join(ROOT, file), 'utf8')
    const to = importsOf(source).map(({ spec }) => target(file, spec))
    graph.set(file, to.filter((t): t is string => t !== null && t.startsWith('server/')))
  }
  return graph
}

/** Every cycle of a graph, each once, as the files along it from its first file in sort order back to it. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const cycles = new Map<string, string[]>()
  const walk = (path: string[]) => {
    for (const next of graph.get(path[path.length - 1]!) ?? []) {
      const at = path.indexOf(next)
      if (at >= 0) {
        const loop = path.slice(at)
        const first = loop.indexOf([...loop].sort()[0]!)
        const turned = [...loop.slice(first), ...loop.slice(0, first)]
        cycles.set(turned.join(' > '), [...turned, turned[0]!])
      } else if (path.length < graph.size) walk([...path, next])
    }
  }
  for (const start of [...graph.keys()].sort()) walk([start])
  return [...cycles.values()]
}

describe("the stand-in's own imports", () => {
  it('form no cycle', () => {
    expect(cyclesOf(serverImportGraph())).toEqual([])
  })

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module and its helper importing each other', { orders: ['history'], history: ['orders'] }, [['history', 'orders', 'history']]],
    [
      'a cycle through a third module, beside a pair',
      { orders: ['history'], history: ['orders', 'user'], user: ['orders'] },
      [
        ['history', 'orders', 'history'],
        ['history', 'user', 'orders', 'history'],
      ],
    ],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
  ])('are walked so that %s is found as it is', (_case, edges, cycles) => {
    expect(cyclesOf(new Map(Object.entries(edges)))).toEqual(cycles)
  })
})

describe("the stand-in's imports from the app", () => {
  it('reach only the protocol tables, the rounding, the settings and platform types', () => {
    expect(forbiddenImports()).toEqual([])
  })

  it('are read as written: a value import of the store or of a platform implementation is caught', () => {
    const source = [
      "import { store } from '../../src/common/store'",
      "import type { VirtualDevice } from '../../src/platform/bluetooth/memory'",
      "import { createMemoryBluetooth } from '../../src/platform/bluetooth/memory'",
      "export { METHODS } from '../../src/common/protocol'",
      "const x: import('../../src/platform/types').HttpClient = null!",
      "const later = await import('../../src/shell/feedback')",
    ].join('\n')
    const reached = importsOf(source).map(({ spec, typeOnly }) => [target('server/areas/x.ts', spec), typeOnly])
    expect(reached).toEqual([
      ['src/common/store.ts', false],
      ['src/platform/bluetooth/memory.ts', true],
      ['src/platform/bluetooth/memory.ts', false],
      ['src/common/protocol.ts', false],
      ['src/platform/types.ts', true],
      ['src/shell/feedback.ts', false],
    ])
  })
})

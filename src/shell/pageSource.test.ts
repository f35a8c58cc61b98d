/*
 * Checks how a route becomes a page component: at once from the pages at hand, or through a map of
 * the others that is fetched on first need and then kept. The source and its map are module state
 * shared by all tests, so each test provides its own source first. The `asked` list counts the
 * fetches of the map.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { comesFirst, loadPageFile, providePages } from './pageSource'
import type { PageLoader } from './pageSource'

const First = defineComponent({ name: 'FirstPage', render: () => null })
const Other = defineComponent({ name: 'OtherPage', render: () => null })

/** A page source whose map of the other pages fails the first `failures` times it is asked for. */
function source(failures = 0) {
  const asked: string[] = []
  let fails = failures
  const pages = {
    first: { 'pages/login/login': First },
    rest: async (): Promise<Record<string, PageLoader>> => {
      asked.push('map')
      // With `failures` 1 the first call throws and leaves 0, so the second call succeeds.
      if (fails-- > 0) throw new Error('chunk did not arrive')
      return { 'pages/main/main': async () => ({ default: Other }), 'pages/user/user': async () => Other }
    },
  }
  return { pages, asked }
}

// A new source object also drops the remembered map, so no test starts with the map of the one
// before.
afterEach(() => providePages({ first: {}, rest: async () => ({}) }))

describe('the page source', () => {
  it('gives the first page without asking for the map of the others', async () => {
    const { pages, asked } = source()
    providePages(pages)
    expect(comesFirst('pages/login/login')).toBe(true)
    expect(comesFirst('pages/main/main')).toBe(false)
    expect(await loadPageFile('pages/login/login')).toBe(First)
    expect(asked).toEqual([])
  })

  it('asks for the map once for every other page, whether a file gives its page as default or as itself', async () => {
    const { pages, asked } = source()
    providePages(pages)
    // The first call stores the map's promise before it waits, so the second call shares it
    // instead of fetching again.
    expect(await Promise.all([loadPageFile('pages/main/main'), loadPageFile('pages/user/user')])).toEqual([Other, Other])
    expect(await loadPageFile('pages/remark/remark')).toBeUndefined()
    expect(asked).toEqual(['map'])
  })

  it('asks for a map that failed to arrive again on the next page opened', async () => {
    const { pages, asked } = source(1)
    providePages(pages)
    // A rejected map is forgotten, which is why the next call fetches a second time.
    await expect(loadPageFile('pages/main/main')).rejects.toThrow('chunk did not arrive')
    expect(await loadPageFile('pages/main/main')).toBe(Other)
    expect(asked).toEqual(['map', 'map'])
  })
})

/*
 * Mounts the history view on a small host page inside a launched app and checks the empty message,
 * the tags, a tap and the clearing dialog. Each test seeds the store before it navigates, because
 * the host reads the history a single time in its setup. The clearing test compares the store as
 * well as the drawn text, so a clear has to reach both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { launchApp, type AppHarness } from '@/test/harness'
import { getHistory } from '@/common/searchHistory'
import { definePageData, navigateTo } from '@/shell'
import searchHistory from './searchHistory.vue'

const HOST = 'pages/remark/remark'
let h0: AppHarness
const picked: string[] = []

afterEach(() => {
  // The optional call covers a launch that failed before any harness was assigned. The array is
  // emptied in place because the host's handler closes over it.
  h0?.unmount()
  picked.length = 0
})

/** A screen that shows the history it read at load, as the search screens do. */
const Host = defineComponent({
  setup() {
    const data = definePageData({ historyList: getHistory() })
    return () =>
      h(searchHistory, {
        modelValue: data.historyList,
        'onUpdate:modelValue': (list: string[]) => (data.historyList = list),
        onSelect: (text: string) => picked.push(text),
      })
  },
})

async function open(stored?: string[]): Promise<void> {
  h0 = await launchApp({ login: true, pages: { [HOST]: Host } })
  // Storage belongs to the launched harness, so seeding comes after the launch, and before the
  // navigation that runs the host's setup.
  if (stored) h0.platform.storage.data.set('search:history', stored)
  await navigateTo({ url: HOST })
  await h0.settle()
}

describe('the search-history view', () => {
  it('says so when nothing is stored', async () => {
    await open()
    expect(h0.text()).toContain('搜索历史')
    expect(h0.text()).toContain('您还没有历史记录')
    expect(h0.text()).not.toContain('清除历史搜索')
  })

  it('shows the texts newest first, as typed, and hands a tapped one to the screen', async () => {
    await open(['<b>可乐</b>', '矿泉水'])
    const tags = Array.from(h0.frame().querySelectorAll('.search-history-tag')).map((t) => t.textContent)
    expect(tags).toEqual(['<b>可乐</b>', '矿泉水'])
    // A `b` element here would mean the stored text had been parsed as markup instead of shown as
    // typed.
    expect(h0.frame().querySelector('.search-history b')).toBeNull()
    await h0.tap('矿泉水')
    expect(picked).toEqual(['矿泉水'])
  })

  it('keeps the history on 取消 and removes it on 确定', async () => {
    await open(['可乐'])
    await h0.tap('清除历史搜索')
    expect(h0.modal()).toEqual({ title: '提示', content: '是否清理全部搜索历史？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    await h0.cancelModal()
    expect(h0.platform.storage.data.get('search:history')).toEqual(['可乐'])
    expect(h0.text()).toContain('可乐')
    await h0.tap('清除历史搜索')
    await h0.confirmModal()
    // The key itself has to be gone; an empty list left under it would fail here.
    expect(h0.platform.storage.data.has('search:history')).toBe(false)
    expect(h0.text()).toContain('您还没有历史记录')
  })
})

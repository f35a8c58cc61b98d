/*
 * Launches the app on a `MemoryNetwork` and checks how the start handles the network type, through
 * the store, the modal and `networkReady`. A test that needs a special type, a failure or a held
 * answer sets it before `launch`, since the start sends its query straight away. The running app
 * is kept in `app`, so that it is unmounted before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { probePage } from '@/test/probePages'
import { MemoryNetwork } from '@/platform/memory'
import { store } from '@/common/store'
import { PAGES } from '@/pages.config'
import { networkReady } from './appStart'

let app: AppHarness | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const FIRST = PAGES[0].path

async function launch(network: MemoryNetwork): Promise<AppHarness> {
  app = await launchApp({ platform: { network }, pages: { [FIRST]: probePage('first', []) } })
  return app
}

describe('app start', () => {
  it('locks portrait, stores the network type (the finer sub-type first) and opens the first page', async () => {
    const network = new MemoryNetwork()
    // The start stores `info.subtype || info.networkType`, so 4g wins here; cellular would be
    // stored only if the sub-type were empty.
    network.setType('cellular', '4g')
    const a = await launch(network)
    await a.settle()
    expect(a.platform.runtime.lockCalls).toBe(1)
    expect(store.state.networkType).toBe('4g')
    expect(a.pages().map((p) => p.route)).toEqual([FIRST])
  })

  it('shows "检查网络失败！" with only a confirm button when the type cannot be read, and still reports the first answer', async () => {
    const network = new MemoryNetwork()
    network.failRead = true
    const a = await launch(network)
    // The start catches the failed query and resolves `networkReady` all the same; a rejection
    // would end the test here.
    await networkReady
    await a.settle()
    expect(a.modal()).toMatchObject({ content: '检查网络失败！', showCancel: false })
    expect(store.state.networkType).toBe('')
  })

  it('holds networkReady until the first answer arrives', async () => {
    const network = new MemoryNetwork()
    network.hold()
    const a = await launch(network)
    let ready = false
    // Read only after the launch: a repeated start replaces `networkReady`, and the promise from
    // an earlier one may have resolved already.
    void networkReady.then(() => (ready = true))
    await a.settle()
    expect(ready).toBe(false)
    network.release()
    await a.settle()
    expect(ready).toBe(true)
    expect(store.state.networkType).toBe('wifi')
  })

  it('follows network changes, "none" when the connection is lost, and a change is not undone by a late first answer', async () => {
    const network = new MemoryNetwork()
    network.hold()
    const a = await launch(network)
    network.emit({ isConnected: false, networkType: 'wifi' })
    expect(store.state.networkType).toBe('none')
    // The held query now answers wifi, but the change heard meanwhile has set a flag that makes
    // the start drop that answer.
    network.setType('wifi')
    network.release()
    await a.settle()
    expect(store.state.networkType).toBe('none')
    network.emit({ isConnected: true, networkType: '5g' })
    expect(store.state.networkType).toBe('5g')
  })

  it('stops listening when the app goes away', async () => {
    const network = new MemoryNetwork()
    const a = await launch(network)
    expect(network.listenerCount).toBe(1)
    a.unmount()
    expect(network.listenerCount).toBe(0)
  })
})

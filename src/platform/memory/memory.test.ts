/*
 * Puts the in-memory storage, network, scanner, HTTP and runtime through their normal answers and
 * their failures. Each test builds a new platform, so a queue or failure switch set in one does
 * not reach the next. A switch stays on once set, so within a test the calls that must succeed
 * come before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from './index'

describe('memory platform', () => {
  it('storage hands back copies, reads missing keys as undefined, and fails on demand', async () => {
    const { storage } = createMemoryPlatform()
    const rec = { a: [1, 2] }
    storage.setSync('k', rec)
    // Changing the record after the write shows that the store took its own copy: with a shared
    // object the read would give [1, 2, 3].
    rec.a.push(3)
    expect(storage.getSync('k')).toEqual({ a: [1, 2] })
    expect(storage.getSync('missing')).toBeUndefined()
    // `set` waits one microtask before it writes, so a read in the same turn still finds nothing.
    const write = storage.set('late', 'v')
    expect(storage.getSync('late')).toBeUndefined()
    await write
    expect(storage.getSync('late')).toBe('v')
    await storage.remove('late')
    expect(storage.getSync('late')).toBeUndefined()
    storage.failWrites = true
    expect(() => storage.setSync('k', 1)).toThrow()
    await expect(storage.set('k', 1)).rejects.toThrow()
    await expect(storage.remove('k')).rejects.toThrow()
    storage.failReads = true
    expect(() => storage.getSync('k')).toThrow()
  })

  it('network answers the set type, can hold its answer, fail, and emit changes', async () => {
    const { network } = createMemoryPlatform()
    network.setType('4g', 'lte')
    await expect(network.getNetworkType()).resolves.toEqual({ networkType: '4g', subtype: 'lte' })
    network.hold()
    let answered = false
    const q = network.getNetworkType().then(() => (answered = true))
    // One microtask is enough for an answer that is not held, so `answered` still being false
    // proves the hold.
    await Promise.resolve()
    expect(answered).toBe(false)
    network.release()
    await q
    expect(answered).toBe(true)
    network.failRead = true
    await expect(network.getNetworkType()).rejects.toThrow()
    const seen = vi.fn()
    const stop = network.onChange(seen)
    network.emit({ isConnected: false, networkType: 'none' })
    stop()
    // Sent after `stop`, so `seen` must have recorded only the first change.
    network.emit({ isConnected: true, networkType: 'wifi' })
    expect(seen.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }]])
    expect(network.listenerCount).toBe(0)
  })

  it('scanner answers from its queue; an empty queue or "cancel" is a cancel', async () => {
    const { scanner } = createMemoryPlatform()
    scanner.enqueue('6901234567892', 'cancel')
    await expect(scanner.scanCode()).resolves.toEqual({ result: '6901234567892' })
    // This scan takes the queued 'cancel' and the next one finds the queue empty; both reject, yet
    // both count in `calls`.
    await expect(scanner.scanCode()).rejects.toThrow()
    await expect(scanner.scanCode()).rejects.toThrow()
    expect(scanner.calls).toBe(3)
  })

  it('http without a responder fails in transport; overrides replace members', async () => {
    const p = createMemoryPlatform()
    await expect(p.http.get('http://x/')).rejects.toThrow()
    const http = { get: async () => 'body' }
    const q = createMemoryPlatform({ http })
    expect(q.http).toBe(http)
    expect(q.runtime.getVersion()).toBe('2.0.0')
  })

  it('runtime opens only http and https addresses, as the browser does', () => {
    const { runtime } = createMemoryPlatform()
    runtime.openURL('https://dl.example/app.apk')
    runtime.openURL('javascript:alert(1)')
    expect(runtime.openedURLs).toEqual(['https://dl.example/app.apk'])
    expect(runtime.refusedURLs).toEqual(['javascript:alert(1)'])
  })
})

/*
 * Runs the credential store against a small in-memory IndexedDB and the test runtime's real
 * WebCrypto. The fake hands out its raw maps, so the tests can look past the store's own get and
 * set at what was written: the key object, the sealed bytes and the nonces. Every test builds its
 * own fake, so no key or entry carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserCredentials } from './credentials'

/** Just enough of IndexedDB for one object store with out-of-line keys; values kept by reference, as structured clone keeps a CryptoKey. */
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>()
  let opens = 0
  // The caller attaches its handlers after this returns, so the work waits for a microtask; done
  // at once, it would finish before onsuccess was set. A throw in fn ends up in onerror.
  const req = <T>(fn: () => T) => {
    const r: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {}
    queueMicrotask(() => {
      try {
        r.result = fn()
        r.onsuccess?.()
      } catch (e) {
        r.error = e
        r.onerror?.()
      }
    })
    return r
  }
  const db = {
    objectStoreNames: { contains: (n: string) => stores.has(n) },
    createObjectStore: (n: string) => stores.set(n, new Map()),
    transaction: (n: string) => ({
      objectStore: () => ({
        get: (k: string) => req(() => stores.get(n)!.get(k)),
        put: (v: unknown, k: string) => req(() => void stores.get(n)!.set(k, v)),
        delete: (k: string) => req(() => void stores.get(n)!.delete(k)),
      }),
    }),
  }
  const factory = {
    open: () => {
      opens++
      const r: { result: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void } = { result: db }
      queueMicrotask(() => {
        // The upgrade handler runs on each open here, so the contains check in openDb is what
        // keeps the existing map when a second credential store opens the same fake.
        r.onupgradeneeded?.()
        r.onsuccess?.()
      })
      return r
    },
  }
  return { factory: factory as unknown as IDBFactory, stores, opens: () => opens }
}

describe('browser credential store', () => {
  it('seals the secret with AES-GCM under a non-extractable key and reads it back', async () => {
    const idb = fakeIndexedDb()
    const store = createBrowserCredentials(idb.factory, globalThis.crypto.subtle)
    await store.set('saved-login', '密码 123456')
    expect(await store.get('saved-login')).toBe('密码 123456')

    const vault = [...idb.stores.values()][0]
    // One save leaves two values in the vault, the key and the sealed entry, told apart by their
    // class.
    const key = [...vault.values()].find((v) => v instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const sealed = [...vault.values()].find((v) => !(v instanceof CryptoKey)) as { data: ArrayBuffer }
    const bytes = new Uint8Array(sealed.data)
    const plain = new TextEncoder().encode('123456')
    // Looks for the six digit bytes in a row at every offset. Past the end, bytes[i + j] is
    // undefined and matches nothing, so no bounds check is needed.
    const contains = bytes.some((_b, i) => plain.every((p, j) => bytes[i + j] === p))
    expect(contains).toBe(false)
  })

  it('a second store on the same database uses the stored key; remove deletes the entry', async () => {
    const idb = fakeIndexedDb()
    await createBrowserCredentials(idb.factory, globalThis.crypto.subtle).set('e', 'abc')
    // A new instance has no key in memory, so this get succeeds only if the key is read back from
    // the database.
    const again = createBrowserCredentials(idb.factory, globalThis.crypto.subtle)
    expect(await again.get('e')).toBe('abc')
    await again.remove('e')
    expect(await again.get('e')).toBeUndefined()
    expect(await again.get('never-set')).toBeUndefined()
  })

  it('each save uses a fresh nonce', async () => {
    const idb = fakeIndexedDb()
    const store = createBrowserCredentials(idb.factory, globalThis.crypto.subtle)
    await store.set('e', 'same')
    const vault = [...idb.stores.values()][0]
    // Taken before the second save, which replaces the value under the same id.
    const first = (vault.get('entry:e') as { iv: Uint8Array }).iv
    await store.set('e', 'same')
    const second = (vault.get('entry:e') as { iv: Uint8Array }).iv
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false)
  })

  it('without WebCrypto it refuses to store rather than keep the secret in the clear', async () => {
    const idb = fakeIndexedDb()
    const store = createBrowserCredentials(idb.factory, null)
    // The key is asked for before anything is written, so the failure leaves the vault empty.
    await expect(store.set('e', 'secret')).rejects.toThrow()
    const all = [...idb.stores.values()].flatMap((m) => [...m.values()])
    expect(JSON.stringify(all)).not.toContain('secret')
  })
})

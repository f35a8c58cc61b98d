/*
 * Keeps named secrets encrypted in one IndexedDB object store. A save gets the master key, seals
 * the text under a new nonce and writes both together; a read fetches that pair first and asks for
 * the key only when there is one. The database and the key are each held as a promise that calls
 * on one instance share, and a failure clears the promise so that a later call starts afresh.
 */
import type { CredentialStore } from '../types'

const DB_NAME = 'pelmora-credentials'
const STORE = 'vault'
const KEY_ID = 'master-key'
/**
 * Keeps entries apart from the key in the same object store: an entry named "master-key" is stored
 * as "entry:master-key".
 */
const ENTRY_PREFIX = 'entry:'

interface SealedSecret {
  /**
   * Decryption needs the very nonce used for sealing, so it is stored beside the data.
   */
  iv: Uint8Array
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Secrets sealed with AES-GCM under a key that never leaves WebCrypto: the key is created
 * non-extractable and stored as a CryptoKey object in IndexedDB, next to the sealed entries.
 * Nothing is ever written in the clear; without WebCrypto (an insecure origin) every call rejects.
 */
export function createBrowserCredentials(idb: IDBFactory | null = globalThis.indexedDB ?? null, subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null
  let keyPromise: Promise<CryptoKey> | null = null

  function openDb(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      // Thrown inside the promise executor, this becomes a rejection, not a synchronous throw.
      if (!idb) throw new Error('IndexedDB is not available')
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'))
    }).catch((e) => {
      dbPromise = null
      throw e
    })
    return dbPromise
  }

  async function read<T>(id: string): Promise<T | undefined> {
    const db = await openDb()
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as T | undefined
  }

  async function write(id: string, value: unknown): Promise<void> {
    const db = await openDb()
    // The transaction opens only once the value is ready. IndexedDB commits a transaction that has
    // no request left, so awaiting WebCrypto inside it would end it too early.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id))
  }

  async function erase(id: string): Promise<void> {
    const db = await openDb()
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(id))
  }

  function crypto(): SubtleCrypto {
    if (!subtle) throw new Error('WebCrypto is not available on this origin')
    return subtle
  }

  function masterKey(): Promise<CryptoKey> {
    // Two first saves at once must share one key; otherwise the later key would overwrite the one
    // that sealed the earlier entry.
    keyPromise ??= (async () => {
      const stored = await read<CryptoKey>(KEY_ID)
      if (stored) return stored
      const key = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // Stored before it is handed out, so a key that failed to save seals nothing.
      await write(KEY_ID, key)
      return key
    })().catch((e) => {
      keyPromise = null
      throw e
    })
    return keyPromise
  }

  return {
    async get(entry) {
      const sealed = await read<SealedSecret>(ENTRY_PREFIX + entry)
      if (!sealed) return undefined
      const key = await masterKey()
      // GCM checks its tag, so altered data or a different key makes this reject instead of
      // returning garbled text.
      const plain = await crypto().decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
      return new TextDecoder().decode(plain)
    },
    async set(entry, secret) {
      const key = await masterKey()
      // GCM must not meet the same nonce twice under one key, so each save draws a new one, even
      // for unchanged text.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret))
      await write(ENTRY_PREFIX + entry, { iv, data } satisfies SealedSecret)
    },
    async remove(entry) {
      await erase(ENTRY_PREFIX + entry)
    },
  }
}

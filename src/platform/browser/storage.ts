import type { KeyValueStorage } from '../types'

/** localStorage behind the storage interface; values are kept as JSON text. */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  function getSync(key: string): unknown {
    const raw = backing.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      // A value that some other writer left as plain text is handed back as that text.
      return raw
    }
  }

  function setSync(key: string, value: unknown): void {
    if (value === undefined) {
      backing.removeItem(key)
      return
    }
    backing.setItem(key, JSON.stringify(value))
  }

  return {
    getSync,
    setSync,
    async set(key, value) {
      await Promise.resolve()
      setSync(key, value)
    },
    async remove(key) {
      await Promise.resolve()
      backing.removeItem(key)
    },
  }
}

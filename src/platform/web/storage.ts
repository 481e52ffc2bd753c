// Typed key-value storage over a Web Storage-like backend. Every value is kept
// as JSON under the app's prefix, so it reads back with its own type and the
// app never sees or clears anyone else's keys.
import type { KeyValueStorage, StorageInfo } from '../types'

/** The subset of the Web Storage interface this needs. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const storagePrefix = 'glim:'
/** What browsers allow per origin. */
export const storageLimitKB = 5120

export function createTypedStorage(backend: StorageBackend, limitSize = storageLimitKB): KeyValueStorage {
  const appKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const key = backend.key(i)
      if (key?.startsWith(storagePrefix)) keys.push(key.slice(storagePrefix.length))
    }
    return keys
  }

  return {
    get(key) {
      const raw = backend.getItem(storagePrefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) return backend.removeItem(storagePrefix + key)
      try {
        backend.setItem(storagePrefix + key, raw)
      } catch (e) {
        const reason = e instanceof Error ? e.message : String(e)
        throw new Error(`storage is full: could not save "${key}" (${reason})`, { cause: e })
      }
    },
    remove(key) {
      backend.removeItem(storagePrefix + key)
    },
    clear() {
      for (const key of appKeys()) backend.removeItem(storagePrefix + key)
    },
    info(): StorageInfo {
      const keys = appKeys()
      // UTF-16: two bytes per code unit, as browsers count against the quota.
      const units = keys.reduce((sum, key) => sum + key.length + (backend.getItem(storagePrefix + key)?.length ?? 0), 0)
      return { keys, currentSize: Math.ceil((units * 2) / 1024), limitSize }
    },
  }
}

export function createWebStorage(): KeyValueStorage {
  return createTypedStorage(window.localStorage)
}

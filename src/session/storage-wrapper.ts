import type { Storage, StoredValue } from '@/platform/types'
import { STORE_KEYS } from './keys'

/** The user store's own corner of storage: get, set, and clean what it holds. */
export interface StorageWrapper {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  clean(): void
}

export function createStorageWrapper(storage: Storage): StorageWrapper {
  return {
    get: (key) => storage.get(key),
    set: (key, value) => storage.set(key, value),
    clean() {
      for (const key of Object.values(STORE_KEYS)) storage.remove(key)
    },
  }
}

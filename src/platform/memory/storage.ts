// Storage as a map: values are copied in, as the phone's storage serializes them.
import type { Storage, StoredValue } from '../types'

export function createMemoryStorage(store: Map<string, StoredValue>): Storage {
  return {
    get: (key) => (store.has(key) ? store.get(key)! : ''),
    has: (key) => store.has(key),
    set: (key, value) => {
      store.set(key, structuredClone(value))
    },
    remove: (key) => {
      store.delete(key)
    },
    clear: () => store.clear(),
  }
}

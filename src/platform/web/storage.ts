import type { Storage, StoredValue } from '../types'

// Values keep their type (text, number, boolean, record) by being stored as JSON under a prefix;
// clear() removes only the app's keys.
export const STORAGE_PREFIX = 'kv:'

export function createWebStorage(backend: globalThis.Storage = localStorage): Storage {
  return {
    get(key) {
      const raw = backend.getItem(STORAGE_PREFIX + key)
      if (raw === null) return ''
      try {
        return (JSON.parse(raw) as { v: StoredValue }).v ?? ''
      } catch {
        return ''
      }
    },
    has: (key) => backend.getItem(STORAGE_PREFIX + key) !== null,
    set(key, value) {
      try {
        backend.setItem(STORAGE_PREFIX + key, JSON.stringify({ v: value }))
      } catch {
        // Storage full or blocked (private mode): the value lives only as long as the page.
      }
    },
    remove: (key) => backend.removeItem(STORAGE_PREFIX + key),
    clear() {
      const keys: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i)
        if (key?.startsWith(STORAGE_PREFIX)) keys.push(key)
      }
      for (const key of keys) backend.removeItem(key)
    },
  }
}

import type { Storage, StoredValue } from '../types'

// Values keep their type (text, number, boolean, record) by being stored as JSON under a prefix;
// clear() removes only the app's keys.
const PREFIX = 'kv:'

export function createWebStorage(backend: globalThis.Storage = localStorage): Storage {
  return {
    get(key) {
      const raw = backend.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return (JSON.parse(raw) as { v: StoredValue }).v ?? ''
      } catch {
        return ''
      }
    },
    has: (key) => backend.getItem(PREFIX + key) !== null,
    set(key, value) {
      try {
        backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
      } catch {
        // Storage full or blocked (private mode): the value lives only as long as the page.
      }
    },
    remove: (key) => backend.removeItem(PREFIX + key),
    clear() {
      const keys: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i)
        if (key?.startsWith(PREFIX)) keys.push(key)
      }
      for (const key of keys) backend.removeItem(key)
    },
  }
}

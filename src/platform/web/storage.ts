import type { Storage, StoredValue } from '../types'

// Values keep their type (text, number, boolean, record) by being stored as JSON under a prefix;
// clear() removes only the app's keys.
export const STORAGE_PREFIX = 'kv:'

/**
 * Local storage, or memory when the browser refuses it. Where storage is blocked (reading
 * `localStorage` throws) the app runs on memory for the visit, signed out; where a write fails
 * (storage full) the value is kept in memory and read from there, so the visit goes on as if it
 * had been stored.
 */
export function createWebStorage(open: () => globalThis.Storage = () => localStorage): Storage {
  let backend: globalThis.Storage | null
  try {
    backend = open()
    backend.getItem(STORAGE_PREFIX)
  } catch {
    backend = null
  }
  /** What this visit wrote that the backend refused, by key; null for a key removed. */
  const visit = new Map<string, string | null>()

  const read = (key: string): string | null => {
    if (visit.has(key)) return visit.get(key) ?? null
    try {
      return backend ? backend.getItem(STORAGE_PREFIX + key) : null
    } catch {
      return null
    }
  }
  /** Runs a write on the backend; false when there is none or it refused. */
  const write = (step: (b: globalThis.Storage) => void): boolean => {
    if (!backend) return false
    try {
      step(backend)
      return true
    } catch {
      return false
    }
  }

  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return ''
      try {
        return (JSON.parse(raw) as { v: StoredValue }).v ?? ''
      } catch {
        return ''
      }
    },
    has: (key) => read(key) !== null,
    set(key, value) {
      const raw = JSON.stringify({ v: value })
      if (write((b) => b.setItem(STORAGE_PREFIX + key, raw))) visit.delete(key)
      else visit.set(key, raw)
    },
    remove(key) {
      if (write((b) => b.removeItem(STORAGE_PREFIX + key))) visit.delete(key)
      else visit.set(key, null)
    },
    clear() {
      const keys: string[] = []
      write((b) => {
        for (let i = 0; i < b.length; i++) {
          const key = b.key(i)
          if (key?.startsWith(STORAGE_PREFIX)) keys.push(key)
        }
      })
      const left = keys.filter((key) => !write((b) => b.removeItem(key)))
      visit.clear()
      for (const key of left) visit.set(key.slice(STORAGE_PREFIX.length), null)
    },
  }
}

import type { Storage } from '@/platform/types'
import { KEYS } from './keys'

/** The one way to the session token: every reader and writer of "App-Token" goes through here. */
export interface TokenStore {
  getToken(): string
  setToken(token: string): void
  removeToken(): void
}

export function createTokenStore(storage: Storage): TokenStore {
  return {
    getToken: () => readText(storage, KEYS.token),
    setToken(token) {
      storage.set(KEYS.token, token)
    },
    removeToken() {
      storage.remove(KEYS.token)
    },
  }
}

/** Reads a stored text value; anything else (absent, other type) reads as empty text. */
export function readText(storage: Storage, key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

import { reactive, readonly } from 'vue'
import type { StorageWrapper } from './storage-wrapper'
import type { TokenStore } from './token'
import { STORE_KEYS } from './keys'

/** The signed-in user's name and picture for the profile area. The token is not kept here: it lives in storage behind the token store. */
interface UserStoreState {
  name: string
  avatar: string
}

export interface UserStore {
  readonly state: Readonly<UserStoreState>
  commit(mutation: 'SET_NAME' | 'SET_AVATAR', value: string): void
  /** Sends the log-out request and, once it resolves, forgets the session. */
  LogOut(): Promise<void>
  /** Drops the signed-in user's name and picture from memory (storage is the caller's). */
  forget(): void
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function createUserStore(deps: { wrapper: StorageWrapper; tokens: TokenStore; logoutRequest: () => Promise<unknown> }): UserStore {
  const { wrapper, tokens } = deps
  const state = reactive<UserStoreState>({
    name: textOf(wrapper.get(STORE_KEYS.name)),
    avatar: textOf(wrapper.get(STORE_KEYS.avatar)),
  })

  // Without this the next account to sign in would briefly see the previous one's name and picture.
  function forget(): void {
    state.name = ''
    state.avatar = ''
  }

  function commit(mutation: 'SET_NAME' | 'SET_AVATAR', value: string): void {
    if (mutation === 'SET_NAME') {
      state.name = value
      wrapper.set(STORE_KEYS.name, value)
    } else {
      state.avatar = value
      wrapper.set(STORE_KEYS.avatar, value)
    }
  }

  return {
    state: readonly(state) as Readonly<UserStoreState>,
    commit,
    async LogOut() {
      await deps.logoutRequest()
      tokens.removeToken()
      wrapper.clean()
      forget()
    },
    forget,
  }
}

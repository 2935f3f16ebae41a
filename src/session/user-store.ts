import { reactive, readonly } from 'vue'
import type { StorageWrapper } from './storage-wrapper'
import type { TokenStore } from './token'
import { STORE_KEYS } from './keys'

export interface UserStoreState {
  token: string
  id: string
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

type Mutation = 'SET_TOKEN' | 'SET_ID' | 'SET_NAME' | 'SET_AVATAR' | 'SET_ROLES' | 'SET_PERMISSIONS'

export interface UserStore {
  readonly state: Readonly<UserStoreState>
  commit(mutation: 'SET_TOKEN' | 'SET_ID' | 'SET_NAME' | 'SET_AVATAR', value: string): void
  commit(mutation: 'SET_ROLES' | 'SET_PERMISSIONS', value: string[]): void
  /** Sends the log-out request and, once it resolves, forgets the session. */
  LogOut(): Promise<void>
  /** Drops the signed-in user's id, name and picture from memory (storage is the caller's). */
  forget(): void
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

export function createUserStore(deps: {
  wrapper: StorageWrapper
  tokens: TokenStore
  logoutRequest: () => Promise<unknown>
}): UserStore {
  const { wrapper, tokens } = deps
  const state = reactive<UserStoreState>({
    token: tokens.getToken(),
    id: textOf(wrapper.get(STORE_KEYS.id)),
    name: textOf(wrapper.get(STORE_KEYS.name)),
    avatar: textOf(wrapper.get(STORE_KEYS.avatar)),
    roles: listOf(wrapper.get(STORE_KEYS.roles)),
    permissions: listOf(wrapper.get(STORE_KEYS.permissions)),
  })

  // Without this the next account to sign in would briefly see the previous one's name and picture.
  function forget(): void {
    state.id = ''
    state.name = ''
    state.avatar = ''
  }

  function commit(mutation: Mutation, value: string | string[]): void {
    switch (mutation) {
      case 'SET_TOKEN':
        state.token = value as string
        break
      case 'SET_ID':
        state.id = value as string
        wrapper.set(STORE_KEYS.id, value)
        break
      case 'SET_NAME':
        state.name = value as string
        wrapper.set(STORE_KEYS.name, value)
        break
      case 'SET_AVATAR':
        state.avatar = value as string
        wrapper.set(STORE_KEYS.avatar, value)
        break
      case 'SET_ROLES':
        state.roles = value as string[]
        wrapper.set(STORE_KEYS.roles, value)
        break
      case 'SET_PERMISSIONS':
        state.permissions = value as string[]
        wrapper.set(STORE_KEYS.permissions, value)
        break
    }
  }

  return {
    state: readonly(state) as Readonly<UserStoreState>,
    commit: commit as UserStore['commit'],
    async LogOut() {
      await deps.logoutRequest()
      commit('SET_TOKEN', '')
      commit('SET_ROLES', [])
      commit('SET_PERMISSIONS', [])
      tokens.removeToken()
      wrapper.clean()
      forget()
    },
    forget,
  }
}

// Log-out and account deletion end the session in one order: empty token, then clear all of
// storage, then forget the user store and reset the session flags of the runtime record.
import type { Storage } from '@/platform/types'
import type { TokenStore } from '@/session/token'
import type { UserStore } from '@/session/user-store'
import type { RuntimeConfig } from './config'

export function sessionEnder(parts: { tokens: TokenStore; storage: Storage; store: () => UserStore; config: RuntimeConfig }): () => void {
  return () => {
    parts.tokens.setToken('')
    parts.storage.clear()
    parts.store().forget()
    parts.config.loginStat = false
    parts.config.qiandao = false
    parts.config.user = null
  }
}

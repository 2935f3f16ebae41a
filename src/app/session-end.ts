// Log-out and account deletion end the session in one order: empty token, then clear all of
// storage, then forget the user store and reset the session flags of the runtime record.
import type { Storage } from '@/platform/types'
import type { TokenStore } from '@/session/token'
import type { UserStore } from '@/session/user-store'
import type { RuntimeConfig } from './config'

export function sessionEnder(deps: { tokens: TokenStore; storage: Storage; store: () => UserStore; config: RuntimeConfig }): () => void {
  return () => {
    deps.tokens.setToken('')
    deps.storage.clear()
    deps.store().forget()
    deps.config.loginStat = false
    deps.config.qiandao = false
    deps.config.user = null
  }
}

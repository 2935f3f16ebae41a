// The endpoint sets over an HTTP service, with the app's addresses and token, and the re-login
// that the request client offers on a 401: log out, then open the login page. The clients need
// the store's LogOut and the navigation, which are made after them: both are reached when used.
import type { Http, Platform } from '@/platform/types'
import { createApi, type Api } from '@/api'
import { RELOGIN_TEXT, showReloginDialog } from '@/api/client'
import { createDirectApi } from '@/api/direct'
import { createTokenWatch } from '@/api/token-watch'
import type { TokenStore } from '@/session/token'
import type { UserStore } from '@/session/user-store'
import type { Settings } from './settings'
import type { Navigation } from './navigation'
import { route } from './routes'

export function endpointsOver(deps: {
  platform: Platform
  settings: Settings
  tokens: TokenStore
  store: () => UserStore
  nav: () => Navigation
  /** Ends the session here: token, storage, user store and session flags. */
  clearSession: () => void
}): (http: Http) => Api {
  const { platform, settings, tokens } = deps
  const openLogin = async () => {
    await deps.nav().reLaunch(route('/pages/login'))
  }
  // One watch for every endpoint set: a stored token that the server cannot read ends the
  // session here, without a log-out request (it would carry the same token), and the re-login
  // dialog of a 401 offers the login page.
  const direct = createDirectApi(platform, { baseUrl: settings.apiBaseUrl, uploadUrl: settings.uploadServiceUrl })
  const tokenWatch = createTokenWatch({
    probe: (token) => direct.answers(token),
    end: (token) => {
      if (tokens.getToken() !== token) return
      platform.log('warn', 'the server cannot read the stored token: the session ends')
      deps.clearSession()
      showReloginDialog({ platform, relogin: openLogin }, '提示', RELOGIN_TEXT)
    },
  })
  return (http) =>
    createApi({
      platform: { ...platform, http },
      baseUrl: settings.apiBaseUrl,
      uploadUrl: settings.uploadServiceUrl,
      getToken: () => tokens.getToken(),
      relogin: async () => {
        await deps.store().LogOut()
        await openLogin()
      },
      tokenWatch,
    })
}

// The endpoint sets over an HTTP service, with the app's addresses and token, and the re-login
// that the request client offers on a 401: log out, then open the login page. The clients need
// the store's LogOut and the navigation, which are made after them: both are reached when used.
import type { Http, Platform } from '@/platform/types'
import { createApi, type Api } from '@/api'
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
}): (http: Http) => Api {
  const { platform, settings, tokens } = deps
  return (http) =>
    createApi({
      platform: { ...platform, http },
      baseUrl: settings.apiBaseUrl,
      uploadUrl: settings.uploadServiceUrl,
      getToken: () => tokens.getToken(),
      relogin: async () => {
        await deps.store().LogOut()
        await deps.nav().reLaunch(route('/pages/login'))
      },
    })
}

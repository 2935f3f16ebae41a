// The one context object every page model receives: platform, settings, the shared runtime
// record, the session, the endpoint sets, navigation and dialogs.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { createApi, type Api } from '@/api'
import { createTokenStore, type TokenStore } from '@/session/token'
import { createStorageWrapper } from '@/session/storage-wrapper'
import { createUserStore, type UserStore } from '@/session/user-store'
import { createRuntimeConfig, type RuntimeConfig } from './config'
import type { Settings } from './settings'
import { PageRuntime, type PageLoader } from './runtime'
import { createPrefetch, type Prefetch } from './prefetch'
import { createEarlyReplies } from '@/platform/early-replies'
import { pageInfo, parseAddress } from './pages'
import { route, type Address, type StackAddress, type TabAddress } from './routes'

/** Navigation by address; addresses are built with `route` (src/app/routes.ts). */
export interface Navigation {
  navigateTo(url: StackAddress): Promise<void>
  redirectTo(url: StackAddress): Promise<void>
  reLaunch(url: Address): Promise<void>
  switchTab(url: TabAddress): Promise<void>
  navigateBack(delta?: number): Promise<void>
}

export interface DialogHelper {
  msgSuccess(text: string): void
  showToast(text: string): void
  /** Resolves only when the user confirms. */
  confirm(text: string): Promise<void>
}

export interface TabBarState {
  visible: boolean
}

export interface AppObject {
  globalData: { config: RuntimeConfig | Record<string, never>; safeAreaInfo: Record<string, never> }
}

export interface AppContext {
  platform: Platform
  settings: Settings
  config: RuntimeConfig
  globalData: AppObject['globalData']
  tokens: TokenStore
  store: UserStore
  api: Api
  nav: Navigation
  dialog: DialogHelper
  tabBar: TabBarState & { show(): void; hide(): void }
  runtime: PageRuntime
  /** Page requests started ahead of the page (the navigation helper starts them). */
  prefetch: Prefetch
  /** Writes an uncaught error as an "App Error:" console line. */
  reportError(error: unknown): void
  /** Log-out and account deletion: empty token, then clear all of storage, then reset the session flags. */
  clearSession(): void
}

export function createAppContext(options: { platform: Platform; settings: Settings; loader: PageLoader; afterRender: () => Promise<void> }): AppContext {
  const { platform, settings } = options
  const config = createRuntimeConfig(settings)
  const tokens = createTokenStore(platform.storage)
  const tabBarState = reactive({ visible: true })

  const reportError = (error: unknown) => platform.log('error', 'App Error:', error)

  const runtime = new PageRuntime({
    loader: options.loader,
    history: platform.history,
    afterRender: options.afterRender,
    reportError,
  })

  // A navigation starts its page's chunk and first requests at once (src/app/prefetch.ts).
  const ahead = (url: string, navigate: (firstReplies: () => Promise<void>) => Promise<void>) => {
    const { path } = parseAddress(url)
    if (pageInfo(path)) options.loader(path).catch(() => undefined)
    return prefetch.around(url, navigate)
  }
  const nav: Navigation = {
    navigateTo: (url) => ahead(url, () => runtime.navigateTo(url)),
    redirectTo: (url) => ahead(url, () => runtime.redirectTo(url)),
    reLaunch: (url) => ahead(url, () => runtime.reLaunch(url)),
    switchTab: (url) => ahead(url, (firstReplies) => runtime.switchTab(url, firstReplies)),
    navigateBack: (delta) => runtime.navigateBack(delta),
  }

  // The clients need the store's LogOut, and LogOut sends through the client: the store is
  // made right after and reached through the closure.
  const apiOver = (http: Platform['http']) =>
    createApi({
      platform: { ...platform, http },
      baseUrl: settings.apiBaseUrl,
      uploadUrl: settings.uploadServiceUrl,
      getToken: () => tokens.getToken(),
      relogin: async () => {
        await store.LogOut()
        await nav.reLaunch(route('/pages/login'))
      },
    })
  // Every request goes through the store of early replies (src/platform/early-replies.ts).
  const early = createEarlyReplies({ http: platform.http, now: () => platform.timers.now(), token: () => tokens.getToken(), start: platform.startRequests })
  const prefetch = createPrefetch({ early, api: apiOver, app: () => app, timers: platform.timers })
  const api = apiOver(early.http)
  const store: UserStore = createUserStore({
    wrapper: createStorageWrapper(platform.storage),
    tokens,
    logoutRequest: () => api.homeFeed.logout(),
  })

  const dialog: DialogHelper = {
    msgSuccess: (text) => platform.feedback.toast({ title: text, icon: 'success' }),
    showToast: (text) => platform.feedback.toast({ title: text, icon: 'none' }),
    confirm: (text) =>
      new Promise<void>((resolve) => {
        void platform.feedback.showModal({ title: '系统提示', content: text, confirmText: '确定', cancelText: '取消' }).then((answer) => {
          if (answer.confirm) resolve()
        })
      }),
  }

  const app: AppContext = {
    platform,
    settings,
    config,
    globalData: reactive({ config: {}, safeAreaInfo: {} }) as AppObject['globalData'],
    tokens,
    store,
    api,
    nav,
    dialog,
    tabBar: Object.assign(tabBarState, {
      show: () => {
        tabBarState.visible = true
      },
      hide: () => {
        tabBarState.visible = false
      },
    }),
    runtime,
    prefetch,
    reportError,
    clearSession() {
      tokens.setToken('')
      platform.storage.clear()
      store.forget()
      config.loginStat = false
      config.qiandao = false
      config.user = null
    },
  }
  runtime.attach(app)
  return app
}

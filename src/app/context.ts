// The one context object every page model receives: platform, settings, the shared runtime
// record, the session, the endpoint sets, navigation and dialogs. This file puts them together;
// each job has its own file (navigation.ts, endpoints.ts, dialogs.ts, tab-bar.ts, session-end.ts).
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { createEarlyReplies } from '@/platform/early-replies'
import type { Api } from '@/api'
import { createTokenStore, type TokenStore } from '@/session/token'
import { createStorageWrapper } from '@/session/storage-wrapper'
import { createUserStore, type UserStore } from '@/session/user-store'
import { createRuntimeConfig, type RuntimeConfig } from './config'
import type { Settings } from './settings'
import { PageRuntime, type PageLoader } from './runtime'
import { createPrefetch, type Prefetch } from './prefetch'
import { createNavigation, type Navigation } from './navigation'
import { endpointsOver } from './endpoints'
import { createDialogs, type DialogHelper } from './dialogs'
import { createTabBar, type TabBar } from './tab-bar'
import { sessionEnder } from './session-end'
import { createPageCode, type PageCode } from './page-code'

interface AppObject {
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
  tabBar: TabBar
  runtime: PageRuntime
  /** A page whose code could not be loaded: the reload at its address, or the failure shown. */
  pageCode: PageCode
  /** Requests sent before they are asked for: a page's with its navigation, and the start-up checks. */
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
  const reportError = (error: unknown) => platform.log('error', 'App Error:', error)

  const pageCode = createPageCode(platform)
  const runtime = new PageRuntime({
    loader: options.loader,
    history: platform.history,
    afterRender: options.afterRender,
    reportError,
    pageCode: { loaded: (address) => pageCode.loaded(address), failed: (address, error) => void pageCode.failed(address, error) },
  })
  const nav = createNavigation(runtime, options.loader, () => prefetch)
  const clearSession = sessionEnder({ tokens, storage: platform.storage, store: () => store, config })
  const endpointsFor = endpointsOver({ platform, settings, tokens, store: () => store, nav: () => nav, clearSession })

  // Every request goes through the store of early replies (src/platform/early-replies.ts).
  const early = createEarlyReplies({ http: platform.http, now: () => platform.timers.now(), token: () => tokens.getToken(), start: platform.startRequests })
  const prefetch = createPrefetch({ early, api: endpointsFor, app: () => app, timers: platform.timers })
  const api = endpointsFor(early.http)
  const store: UserStore = createUserStore({
    wrapper: createStorageWrapper(platform.storage),
    tokens,
    logoutRequest: () => api.homeFeed.logout(),
  })

  const app: AppContext = {
    platform,
    settings,
    config,
    globalData: reactive({ config: {}, safeAreaInfo: {} }) as AppObject['globalData'],
    tokens,
    store,
    api,
    nav,
    dialog: createDialogs(platform.feedback),
    tabBar: createTabBar(),
    runtime,
    pageCode,
    prefetch,
    reportError,
    clearSession,
  }
  runtime.attach(app)
  return app
}

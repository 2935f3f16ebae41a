import { createApp, nextTick, watch } from 'vue'
import './styles/base.css'
// The tab strips' look, for the home page's strip on the first screen and the component alike.
import './components/tabs.css'
import AppShell from './shell/AppShell.vue'
import { createWebPlatform } from './platform/web'
import { firstScreenDrawn } from './platform/web/first-screen'
import { createAppContext } from './app/context'
import { createWebLoader } from './pages/registry'
import { views } from './pages/registry'
import { settings } from './app/settings'
import { createWarnHandler, start } from './app/start'
import { sendFirstRequests } from './app/startup'
import { NEARBY_PAGES } from './app/prefetch'
import { outsideAddress, route } from './app/routes'
import { loadRankRow } from './components/catalogue/rank-row'
import { loadPageCodeFailure } from './shell/page-code-failure'
import { loadNavBar } from './shell/nav-bar'
import { loadSlides } from './shell/slides'
import { pageInfo } from './app/pages'
import homeModel from './pages/index/model'
import HomeView from './pages/index/index.vue'

// 1. The page-wide helpers (user store, navigation, dialogs) live on the app context that
//    every page receives.
const platform = createWebPlatform()
// The entry page ships with the first chunk; every other page is loaded when opened, with the
// page slide and, when it shows one, the navigation bar.
const loader = createWebLoader(views, { 'pages/index': { definition: homeModel, view: HomeView } }, (path) =>
  Promise.all([loadSlides(), pageInfo(path)?.ownTopBar === false ? loadNavBar() : undefined]),
)
const afterRender = () => nextTick().then(() => new Promise<void>((resolve) => platform.timers.frame(resolve)))
const app = createAppContext({ platform, settings, loader, afterRender })

// The start-up checks, the entry page's first requests and (opened at another page's address)
// that page's chunk and first requests go out now, while the screen is still being built; the
// pages apply the replies as they would their own.
const opened = outsideAddress(platform.history.initialAddress)
sendFirstRequests(app, opened)
if (opened) loader(opened.split('?')[0].replace(/^\/+/, '')).catch(() => undefined)

// 2. Warning filter and error hook.
const vueApp = createApp(AppShell, { app })
vueApp.config.warnHandler = createWarnHandler((...args) => console.warn(...args))
vueApp.config.errorHandler = (error) => app.reportError(error)

// 3. Mount, then the launch hook and the entry page.
vueApp.mount('#app')
// Browser-test builds hand the app context to the test driver; other builds leave it out.
if (import.meta.env.VITE_E2E === '1') (window as unknown as { __kivora: typeof app }).__kivora = app
const started = start(app)
void started.catch((error) => app.reportError(error))
// The keys of the tab lists: no tab list is on screen before the launch is through, so their
// listener loads as a chunk of its own then.
void started
  .catch(() => undefined)
  .then(() => import('./platform/web/tab-keys'))
  .then((keys) => keys.followTabKeys())
  .catch(() => undefined)

// `npm run game` runs a development build with the game makers' inspector and a maker's game
// (VITE_INSPECTOR_GAME): the panel of bridge messages and app outcomes, and the game opened in
// the game host page. Production builds hold none of it (the condition is false at build time).
if (import.meta.env.DEV && import.meta.env.VITE_INSPECTOR_GAME) {
  const game = String(import.meta.env.VITE_INSPECTOR_GAME)
  void import('./platform/web/inspector').then(({ showInspector }) => {
    showInspector(platform)
    if (opened) return
    void started.then(() => {
      const token = String(platform.storage.get('App-Token') ?? '')
      platform.storage.set('openGameUrl', `${game}${game.includes('?') ? '&' : '?'}v=1&gameId=0&boxToken=${token}`)
      return app.nav.navigateTo(route('/pages/index/webView'))
    })
  })
}

// Once the first screen is up (shown, its content in and its pictures drawn), the home page's
// ranking rows and then the chunks of the pages one tap away load while the browser is idle, one
// at a time, so the first open of each costs what a second one does.
const FIRST_SCREEN_WAIT = 3000
const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
function loadNearby(paths: readonly string[]): void {
  const [next, ...rest] = paths
  if (!next) {
    // Then the interface icons those pages show, so their first render does not build them,
    // and the failure of a page whose code cannot be loaded, so it can show when chunks cannot.
    void import('./platform/web/warm-icons').then((icons) => icons.warmIcons(idle)).catch(() => undefined)
    void loadPageCodeFailure().catch(() => undefined)
    return
  }
  idle(
    () =>
      void loader(next)
        .catch(() => undefined)
        .finally(() => loadNearby(rest)),
  )
}
let shown = false
const stopWatching = watch(
  () => app.tabBar.visible,
  (visible) => {
    if (!visible || shown) return
    shown = true
    stopWatching()
    void afterRender()
      .then(() => firstScreenDrawn(FIRST_SCREEN_WAIT))
      .then(() =>
        idle(
          () =>
            void loadRankRow()
              .catch(() => undefined)
              .finally(() => loadNearby(NEARBY_PAGES)),
        ),
      )
  },
)

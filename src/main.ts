import { createApp, nextTick } from 'vue'
import './styles/base.css'
import AppShell from './shell/AppShell.vue'
import { createWebPlatform } from './platform/web'
import { createAppContext } from './app/context'
import { createWebLoader } from './app/registry'
import { views } from './app/views'
import { settings } from './app/settings'
import { createWarnHandler, start } from './app/start'
import homeModel from './pages/index/model'
import HomeView from './pages/index/index.vue'

// 1. The page-wide helpers (user store, navigation, dialogs) live on the app context that
//    every page receives.
const platform = createWebPlatform()
const app = createAppContext({
  platform,
  settings,
  // The entry page ships with the first chunk; every other page is loaded when opened.
  loader: createWebLoader(views, { 'pages/index': { definition: homeModel, view: HomeView } }),
  afterRender: () => nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))),
})

// 2. Warning filter and error hook.
const vueApp = createApp(AppShell, { app })
vueApp.config.warnHandler = createWarnHandler((...args) => console.warn(...args))
vueApp.config.errorHandler = (error) => app.reportError(error)

// 3. Mount, then the launch hook and the entry page.
vueApp.mount('#app')
// Browser-test builds hand the app context to the test driver; other builds leave it out.
if (import.meta.env.VITE_E2E === '1') (window as unknown as { __kivora: typeof app }).__kivora = app
void start(app).catch((error) => app.reportError(error))

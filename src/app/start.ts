// Process start and the application hooks.
import type { AppContext } from './context'
import { ENTRY_PAGE, pageInfo, parseAddress } from './pages'
import { outsideAddress, route } from './routes'

const DROPPED_WARNINGS = ['unload', 'Unload event listeners', 'method "toJSON" is not defined on']

/** Framework warnings that are noise are dropped; the rest go to the console with their component trace. */
export function createWarnHandler(log: (...args: unknown[]) => void) {
  return (message: string, instance: unknown, trace: string): void => {
    if (DROPPED_WARNINGS.some((noise) => message.includes(noise))) return
    log(message, instance, trace)
  }
}

/** Launch hook: hide the tab bar, then publish the runtime record on the App object. */
function onLaunch(app: AppContext): void {
  app.tabBar.hide()
  app.globalData.config = app.config
}

/**
 * Launches the app and opens the entry page. When the app was opened at the address of another
 * page (a link, a bookmark, a reload), that page opens next, over the entry page, once the
 * entry page has started as it always does.
 */
export async function start(app: AppContext): Promise<void> {
  onLaunch(app)
  await app.nav.reLaunch(route('/pages/index'))
  const opened = app.platform.history.initialAddress
  const { path } = parseAddress(opened)
  if (path === '' || path === ENTRY_PAGE) return
  const address = outsideAddress(opened)
  if (!address) {
    app.platform.log('warn', 'no page at the address the app was opened at:', opened)
    return
  }
  if (pageInfo(path)?.tab) await app.nav.switchTab(address)
  else await app.nav.navigateTo(address)
}

// Process start and the application hooks.
import type { AppContext } from './context'
import { ENTRY_PAGE } from './pages'

const DROPPED_WARNINGS = ['unload', 'Unload event listeners', 'method "toJSON" is not defined on']

/** Framework warnings that are noise are dropped; the rest go to the console with their component trace. */
export function createWarnHandler(log: (...args: unknown[]) => void) {
  return (message: string, instance: unknown, trace: string): void => {
    if (DROPPED_WARNINGS.some((noise) => message.includes(noise))) return
    log(message, instance, trace)
  }
}

/** Launch hook: hide the tab bar, then publish the runtime record on the App object. */
export function onLaunch(app: AppContext): void {
  app.tabBar.hide()
  app.globalData.config = app.config
}

/** Show and hide of the whole app change nothing. */
export function onAppShow(): void {}
export function onAppHide(): void {}

/** Launches the app and opens the entry page. */
export async function start(app: AppContext): Promise<void> {
  onLaunch(app)
  await app.nav.reLaunch('/' + ENTRY_PAGE)
}

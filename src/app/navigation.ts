// Navigation by address: each step but going back starts its page's chunk and first requests at
// once, beside the step itself (src/app/prefetch.ts), instead of after the chunk has loaded.
import type { PageLoader, PageRuntime } from './runtime'
import type { Prefetch } from './prefetch'
import { pageInfo, parseAddress } from './pages'
import type { Address, StackAddress, TabAddress } from './routes'

/** Navigation by address; addresses are built with `route` (src/app/routes.ts). */
export interface Navigation {
  navigateTo(url: StackAddress): Promise<void>
  redirectTo(url: StackAddress): Promise<void>
  reLaunch(url: Address): Promise<void>
  switchTab(url: TabAddress): Promise<void>
  navigateBack(delta?: number): Promise<void>
}

export function createNavigation(runtime: PageRuntime, loader: PageLoader, prefetch: () => Prefetch): Navigation {
  /** Runs a step with its page's chunk and first requests under way. */
  const withPageStarted = (url: string, step: (firstReplies: () => Promise<void>) => Promise<void>) => {
    const { path } = parseAddress(url)
    if (pageInfo(path)) loader(path).catch(() => undefined)
    return prefetch().forNavigation(url, step)
  }
  return {
    navigateTo: (url) => withPageStarted(url, () => runtime.navigateTo(url)),
    redirectTo: (url) => withPageStarted(url, () => runtime.redirectTo(url)),
    reLaunch: (url) => withPageStarted(url, () => runtime.reLaunch(url)),
    switchTab: (url) => withPageStarted(url, (firstReplies) => runtime.switchTab(url, firstReplies)),
    navigateBack: (delta) => runtime.navigateBack(delta),
  }
}

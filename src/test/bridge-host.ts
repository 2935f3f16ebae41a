// Opens host pages on the in-memory platform for the bridge tests.
import { createTestApp, type TestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { MemoryWebView } from '@/platform/memory'
import type { Reply } from '@/platform/memory'
import type { Settings } from '@/app/settings'
import type { HostKind } from '@/games/bridge/host'

/**
 * Written without a leading slash, as loadModel is given them; openHost puts the slash in front
 * when it navigates.
 */
export const HOST_PATHS: Record<HostKind, string> = {
  game: 'pages/index/webView',
  payment: 'pages/index/wxWebView',
  webSwitch: 'pages/index/changeWeb',
  secondary: 'pages/index/index',
}

/**
 * The boxToken here equals the App-Token that hostApp seeds, so address and stored session agree
 * unless a test overrides one of them.
 */
export const GAME_URL = 'http://hosted.test/games/index.html?v=3&gameId=7&boxToken=tok-1'
export const PAY_URL = 'http://hosted.test/pay/order.html?id=9'
export const WEB_URL = 'http://hosted.test/boxKelVo/comment.html?id=4'
export const WEB_SWITCH_BASE = 'http://hosted.test/boxKelVo/index.html'

/** Page below the hosts, with no work of its own on load. */
export const BOTTOM = '/pages/common/textview/index'

export async function preloadHostModels(): Promise<void> {
  await Promise.all(
    [
      ...Object.values(HOST_PATHS),
      'pages/common/textview/index',
      'pages/mine/about/index',
      'pages/index',
      'pages/common/webview/index',
      'pages/work/details',
    ].map(loadModel),
  )
}

/** Lets replies, pushes and their hooks run (real timers). */
export async function settle(t: TestApp): Promise<void> {
  // Each round drains a few microtasks, then yields to one zero-delay timer, so work that hops
  // through several timers in turn still finishes. With faked timers the timeout would not fire by
  // itself and this would hang.
  for (let i = 0; i < 4; i++) {
    await t.flush()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

interface OpenedHost<M = HostModel> {
  t: TestApp
  page: M
  view: MemoryWebView
  path: string
}

export interface HostModel {
  state: { webviewUrl: string; videoAction: unknown; upImgStat?: boolean; adpid?: string; adError?: string; urlCallback?: Record<string, string> }
  onMessages(delivery: unknown): void
}

/**
 * The caller's storage and replies are spread last, so a test replaces one default by naming its
 * key and keeps the rest.
 */
export function hostApp(options: { storage?: Record<string, unknown>; replies?: Record<string, Reply>; settings?: Partial<Settings> } = {}): TestApp {
  return createTestApp({
    settings: options.settings,
    storage: { openGameUrl: GAME_URL, payUrl: PAY_URL, openWebUrl: WEB_URL, 'App-Token': 'tok-1', ...options.storage },
    replies: {
      '/BoxLogin/kelVoWebChange': { code: 200, webChange: WEB_SWITCH_BASE },
      '/BoxLogin/kelVoAds': { code: 200, adpid: 'ad-from-server' },
      ...options.replies,
    },
  })
}

/** Opens a host page of the given kind above a quiet bottom page. */
export async function openHost<M = HostModel>(kind: HostKind, t: TestApp = hostApp(), fake = false): Promise<OpenedHost<M>> {
  // A second host opened on the same app lands above the first, since the bottom page is launched
  // only on an empty stack.
  if (t.stack().length === 0) await t.launch(BOTTOM)
  const page = await t.open<M>('/' + HOST_PATHS[kind])
  // Pass `fake` when timers are faked: flush needs microtasks alone.
  if (!fake) await settle(t)
  else await t.flush()
  // The newest recorded web view is taken as this page's, so it is read before another host can
  // open.
  return { t, page, view: t.recorded.webViews.at(-1)!, path: HOST_PATHS[kind] }
}

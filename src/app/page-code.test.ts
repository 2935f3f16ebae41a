// A page whose code cannot be loaded reloads the app once at its address, then shows the
// failure with "重新加载"; never a tap that does nothing, never a reload loop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppContext } from './context'
import { definePage } from './page'
import type { LoadedPage } from './runtime'
import { start } from './start'
import { route } from './routes'
import { RELOAD_WINDOW_MS } from './page-code'
import { TEST_SETTINGS, flush } from '@/test/harness'
import { createMemoryPlatform } from '@/platform/memory'

/**
 * Addresses are written with a leading slash because the checks compare them as plain strings: the
 * note, `state.failed` and the recorded reload all carry the address exactly as it was passed on.
 */
const ABOUT = '/pages/mine/about/index'
const DETAIL = '/pages/work/details?gameId=7'
/**
 * A fixed instant, so a note's age is exact arithmetic: `NOW - 1000` is a note one second old, and
 * a note written during a test carries exactly `NOW`.
 */
const NOW = Date.UTC(2027, 0, 5, 3, 0, 0)

/** An app whose page chunks in `missing` answer 404; `note` is what the tab's session storage holds. */
function makeApp(options: { missing?: string[]; address?: string; note?: string } = {}) {
  const memory = createMemoryPlatform({ baseUrls: [TEST_SETTINGS.apiBaseUrl], address: options.address })
  // Set before the app context exists, as a reloaded tab would find it: the note is the one thing
  // handed from one app to the next.
  memory.appCode.note = options.note ?? ''
  // The loader looks in this set on each call and the set is returned, so a test can make a chunk
  // disappear while the app is running.
  const missing = new Set(options.missing ?? [])
  const loader = async (path: string): Promise<LoadedPage> => {
    // Rejects with a TypeError, as a browser does for a failed dynamic import. The file name comes
    // from the last folder of the path: "pages/mine/about/index" gives "about-old.js".
    if (missing.has(path)) throw new TypeError(`Failed to fetch dynamically imported module: http://app.test/assets/${path.split('/').at(-2)}-old.js`)
    return { definition: definePage(() => ({ path })) }
  }
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
  return { app, memory, missing }
}

/** What the user is left with: reloads, the failure shown (and whether the server was unreachable), the pages. */
const outcome = ({ app, memory }: ReturnType<typeof makeApp>) => ({
  reloads: memory.recorded.reloads,
  failed: app.pageCode.state.failed,
  unreachable: app.pageCode.state.unreachable,
  stack: app.runtime.paths(),
})

beforeEach(() => {
  // Fakes the date alone. Real timers and promises keep running, so awaited steps still finish
  // while the age of a note stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('a page whose code cannot be loaded', () => {
  it.each([
    [
      'a pushed page',
      'pages/work/details',
      () => route('/pages/work/details', { gameId: '7' }),
      DETAIL,
      (a: ReturnType<typeof makeApp>['app']) => a.nav.navigateTo,
    ],
    [
      'a tab opened for the first time',
      'pages/shequ/index',
      () => route('/pages/shequ/index'),
      '/pages/shequ/index',
      (a: ReturnType<typeof makeApp>['app']) => a.nav.switchTab,
    ],
  ] as const)('%s: the tap reloads the app once at its address', async (_, path, address, expected, how) => {
    const t = makeApp({ missing: [path] })
    await start(t.app)
    const go = how(t.app) as (url: string) => Promise<void>
    // Reloading does not swallow the error: the caller of the navigation still gets the loader's
    // TypeError.
    await expect(go(address())).rejects.toThrow(TypeError)
    // `failed` awaits `code.serves` before it reloads, so pending promises need their turns before
    // the outcome is read.
    await flush(10)
    expect(outcome(t)).toEqual({ reloads: [expected], failed: '', unreachable: false, stack: ['pages/index'] })
    // The note keeps the query too ("?gameId=7"), because `failed` compares whole addresses when
    // it decides whether a reload was already tried.
    expect(JSON.parse(t.memory.appCode.note)).toEqual({ address: expected, at: NOW })
  })

  it('cold open at its address with its chunk missing: reloaded there once', async () => {
    const t = makeApp({ missing: ['pages/mine/about/index'], address: ABOUT })
    // Whether the start itself rejects is left open here; what counts is the state the user ends
    // up with.
    await start(t.app).catch(() => undefined)
    await flush(10)
    expect(outcome(t)).toEqual({ reloads: [ABOUT], failed: '', unreachable: false, stack: ['pages/index'] })
  })

  it('failing again after its reload: no second reload, the failure shows; "重新加载" reloads, "取消" closes it', async () => {
    const first = makeApp({ missing: ['pages/mine/about/index'], address: ABOUT })
    await start(first.app).catch(() => undefined)
    await flush(10)
    // The reloaded app finds the note its reload left.
    vi.setSystemTime(NOW + 2000)
    // Two apps play one tab before and after its reload. The second gets the first one's note, now
    // 2000 ms old and well inside the 60 000 ms window, so the failure counts as the same one.
    const again = makeApp({ missing: ['pages/mine/about/index'], address: ABOUT, note: first.memory.appCode.note })
    await start(again.app).catch(() => undefined)
    await flush(10)
    expect(outcome(again)).toEqual({ reloads: [], failed: ABOUT, unreachable: false, stack: ['pages/index'] })
    // `retry` skips the note check and goes straight to `reloadAt`, so a user's own request
    // reloads even inside the window. It leaves `failed` set, which is why `dismiss` is still
    // needed below.
    await again.app.pageCode.retry()
    expect(again.memory.recorded.reloads).toEqual([ABOUT])
    again.app.pageCode.dismiss()
    expect(again.app.pageCode.state.failed).toBe('')
  })

  it('a tap that fails after a failed reload shows the failure each time, with no reload', async () => {
    const t = makeApp({ missing: ['pages/mine/about/index'], note: JSON.stringify({ address: ABOUT, at: NOW - 1000 }) })
    await start(t.app)
    // Two taps, because `dismiss` clears the shown failure but not the note: the second tap must
    // find the note again and still not reload.
    for (let tap = 0; tap < 2; tap++) {
      await t.app.nav.navigateTo(route(ABOUT)).catch(() => undefined)
      await flush(10)
      expect(outcome(t)).toEqual({ reloads: [], failed: ABOUT, unreachable: false, stack: ['pages/index'] })
      t.app.pageCode.dismiss()
    }
  })

  // Each note makes `reloadedFor` false in its own way: an age of 60 001 ms is past the window,
  // DETAIL is a different address, and text that is not JSON makes `readNote` return null.
  it.each([
    ['a reload for it longer ago than the window', JSON.stringify({ address: ABOUT, at: NOW - RELOAD_WINDOW_MS - 1 })],
    ['a reload for another page', JSON.stringify({ address: DETAIL, at: NOW - 1000 })],
    ['a note that is not ours', 'garbage{'],
  ])('after %s the failure reloads again', async (_, note) => {
    const t = makeApp({ missing: ['pages/mine/about/index'], note })
    await start(t.app)
    await t.app.nav.navigateTo(route(ABOUT)).catch(() => undefined)
    await flush(10)
    expect(outcome(t).reloads).toEqual([ABOUT])
  })

  it('a page that opens after its reload clears the note: a later deploy may reload it again', async () => {
    // This note is one second old and would block a reload if it stayed; opening the page has to
    // remove it through `loaded`.
    const t = makeApp({ address: ABOUT, note: JSON.stringify({ address: ABOUT, at: NOW - 1000 }) })
    await start(t.app)
    expect(t.memory.appCode.note).toBe('')
    t.missing.add('pages/mine/about/index')
    // The page is left first, so that the next navigation has to open it anew, this time with its
    // chunk missing.
    await t.app.nav.navigateBack()
    await t.app.nav.navigateTo(route(ABOUT)).catch(() => undefined)
    await flush(10)
    expect(outcome(t).reloads).toEqual([ABOUT])
  })

  // The two ways `reloadAt` gives up. Without a serving server it stops before writing a note and
  // sets `unreachable`; with a server but no kept note it must not reload either, since the next
  // failure could not be recognised as a repeat.
  it.each([
    ['the server does not serve the app', { serves: false, notesKept: true }, true],
    ['the tab keeps no notes (a loop could not be stopped)', { serves: true, notesKept: false }, false],
  ])('when %s: no reload, the failure shows at once', async (_, server, unreachable) => {
    const t = makeApp({ missing: ['pages/mine/about/index'] })
    Object.assign(t.memory.appCode, server)
    await start(t.app)
    await t.app.nav.navigateTo(route(ABOUT)).catch(() => undefined)
    await flush(10)
    expect(outcome(t)).toEqual({ reloads: [], failed: ABOUT, unreachable, stack: ['pages/index'] })
    // "重新加载" while it still does not serve: the failure stays, with no reload.
    await t.app.pageCode.retry()
    // `retry` ran into the same refusal in `reloadAt`, which leaves `failed` alone, so the user
    // can still try again.
    expect([t.memory.recorded.reloads, t.app.pageCode.state.failed]).toEqual([[], ABOUT])
  })
})

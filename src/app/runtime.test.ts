/*
 * Runs the page runtime on an in-memory platform and compares three things after each navigation:
 * the stack of open pages, the order of the page hooks and the trail of history entries. Most
 * tests build an app with makeApp, start it, navigate through app.nav or the platform's back and
 * forward, flush the pending work and then compare. The hook log is shared by the pages of one
 * app, so tests empty it before the step they want to look at alone. In a trail, the entry marked
 * with an asterisk is the current one.
 */
import { describe, expect, it } from 'vitest'
import { ref, watch } from 'vue'
import { createAppContext } from './context'
import { definePage } from './page'
import { NavigationError, type LoadedPage } from './runtime'
import { createWarnHandler, start } from './start'
import { route, type Address } from './routes'
import { TEST_SETTINGS, flush } from '@/test/harness'
import { createMemoryPlatform } from '@/platform/memory'

// Every page records its hook calls as "<path> <hook>" so the order across pages shows.
const outside = (text: string) => text as Address<never>

/**
 * Builds an app that has not been started, so a test can look at it before start. failOn takes the
 * full page path, such as 'pages/work/details', while the log holds the path without 'pages/'.
 */
function makeApp(options: { failOn?: string; address?: string; historyState?: unknown; afterRender?: () => Promise<void> } = {}) {
  const memory = createMemoryPlatform({ baseUrls: [TEST_SETTINGS.apiBaseUrl], address: options.address, historyState: options.historyState })
  const calls: string[] = []
  // The loader answers for whatever path it is given, so when a test expects a refusal, it cannot
  // come from a page that failed to load.
  const loader = async (path: string): Promise<LoadedPage> => ({
    definition: definePage(({ onLoad, onShow, onReady, onHide, onUnload }) => {
      const short = path.replace(/^pages\//, '')
      onLoad((query) => {
        // Logged before the throw, so a load hook that fails still appears in the log.
        calls.push(`${short} load ${JSON.stringify(query)}`)
        if (options.failOn === path) throw new Error('load failed')
      })
      onShow(() => calls.push(`${short} show`))
      onReady(() => calls.push(`${short} ready`))
      onHide(() => calls.push(`${short} hide`))
      onUnload(() => calls.push(`${short} unload`))
      return { path }
    }),
  })
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: options.afterRender ?? (() => Promise.resolve()) })
  return { app, memory, calls }
}

describe('page runtime', () => {
  it('start-up hides the tab bar, publishes the runtime record and opens the entry page', async () => {
    const { app, calls } = makeApp()
    expect(app.tabBar.visible).toBe(true)
    await start(app)
    expect(app.tabBar.visible).toBe(false)
    expect(app.globalData.config).toBe(app.config)
    expect(app.runtime.paths()).toEqual(['pages/index'])
    expect(calls).toEqual(['index load {}', 'index show', 'index ready'])
  })

  it('refuses an address outside the page table and leaves the stack as it was', async () => {
    const { app, calls } = makeApp()
    await start(app)
    // Emptied in place because the hooks hold a reference to this same array.
    calls.length = 0
    // The first four paths are not in the page table. The last two are, but are opened the wrong
    // way: a detail page as a tab, and a tab page as a pushed page.
    for (const go of [
      () => app.nav.navigateTo(outside('/pages/nowhere')),
      () => app.nav.redirectTo(outside('/pages/work/nowhere?x=1')),
      () => app.nav.reLaunch(outside('/pages')),
      () => app.nav.switchTab(outside('/pages/unknown/index')),
      () => app.nav.switchTab(outside('/pages/work/details')),
      () => app.nav.navigateTo(outside('/pages/work/index')),
    ]) {
      await expect(go()).rejects.toBeInstanceOf(NavigationError)
    }
    expect(app.runtime.paths()).toEqual(['pages/index'])
    expect(calls).toEqual([])
    // The queue keeps working after a refusal.
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    // The number 7 went through the address, so the load hook receives it as the string "7".
    expect(calls).toContain('work/details load {"gameId":"7"}')
  })

  it('the system back gesture pops one page per step and stops at the bottom page', async () => {
    const { app, memory, calls } = makeApp()
    await start(app)
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 1 }))
    await app.nav.navigateTo(route('/pages/search/index'))
    await app.nav.navigateTo(route('/pages/login'))
    await flush()
    calls.length = 0
    // Two steps from the fourth page land on the second. The closed pages unload from the top
    // down, and only the page that is uncovered at the end is shown; search never gets a show on
    // the way.
    memory.systemBack(2)
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    expect(calls).toEqual(['login unload', 'search/index unload', 'work/details show'])
    memory.systemBack()
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index'])
    // The browser would leave the app here; nothing on the stack changes.
    memory.systemBack()
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index'])
  })

  it('a pushed page has its history entry from its first frame on: a back in that frame steps back from it', async () => {
    // Replaced by the real resolver once a held frame is asked for; until then it is a harmless
    // no-op.
    let frameDone = () => {}
    let holdFrame = false
    const afterRender = () => (holdFrame ? new Promise<void>((resolve) => (frameDone = resolve)) : Promise.resolve())
    const { app, memory, calls } = makeApp({ afterRender })
    await start(app)
    holdFrame = true
    const pushed = app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    // The push cannot be awaited yet, since it stays pending until frameDone is called; flushing
    // brings it as far as the held frame.
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    expect(memory.session.trail()).toEqual(['/pages/index', '*/pages/work/details?gameId=7'])
    memory.systemBack()
    // Cleared before the frame is released, so that frames rendered for the step back are not held
    // as well.
    holdFrame = false
    frameDone()
    await pushed
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index'])
    expect(memory.session.trail()).toEqual(['*/pages/index', '/pages/work/details?gameId=7'])
    // The push runs to its end first, ready hook included, and only then does the waiting back
    // close the page.
    expect(calls.slice(-3)).toEqual(['work/details ready', 'work/details unload', 'index show'])
  })

  it('keeps one history entry per page at the page address, and the app steps back silently', async () => {
    const { app, memory, calls } = makeApp()
    await start(app)
    await flush()
    expect(memory.session.trail()).toEqual(['*/pages/index'])
    // The name holds a space and an ampersand on purpose: left unencoded, the ampersand would end
    // the categoryName field early.
    await app.nav.navigateTo(route('/pages/work/classesDetail', { categoryId: 3, categoryName: '休闲 & 益智' }))
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    await flush()
    expect(memory.session.trail()).toEqual([
      '/pages/index',
      '/pages/work/classesDetail?categoryId=3&categoryName=%E4%BC%91%E9%97%B2%20%26%20%E7%9B%8A%E6%99%BA',
      '*/pages/work/details?gameId=7',
    ])
    // The load hook gets the name still percent-encoded; decoding it is the page's job.
    expect(calls).toContain('work/classesDetail load {"categoryId":"3","categoryName":"%E4%BC%91%E9%97%B2%20%26%20%E7%9B%8A%E6%99%BA"}')
    // The app's own back steps the history back without being taken for the user's gesture.
    calls.length = 0
    await app.nav.navigateBack()
    await flush(10)
    // The entries are index 0, classesDetail 1 and details 2, so one step back from 2 gives 1.
    expect(memory.session.index).toBe(1)
    expect(calls).toEqual(['work/details unload', 'work/classesDetail show'])
    // A redirect writes over the entry of the page it replaces.
    await app.nav.redirectTo(route('/pages/login'))
    await flush()
    // The details entry is still ahead of the current one, because stepping back removes nothing
    // and a redirect writes only at index 1.
    expect(memory.session.trail()).toEqual(['/pages/index', '*/pages/login', '/pages/work/details?gameId=7'])
    // A relaunch steps back to the first entry and writes the new page over it.
    // Two cases that navigate alike and then check different outcomes.
    await app.nav.navigateTo(route('/pages/register'))
    // The register page was pushed from index 1 to index 2, so the relaunch has two entries to
    // step back over.
    await app.nav.reLaunch(route('/pages/login'))
    await flush(10)
    expect(memory.session.index).toBe(0)
    expect(memory.session.entries[0].address).toBe('/pages/login')
    expect(app.runtime.paths()).toEqual(['pages/login'])
  })

  it('a tab switch closes the pushed pages and shows the tab at its own address in the first entry', async () => {
    const { app, memory } = makeApp()
    await start(app)
    await app.nav.navigateTo(route('/pages/search/index'))
    await app.nav.switchTab(route('/pages/shequ/index'))
    await flush(10)
    expect(memory.session.index).toBe(0)
    expect(memory.session.entries[0].address).toBe('/pages/shequ/index')
    expect(app.runtime.paths()).toEqual(['pages/shequ/index'])
  })

  it('forward opens again the page that back closed, without a new entry', async () => {
    const { app, memory, calls } = makeApp()
    await start(app)
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    await flush()
    memory.systemBack()
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index'])
    calls.length = 0
    memory.systemForward()
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    // Forward builds the page anew, with a full load, show and ready; its query comes back from
    // the address kept in the history entry.
    expect(calls).toEqual(['index hide', 'work/details load {"gameId":"7"}', 'work/details show', 'work/details ready'])
    expect(memory.session.trail()).toEqual(['/pages/index', '*/pages/work/details?gameId=7'])
  })

  // Each row gives a name, the address the app is opened at, the expected stack and the expected
  // trail. A pushed page gets a second entry over the entry page, a tab page takes over the first
  // one, and an unknown address leaves just the entry page.
  it.each([
    ['a pushed page', '/pages/work/details?gameId=7', ['pages/index', 'pages/work/details'], ['/pages/index', '*/pages/work/details?gameId=7']],
    ['a tab page', '/pages/shequ/index', ['pages/shequ/index'], ['*/pages/shequ/index']],
    ['the entry page', '/pages/index', ['pages/index'], ['*/pages/index']],
    ['the root', '/', ['pages/index'], ['*/pages/index']],
    ['an address outside the table', '/pages/nowhere?x=1', ['pages/index'], ['*/pages/index']],
  ])('opened cold at %s, the entry page starts first and the page opens over it', async (_name, address, paths, trail) => {
    const { app, memory, calls } = makeApp({ address })
    await start(app)
    await flush(10)
    // Only the first three calls are compared, since a page opened over the entry page adds its
    // own calls after them.
    expect(calls.slice(0, 3)).toEqual(['index load {}', 'index show', 'index ready'])
    expect(app.tabBar.visible).toBe(false)
    expect(app.runtime.paths()).toEqual(paths)
    expect(memory.session.trail()).toEqual(trail)
  })

  it('back from a page opened cold lands on the entry tab', async () => {
    const { app, memory } = makeApp({ address: '/pages/work/details?gameId=7' })
    await start(app)
    await flush(10)
    memory.systemBack()
    await flush(10)
    expect(app.runtime.paths()).toEqual(['pages/index'])
    expect(memory.session.trail()).toEqual(['*/pages/index', '/pages/work/details?gameId=7'])
  })

  it('tells the screen how each change moves: a push or a back slides, a tab switch or relaunch does not', async () => {
    const { app, memory } = makeApp()
    await start(app)
    const moves: string[] = []
    // Has to be called after each step, because view.motion holds only the latest change.
    const record = () => moves.push(app.runtime.view.motion)
    await app.nav.navigateTo(route('/pages/search/index'))
    record()
    await app.nav.redirectTo(route('/pages/login'))
    record()
    await app.nav.navigateBack()
    record()
    await app.nav.navigateTo(route('/pages/register'))
    record()
    memory.systemBack()
    await flush(10)
    record()
    await app.nav.switchTab(route('/pages/shequ/index'))
    record()
    await app.nav.reLaunch(route('/pages/login'))
    record()
    // The second value belongs to the redirect, which replaces the top page without sliding.
    expect(moves).toEqual(['push', 'none', 'back', 'push', 'back', 'none', 'none'])
  })

  it('an error thrown by a hook is reported as an "App Error:" line and the page still opens', async () => {
    const { app, memory, calls } = makeApp({ failOn: 'pages/work/details' })
    await start(app)
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 3 }))
    expect(app.runtime.top?.path).toBe('pages/work/details')
    expect(calls.slice(-2)).toEqual(['work/details show', 'work/details ready'])
    const errors = memory.recorded.logs.filter((l) => l.level === 'error')
    // Exactly one error line: the failed load hook is reported once, and the show and ready hooks
    // that follow it add none.
    expect(errors).toHaveLength(1)
    expect(errors[0].args[0]).toBe('App Error:')
    expect((errors[0].args[1] as Error).message).toBe('load failed')
  })

  it("every hook runs in its page's effect scope, so what a hook watches stops when the page unloads", async () => {
    const ran: string[] = []
    const source = ref(0)
    const loader = async (): Promise<LoadedPage> => ({
      definition: definePage(({ onLoad, onShow, onReady, onHide, onUnload, onReachBottom }) => {
        // The watcher is created when the hook runs, not while the page is set up. Vue ties a
        // watcher to the effect scope active at that moment, so a hook run outside its page's
        // scope would leave a watcher that outlives the page.
        const watchIn = (hook: string) => () => void watch(source, () => ran.push(hook))
        onLoad(watchIn('load'))
        onShow(watchIn('show'))
        onReady(watchIn('ready'))
        onHide(watchIn('hide'))
        onReachBottom(watchIn('reachBottom'))
        onUnload(watchIn('unload'))
        return {}
      }),
    })
    const memory = createMemoryPlatform({ baseUrls: [TEST_SETTINGS.apiBaseUrl] })
    const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
    await app.nav.reLaunch(route('/pages/index'))
    await app.nav.navigateTo(route('/pages/work/details', { gameId: 1 }))
    // Reaches only the page on top, which is why 'reachBottom' is expected once below although two
    // pages are open.
    app.runtime.reachBottom()
    source.value++
    // Vue runs watch callbacks in a later microtask by default, so nothing has been recorded right
    // after the increment.
    await flush()
    // The first page gives load, show, ready and hide; the second gives load, show, ready and
    // reachBottom. Sorting makes the check independent of the order in which the watchers fire.
    expect(ran.sort()).toEqual(['hide', 'load', 'load', 'reachBottom', 'ready', 'ready', 'show', 'show'])
    ran.length = 0
    // Closes both open pages, so their unload hooks run and create watchers too; these must be
    // stopped along with the older ones, and 'unload' is therefore missing from the last list.
    await app.nav.reLaunch(route('/pages/work/details', { gameId: 2 }))
    await app.nav.navigateBack()
    source.value++
    await flush()
    // only the watchers of the page now open are left
    expect(ran.sort()).toEqual(['load', 'ready', 'show'])
  })

  it('drops framework noise and passes other warnings on with their trace', () => {
    const lines: unknown[][] = []
    const warn = createWarnHandler((...args) => lines.push(args))
    warn('Unload event listeners are deprecated', null, 'trace-a')
    warn('method "toJSON" is not defined on instance', null, 'trace-b')
    warn('Extraneous non-props attributes', 'component', 'trace-c')
    // The two dropped warnings leave no line at all, and the third arrives with its three
    // arguments unchanged and in order.
    expect(lines).toEqual([['Extraneous non-props attributes', 'component', 'trace-c']])
  })
})

import { describe, expect, it } from 'vitest'
import { createAppContext } from './context'
import { definePage } from './page'
import { NavigationError, type LoadedPage } from './runtime'
import { createWarnHandler, start } from './start'
import { TEST_SETTINGS, flush } from '@/test/harness'
import { createMemoryPlatform } from '@/platform/memory'

// Every page records its hook calls as "<path> <hook>" so the order across pages shows.
function makeApp(options: { failOn?: string } = {}) {
  const memory = createMemoryPlatform({ bases: [TEST_SETTINGS.apiBaseUrl] })
  const calls: string[] = []
  const loader = async (path: string): Promise<LoadedPage> => ({
    definition: definePage(({ onLoad, onShow, onReady, onHide, onUnload }) => {
      const short = path.replace(/^pages\//, '')
      onLoad((query) => {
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
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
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
    calls.length = 0
    for (const go of [
      () => app.nav.navigateTo('/pages/nowhere'),
      () => app.nav.redirectTo('/pages/work/nowhere?x=1'),
      () => app.nav.reLaunch('/pages'),
      () => app.nav.switchTab('/pages/unknown/index'),
    ]) {
      await expect(go()).rejects.toBeInstanceOf(NavigationError)
    }
    expect(app.runtime.paths()).toEqual(['pages/index'])
    expect(calls).toEqual([])
    // The queue keeps working after a refusal.
    await app.nav.navigateTo('/pages/work/details?gameId=7')
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    expect(calls).toContain('work/details load {"gameId":"7"}')
  })

  it('the system back gesture pops down to the depth the history reports', async () => {
    const { app, memory, calls } = makeApp()
    await start(app)
    await app.nav.navigateTo('/pages/work/details?gameId=1')
    await app.nav.navigateTo('/pages/search/index')
    await app.nav.navigateTo('/pages/login')
    calls.length = 0
    memory.systemBack(2)
    await flush()
    expect(app.runtime.paths()).toEqual(['pages/index', 'pages/work/details'])
    expect(calls).toEqual(['login unload', 'search/index unload', 'work/details show'])
    // A back at the bottom does nothing.
    memory.systemBack(1)
    await flush()
    memory.systemBack(0)
    await flush()
    expect(app.runtime.paths()).toEqual(['pages/index'])
  })

  it('an error thrown by a hook is reported as an "App Error:" line and the page still opens', async () => {
    const { app, memory, calls } = makeApp({ failOn: 'pages/work/details' })
    await start(app)
    await app.nav.navigateTo('/pages/work/details?gameId=3')
    expect(app.runtime.top?.path).toBe('pages/work/details')
    expect(calls.slice(-2)).toEqual(['work/details show', 'work/details ready'])
    const errors = memory.recorded.logs.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(errors[0].args[0]).toBe('App Error:')
    expect((errors[0].args[1] as Error).message).toBe('load failed')
  })

  it('drops framework noise and passes other warnings on with their trace', () => {
    const lines: unknown[][] = []
    const warn = createWarnHandler((...args) => lines.push(args))
    warn('Unload event listeners are deprecated', null, 'trace-a')
    warn('method "toJSON" is not defined on instance', null, 'trace-b')
    warn('Extraneous non-props attributes', 'component', 'trace-c')
    expect(lines).toEqual([['Extraneous non-props attributes', 'component', 'trace-c']])
  })
})

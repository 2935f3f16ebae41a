// @vitest-environment happy-dom
// The outlet's reach-bottom as the user meets it: scrolling the page on screen to its end asks
// once for more, and again only after the content has grown; a page shown again, content that
// shrinks or a scroll the app makes itself asks for nothing.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageOutlet from './PageOutlet.vue'
import { createAppContext } from '@/app/context'
import { definePage } from '@/app/page'
import { route } from '@/app/routes'
import type { LoadedPage } from '@/app/runtime'
import { createMemoryPlatform } from '@/platform/memory'
import { TEST_SETTINGS, flush } from '@/test/harness'
import { createWebNavBar, pageBars } from '@/platform/web/navbar'

const Plain = defineComponent({ render: () => h('div', 'page') })

async function setUp() {
  const memory = createMemoryPlatform({ bases: [TEST_SETTINGS.apiBaseUrl] })
  const asked: string[] = []
  const loader = async (path: string): Promise<LoadedPage> => ({
    definition: definePage(({ onReachBottom }) => {
      onReachBottom(() => asked.push(path))
      return {}
    }),
    view: Plain,
  })
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
  const wrapper = mount(PageOutlet, { props: { app } })
  await app.nav.reLaunch(route('/pages/index'))
  await flush(10)
  const scroller = (path: string) => wrapper.get(`[data-page="${path}"] .k-page__scroll`).element as HTMLElement
  /** Lays the page's scroller out as a browser would and lets it report a scroll. */
  const scrollTo = (path: string, top: number, height = 2000) => {
    const el = scroller(path)
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
    el.dispatchEvent(new Event('scroll'))
  }
  const touch = (path: string) => scroller(path).dispatchEvent(new Event('touchstart'))
  return { app, wrapper, asked, scrollTo, touch }
}

describe('page outlet reach-bottom', () => {
  it('fires once when the user scrolls the page to its end, and again once the content has grown', async () => {
    const { asked, scrollTo, touch } = await setUp()
    touch('pages/index')
    scrollTo('pages/index', 600)
    scrollTo('pages/index', 1180)
    scrollTo('pages/index', 1200)
    expect(asked).toEqual(['pages/index'])
    // The next page of rows arrived: the end moved away, and reaching it asks again.
    scrollTo('pages/index', 1300, 3000)
    scrollTo('pages/index', 2200, 3000)
    expect(asked).toEqual(['pages/index', 'pages/index'])
  })

  it('does not fire for scrolls nobody made: a jump by the app, or content that shrinks', async () => {
    const { asked, scrollTo, touch } = await setUp()
    scrollTo('pages/index', 1200)
    expect(asked).toEqual([])
    touch('pages/index')
    scrollTo('pages/index', 900)
    // A log-out empties the lists: the position is pulled up to the new, short end.
    scrollTo('pages/index', 0, 700)
    expect(asked).toEqual([])
  })

  it('a page under another, or shown again after it, asks for nothing until the user scrolls it', async () => {
    const { app, asked, scrollTo, touch } = await setUp()
    touch('pages/index')
    scrollTo('pages/index', 300)
    await app.nav.navigateTo(route('/pages/search/index'))
    await flush(10)
    scrollTo('pages/index', 1200)
    await app.nav.navigateBack()
    await flush(10)
    // Coming back on screen moves its scroll position again, without the user.
    scrollTo('pages/index', 1200)
    expect(asked).toEqual([])
    touch('pages/index')
    scrollTo('pages/index', 1190, 2100)
    scrollTo('pages/index', 1300, 2100)
    expect(asked).toEqual(['pages/index'])
  })
})

describe('page outlet navigation bars', () => {
  it('a title a page set goes with the page', async () => {
    const { app, wrapper } = await setUp()
    await app.nav.navigateTo(route('/pages/mine/about/index'))
    await flush(10)
    const id = app.runtime.view.topId
    createWebNavBar().setTitle('关于 Kivora')
    await flush()
    expect(wrapper.get('[data-page="pages/mine/about/index"] .k-navbar__title').text()).toBe('关于 Kivora')
    await app.nav.navigateBack()
    await flush(10)
    expect(pageBars.has(id)).toBe(false)
  })
})

// @vitest-environment happy-dom
// The outlet's reach-bottom as the user meets it: scrolling the page on screen to its end asks
// once for more, and again only after the content has grown; a page shown again, content that
// shrinks or a scroll the app makes itself asks for nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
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
import { loadNavBar } from './nav-bar'
import { loadSlides } from './slides'

const Plain = defineComponent({ render: () => h('div', 'page') })

async function setUp() {
  const memory = createMemoryPlatform({ baseUrls: [TEST_SETTINGS.apiBaseUrl] })
  const asked: string[] = []
  const loader = async (path: string): Promise<LoadedPage> => ({
    definition: definePage(({ onReachBottom }) => {
      onReachBottom(() => asked.push(path))
      return {}
    }),
    view: Plain,
  })
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
  // The chunks of the navigation bar and of the slide are in, as the browser's loader has them
  // before a page opened after the first screen shows.
  await Promise.all([loadNavBar(), loadSlides()])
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
    // At height 3000 the end is at 2200: the scroll to 1300 left 900 to go, so arriving here
    // counts as reaching the end anew.
    scrollTo('pages/index', 2200, 3000)
    expect(asked).toEqual(['pages/index', 'pages/index'])
  })

  it('fires when the content above shrinks as the user scrolls on to the end (the position goes back, the end comes nearer)', async () => {
    const { asked, scrollTo, touch } = await setUp()
    touch('pages/index')
    scrollTo('pages/index', 900)
    // 300 px of cards above are sized anew while the finger moves on to the end: the position reads 20 px up.
    scrollTo('pages/index', 880, 1700)
    expect(asked).toEqual(['pages/index'])
  })

  it('does not fire for scrolls nobody made: a jump by the app, or content that shrinks', async () => {
    const { asked, scrollTo, touch } = await setUp()
    scrollTo('pages/index', 1200)
    expect(asked).toEqual([])
    touch('pages/index')
    // Here 300 px remain, too many to ask. The next scroll has 700 of content in an 800 window, so
    // position 0 is already the end, and it still must not ask although a touch came before.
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
    // With height 2100 the end moves to 1300: 1190 leaves 110, and the next scroll reaches it.
    scrollTo('pages/index', 1190, 2100)
    scrollTo('pages/index', 1300, 2100)
    expect(asked).toEqual(['pages/index'])
  })

  it('takes the scroll position of a page that comes on screen after its first frame, not while it is built', async () => {
    const { app } = await setUp()
    await new Promise((done) => setTimeout(done, 5))
    let reads = 0
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!
    Object.defineProperty(Element.prototype, 'scrollHeight', {
      configurable: true,
      get() {
        reads++
        return own.get!.call(this)
      },
    })
    try {
      await app.nav.navigateTo(route('/pages/search/index'))
      await flush(10)
      // Read here, it would lay the new page out ahead of the browser's own frame.
      expect(reads).toBe(0)
      // The frame comes on the test DOM's own timer, later on a loaded machine.
      await vi.waitFor(() => expect(reads).toBe(1), { timeout: 1000, interval: 2 })
    } finally {
      Object.defineProperty(Element.prototype, 'scrollHeight', own)
    }
  })
})

describe('page outlet navigation bars', () => {
  it('a title a page set goes with the page', async () => {
    const { app, wrapper } = await setUp()
    await app.nav.navigateTo(route('/pages/mine/about/index'))
    await flush(10)
    // The id is read while the page is on top; after the way back topId names another page.
    const id = app.runtime.view.topId
    createWebNavBar().setTitle('关于 Kivora')
    await flush()
    expect(wrapper.get('[data-page="pages/mine/about/index"] .k-navbar__title').text()).toBe('关于 Kivora')
    await app.nav.navigateBack()
    // Once the page has slid out.
    await vi.waitFor(() => expect(pageBars.has(id)).toBe(false))
  })
})

describe('page outlet slides', () => {
  // animate may be missing from the prototype in the test DOM. The saved descriptor tells
  // afterEach whether to put the old method back or delete the added one, so the patch does not
  // leak into other tests.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'animate')
  afterEach(() => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'animate', own)
    else delete (HTMLElement.prototype as Partial<HTMLElement>).animate
  })
  // The element animations the outlet plays, held until the test lets them end.
  function holdAnimations() {
    const played: Array<{ el: HTMLElement; frames: Keyframe[]; end: () => void; cancelled: boolean }> = []
    const animate = function (this: HTMLElement, frames: Keyframe[]) {
      // The executor runs at once and swaps in the real resolver, so the record below must be
      // built after the promise or it would keep the empty function.
      let end = () => {}
      const finished = new Promise<void>((resolve) => (end = resolve))
      const record = { el: this, frames, end, cancelled: false }
      played.push(record)
      return {
        finished,
        cancel: () => {
          record.cancelled = true
        },
      } as unknown as Animation
    }
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate })
    return played
  }
  // Gives one of three answers: true on screen, false for kept but hidden by display none, 'gone'
  // for removed from the document.
  const shown = (wrapper: Awaited<ReturnType<typeof setUp>>['wrapper'], path: string) => {
    const el = wrapper.find(`[data-page="${path}"]`)
    return el.exists() ? (el.element as HTMLElement).style.display !== 'none' : 'gone'
  }

  it('a push keeps the page beneath on screen until the new one has slid in; back keeps the popped page, title and all, until it has slid out', async () => {
    const played = holdAnimations()
    const { app, wrapper } = await setUp()
    await app.nav.navigateTo(route('/pages/mine/about/index'))
    await flush(10)
    // The new page slides in from its full width while the one beneath shifts left by 28 percent,
    // as two animations in this order.
    expect(played.map((p) => [p.el.dataset.page, p.frames.map((f) => f.transform)])).toEqual([
      ['pages/mine/about/index', ['translate3d(100%, 0, 0)', 'none']],
      ['pages/index', ['none', 'translate3d(-28%, 0, 0)']],
    ])
    expect(wrapper.get('[data-page="pages/index"]').classes()).toContain('k-push-leave-active')
    expect(wrapper.get('[data-page="pages/mine/about/index"]').classes()).toContain('k-push-enter-active')
    expect(shown(wrapper, 'pages/index')).toBe(true)
    // Covered but on screen: it takes no taps.
    expect(wrapper.get('[data-page="pages/index"]').attributes('inert')).toBeDefined()

    // Resolving finished lets the outlet complete the slide: only now is the page beneath hidden
    // and the enter class dropped.
    for (const p of played) p.end()
    await flush(10)
    expect(shown(wrapper, 'pages/index')).toBe(false)
    expect(wrapper.get('[data-page="pages/mine/about/index"]').classes()).not.toContain('k-push-enter-active')
    expect(played.every((p) => p.cancelled)).toBe(true)

    createWebNavBar().setTitle('关于 Kivora')
    await flush()
    // The array is emptied in place because the patched animate keeps pushing to this very one.
    played.length = 0
    await app.nav.navigateBack()
    await flush(10)
    const leaving = wrapper.get('[data-page="pages/mine/about/index"]')
    expect(leaving.classes()).toContain('k-back-leave-active')
    expect(leaving.get('.k-navbar__title').text()).toBe('关于 Kivora')
    expect(leaving.attributes('inert')).toBeDefined()
    expect(shown(wrapper, 'pages/index')).toBe(true)
    for (const p of played) p.end()
    await flush(10)
    expect(shown(wrapper, 'pages/mine/about/index')).toBe('gone')
  })

  it('a navigation during a slide ends it at once, and tab switches swap without one', async () => {
    const played = holdAnimations()
    const { app, wrapper } = await setUp()
    await app.nav.navigateTo(route('/pages/mine/about/index'))
    await flush(10)
    // A copy is needed, since played also collects the animations of the way back and the check
    // below concerns the first slide alone.
    const first = [...played]
    await app.nav.navigateBack()
    await flush(10)
    // The test has ended none of these, so the outlet itself must have cut them short.
    expect(first.every((p) => p.cancelled)).toBe(true)
    for (const p of played) p.end()
    await flush(10)
    expect(shown(wrapper, 'pages/mine/about/index')).toBe('gone')
    expect(shown(wrapper, 'pages/index')).toBe(true)

    played.length = 0
    await app.nav.switchTab(route('/pages/shequ/index'))
    await flush(10)
    // No animation was requested, so the tab pages must have swapped without waiting for an end()
    // call.
    expect(played).toEqual([])
    expect(shown(wrapper, 'pages/index')).toBe(false)
    expect(shown(wrapper, 'pages/shequ/index')).toBe(true)
  })
})

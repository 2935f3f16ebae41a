// @vitest-environment happy-dom
// Pull-to-refresh as the page receives touches: a drag down from the top of the page's scroll box
// holds the page still, asks once for a refresh and shows the head's texts; elsewhere the page
// scrolls as usual and nothing is asked for.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PullToRefresh from './PullToRefresh.vue'

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

function setUp(scrollTop: number, successText?: string) {
  const refreshing = ref(false)
  const asked: number[] = []
  const Page = defineComponent({
    render: () =>
      h('div', { class: 'k-page__scroll' }, [
        h(PullToRefresh, { modelValue: refreshing.value, successText, onRefresh: () => asked.push(1) }, () => h('p', { class: 'row' }, 'row')),
      ]),
  })
  wrapper = mount(Page)
  const scroller = wrapper.element as HTMLElement
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true })
  const row = wrapper.get('.row').element
  const head = () => wrapper!.get('.k-pull__head').text()
  function touch(type: string, y: number) {
    const point = new Touch({ identifier: 7, target: row, clientX: 100, clientY: y })
    const event = new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    })
    row.dispatchEvent(event)
    return event
  }
  /** A finger drawn down from y 100 by `down` px in 10 px steps; whether each move was held back from scrolling. */
  async function drag(down: number, lift = true) {
    touch('touchstart', 100)
    const held: boolean[] = []
    for (let y = 110; y <= 100 + down; y += 10) held.push(touch('touchmove', y).defaultPrevented)
    await wrapper!.vm.$nextTick()
    const text = head()
    if (lift) touch('touchend', 100 + down)
    await wrapper!.vm.$nextTick()
    return { held, text }
  }
  return { refreshing, asked, drag, head, wrapper }
}

describe('pull to refresh', () => {
  it('from the top, past the head: the page holds still, one refresh is asked for, the spinner stays until it is over', async () => {
    const t = setUp(0, '刷新成功')
    const { held, text } = await t.drag(120)
    expect(held.every(Boolean)).toBe(true)
    expect(text).toBe('释放即可刷新...')
    expect(t.asked).toEqual([1])
    t.refreshing.value = true
    await t.wrapper.vm.$nextTick()
    expect(t.head()).toBe('加载中...')
    expect(t.wrapper.find('.k-pull__spinner').exists()).toBe(true)
    // A second pull while it runs asks nothing.
    await t.drag(120)
    expect(t.asked).toEqual([1])
    t.refreshing.value = false
    await t.wrapper.vm.$nextTick()
    expect(t.head()).toBe('刷新成功')
  })

  it('short of the head says to pull further and springs back without asking', async () => {
    const t = setUp(0)
    const { text } = await t.drag(40)
    expect(text).toBe('下拉即可刷新...')
    expect(t.asked).toEqual([])
    expect(t.head()).toBe('')
  })

  it('a refresh that does not start leaves the head empty', async () => {
    const t = setUp(0)
    await t.drag(120)
    expect(t.asked).toEqual([1])
    expect(t.head()).toBe('')
  })

  it('with the page scrolled down, the finger scrolls the page and nothing is asked for', async () => {
    const t = setUp(1)
    const { held, text } = await t.drag(120)
    expect(held.some(Boolean)).toBe(false)
    expect(text).toBe('')
    expect(t.asked).toEqual([])
  })
})

// @vitest-environment happy-dom
// The tab strip as a keyboard and a screen reader meet it: a named tab list, the selected tab
// marked and the only stop of the Tab key, arrows and Home/End selecting and focusing, and
// the strip marked when its selected tab carries the gold line.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TabStrip from './TabStrip.vue'
import { followTabKeys } from '@/platform/web/tab-keys'

// The keys of every tab list are followed once for the whole document, as the app's start does.
beforeAll(followTabKeys)

const TABS = [
  { id: 'a', name: '推荐' },
  { id: 'b', name: '排行' },
  { id: 'c', name: '新游' },
]

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

function setUp(start: string, mark = false) {
  const selected = ref(start)
  const chosen: string[] = []
  const Page = defineComponent({
    render: () =>
      h(TabStrip<(typeof TABS)[number], string>, {
        items: TABS,
        keyField: 'id' as const,
        selected: selected.value,
        label: '首页分区',
        mark,
        tabClass: 'k-home__tab',
        onSelect: (key: string) => {
          chosen.push(key)
          selected.value = key
        },
      }),
  })
  // Focus moves only within a document: the strip is mounted into the test's page.
  // eslint-disable-next-line no-restricted-globals
  wrapper = mount(Page, { attachTo: document.body })
  const tabs = () => wrapper!.findAll('[role=tab]')
  const look = () => tabs().map((t) => `${t.text()}:${t.attributes('aria-selected')}:${t.attributes('tabindex')}`)
  return { selected, chosen, tabs, look }
}

describe('the tab strip', () => {
  it('is a named tab list whose selected tab alone is marked and reached with Tab', () => {
    const t = setUp('b')
    expect([wrapper!.attributes('role'), wrapper!.attributes('aria-label')]).toEqual(['tablist', '首页分区'])
    expect(t.look()).toEqual(['推荐:false:-1', '排行:true:0', '新游:false:-1'])
    expect(t.tabs().map((tab) => tab.classes())).toEqual([
      ['k-tabs__tab', 'k-home__tab'],
      ['k-tabs__tab', 'k-home__tab', 'is-active'],
      ['k-tabs__tab', 'k-home__tab'],
    ])
  })

  // A table of cases, alike in shape to other tables.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowLeft', 'c', 'b'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
  ])('%s from %s selects and focuses %s', async (key, from, to) => {
    const t = setUp(from)
    const at = TABS.findIndex((tab) => tab.id === from)
    await t.tabs()[at].trigger('keydown', { key })
    // The moves load on the first key that asks for one.
    await vi.waitFor(() => expect(t.chosen).toEqual([to]))
    expect(wrapper!.element.ownerDocument.activeElement?.textContent?.trim()).toBe(TABS.find((tab) => tab.id === to)!.name)
    expect(t.look().filter((entry) => entry.endsWith(':true:0'))).toHaveLength(1)
  })

  it('selects on a tap and ignores keys a tab list does not take', async () => {
    const t = setUp('a')
    await t.tabs()[2].trigger('click')
    await t.tabs()[2].trigger('keydown', { key: 'Enter' })
    await t.tabs()[2].trigger('keydown', { key: 'ArrowDown' })
    await new Promise((r) => setTimeout(r, 20))
    expect(t.chosen).toEqual(['c'])
  })

  it('marks the strip whose selected tab carries the gold line', () => {
    setUp('b', true)
    expect(wrapper!.classes()).toContain('k-tabs--marked')
    wrapper!.unmount()
    wrapper = null
    setUp('b')
    expect(wrapper!.classes()).not.toContain('k-tabs--marked')
  })
})

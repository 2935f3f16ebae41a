// @vitest-environment happy-dom
// The profile area as the user sees it: each screen is mounted with its page model and its
// rows are tapped by their labels.
import { beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, type TestApp } from '@/test/harness'
import { NO_REPLY } from '@/platform/memory'
import { loadModel } from '@/pages/registry'
import MenuView from './index/index.vue'
import SettingsView from './setting/index/index.vue'
import HelpView from './help/index/index.vue'
import AboutView from './about/index/index.vue'
import InfoView from './info/index/index.vue'
import EditView from './info/edit/index.vue'
import PasswordView from './pwd/index/index.vue'

/**
 * The pages these tests launch or reach by tapping; a test that opens another page should add its
 * path here.
 */
const OPENED = [
  'pages/login',
  'pages/mine/avatar/index',
  'pages/mine/info/index',
  'pages/mine/info/edit',
  'pages/mine/help/index',
  'pages/mine/about/index',
  'pages/mine/setting/index',
  'pages/mine/pwd/index',
  'pages/common/textview/index',
]
beforeAll(() => Promise.all(OPENED.map(loadModel)))

/**
 * Launches the page for its model, then mounts the view by hand with that model as its prop, so
 * the view and the navigation stack act on the same state. The flush gives the page's first
 * requests time to settle. The default for `t` is evaluated per call, so a call without it gets a
 * fresh, signed-out app.
 */
async function screen(address: string, view: Component, t: TestApp = createTestApp()) {
  const model = await t.launch(address)
  const wrapper = mount(view, { props: { model } })
  await t.flush(20)
  return { t, wrapper }
}

/**
 * Finds a control as a user would name it, by its text, aria-label or alt. The comparison is exact
 * after trimming, so a label that is part of a longer one does not match, and the first match in
 * document order is taken. Await the result: it resolves once the view has updated after the
 * click.
 */
function tap(wrapper: VueWrapper, label: string) {
  const target = wrapper
    .findAll('button, a, img[alt]')
    .find((el) => el.text().trim() === label || el.attributes('aria-label') === label || el.attributes('alt') === label)
  // The screen's text goes into the message, so a renamed label can be spotted from the failure
  // alone.
  if (!target) throw new Error(`nothing labelled "${label}" on screen: ${wrapper.text()}`)
  return target.trigger('click')
}

describe('profile menu screen', () => {
  it.each([
    ['头像', 'pages/mine/avatar/index'],
    ['点击登录', 'pages/login'],
    ['个人信息', 'pages/mine/info/index'],
    ['编辑资料', 'pages/mine/info/edit'],
    ['常见问题', 'pages/mine/help/index'],
    ['关于我们', 'pages/mine/about/index'],
    ['应用设置', 'pages/mine/setting/index'],
  ])('"%s" opens %s', async (label, path) => {
    const { t, wrapper } = await screen('/pages/mine/index', MenuView)
    await tap(wrapper, label)
    await t.flush(50)
    // The whole stack is compared, so the menu must still lie beneath the opened page and nothing
    // may be opened twice.
    expect(t.stack()).toEqual(['pages/mine/index', path])
  })

  it.each(['交流群', '在线客服', '反馈社区', '点赞我们'])('"%s" says "模块建设中~" and stays', async (label) => {
    const { t, wrapper } = await screen('/pages/mine/index', MenuView)
    await tap(wrapper, label)
    expect(t.toasts).toEqual([{ title: '模块建设中~', icon: 'none' }])
    expect(t.stack()).toEqual(['pages/mine/index'])
  })

  it('signed in, the name takes the place of "点击登录" and opens the information page', async () => {
    // Both the token and loginStat are set: the flag lets onShow ask for the record, and the reply
    // supplies the name shown below.
    const t = createTestApp({ storage: { 'App-Token': 'tok' }, replies: { '/boxUser/userDetail': { code: 200, nickName: 'amy' } } })
    t.app.config.loginStat = true
    const { wrapper } = await screen('/pages/mine/index', MenuView, t)
    expect(wrapper.text()).not.toContain('点击登录')
    // The tap needs the full text of the row, prefix included, because labels are matched exactly.
    await tap(wrapper, '用户名：amy')
    await t.flush(50)
    expect(t.stack().at(-1)).toBe('pages/mine/info/index')
  })

  // The first reply is a promise that never settles, which holds the record in its loading state
  // for the whole test; the second gives no answer at all.
  it.each([
    ['still loading', () => new Promise(() => {})],
    ['failed', NO_REPLY],
  ])('signed in with the user record %s, the head offers no "点击登录"', async (_name, reply) => {
    const t = createTestApp({ storage: { 'App-Token': 'tok' }, replies: { '/boxUser/userDetail': reply } })
    t.app.config.loginStat = true
    const { wrapper } = await screen('/pages/mine/index', MenuView, t)
    expect(wrapper.text()).not.toContain('点击登录')
    // With no record the name is an empty string, so the prefix stands alone.
    expect(wrapper.find('.k-menu__name').text()).toBe('用户名：')
  })
})

describe('settings screen', () => {
  it('"修改密码" opens the password form; "检查更新" and "清理缓存" only say "模块建设中~"', async () => {
    const { t, wrapper } = await screen('/pages/mine/setting/index', SettingsView)
    await tap(wrapper, '检查更新')
    await tap(wrapper, '清理缓存')
    // Two equal entries, one per tap: neither row does anything further.
    expect(t.toasts.map((x) => x.title)).toEqual(['模块建设中~', '模块建设中~'])
    await tap(wrapper, '修改密码')
    await t.flush(50)
    expect(t.stack().at(-1)).toBe('pages/mine/pwd/index')
  })

  it('"退出登录" asks first', async () => {
    const { t, wrapper } = await screen('/pages/mine/setting/index', SettingsView)
    await tap(wrapper, '退出登录')
    await t.flush()
    // The dialog is left unanswered, so this covers the question alone; what follows a yes or no
    // is tested on the model.
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(['确定注销并退出系统吗？'])
  })
})

describe('help screen', () => {
  it('lists each question under its group, and a tap opens the whole answer', async () => {
    const { t, wrapper } = await screen('/pages/mine/help/index', HelpView)
    // Each group becomes a pair of its heading and its question labels, so groups[1][1] below is
    // the list of questions in the second group.
    const groups = wrapper.findAll('section').map((group) => [group.find('h2').text(), group.findAll('button').map((b) => b.text())])
    expect(groups.map(([title]) => title)).toEqual(['Kivora问题', '其他问题'])
    expect(groups[1][1]).toEqual(['如何退出登录？', '如何修改用户头像？', '如何修改登录密码？'])
    await tap(wrapper, '如何修改用户头像？')
    await t.flush(50)
    const viewer = t.page<{ state: { title: string; content: string } }>().state
    expect(viewer.title).toBe('如何修改用户头像？')
    expect(viewer.content).toContain('修改头像')
  })

  // The answers walk the user through the menus: every label they name is on the screen they name.
  it.each([
    [
      '如何退出登录？',
      [
        ['/pages/mine/index', MenuView, '应用设置'],
        ['/pages/mine/setting/index', SettingsView, '退出登录'],
      ],
    ],
    [
      '如何修改登录密码？',
      [
        ['/pages/mine/index', MenuView, '应用设置'],
        ['/pages/mine/setting/index', SettingsView, '修改密码'],
      ],
    ],
  ] as const)('the way "%s" describes exists', async (question, steps) => {
    const { wrapper } = await screen('/pages/mine/help/index', HelpView)
    // The answers are read from the model given to the mounted view, as `screen` does not return
    // it; the cast names just the fields used here.
    const groups = (wrapper.vm.$props as { model: { state: { list: Array<{ childList: Array<{ title: string; content: string }> }> } } }).model.state.list
    const answer = groups.flatMap((g) => g.childList).find((q) => q.title === question)!.content
    for (const [address, view, label] of steps) {
      // The answer has to quote the label in curly quotes, so a menu name mentioned without them
      // does not count.
      expect(answer).toContain(`“${label}”`)
      // Every step mounts its screen in a new app. This proves that the label is on that screen,
      // not that one step leads to the next; the tap tests cover the opening of pages.
      const { wrapper: shown } = await screen(address, view)
      expect(shown.findAll('button').map((b) => b.text().trim())).toContain(label)
    }
  })
})

describe('about screen', () => {
  it('shows the version the app carries and opens the company site outside the app', async () => {
    const t = createTestApp()
    // An unlikely version, set before the page is launched, so the text can match only if it is
    // taken from the app's config.
    t.app.config.appInfo.version = '9.8.7'
    const { wrapper } = await screen('/pages/mine/about/index', AboutView, t)
    expect(wrapper.text()).toContain('版本信息v9.8.7')
    expect(wrapper.text()).toContain('Kivora移动端')
    await tap(wrapper, 'http://hosted.test/kelvoland')
    // The address is recorded as opened by the platform, which is how a link leaving the app
    // differs from a page pushed on the stack.
    expect(t.recorded.openedUrls).toEqual(['http://hosted.test/kelvoland'])
  })
})

describe('a profile page opened with nobody signed in', () => {
  it.each([
    ['/pages/mine/info/index', InfoView, '登录后可查看你的个人信息'],
    ['/pages/mine/info/edit', EditView, '登录后可编辑你的昵称、手机号码、邮箱和性别'],
    ['/pages/mine/pwd/index', PasswordView, '登录后可修改你的登录密码'],
  ] as const)('%s says why it is empty, shows no form, and its "点击登录" opens the login page', async (address, view, note) => {
    // No app is passed, so the default one without a token is used, and that is what makes these
    // pages signed out.
    const { t, wrapper } = await screen(address, view)
    expect(wrapper.get('[data-testid="signed-out"]').text()).toContain('尚未登录')
    expect(wrapper.text()).toContain(note)
    expect(wrapper.findAll('input')).toEqual([])
    await tap(wrapper, '点击登录')
    await t.flush(50)
    // Stack entries have no leading slash, hence the slice: "/pages/mine/pwd/index" is compared as
    // "pages/mine/pwd/index".
    expect(t.stack()).toEqual([address.slice(1), 'pages/login'])
  })

  it('signed in, the password page shows its form', async () => {
    // A stored token is enough here: the password page looks at the token on load and does not
    // consult loginStat.
    const { wrapper } = await screen('/pages/mine/pwd/index', PasswordView, createTestApp({ storage: { 'App-Token': 'tok' } }))
    expect(wrapper.find('[data-testid="signed-out"]').exists()).toBe(false)
    // One input each for the old password, the new one and its confirmation.
    expect(wrapper.findAll('input[type="password"]')).toHaveLength(3)
  })
})

// @vitest-environment happy-dom
// The personal centre as a signed-out user sees it, tapped by its labels. Its dialogs are drawn
// in place (their layer goes to the end of the document in the app).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/test/harness'
import { NO_REPLY } from '@/platform/memory'
import { readUser } from '@/api/records'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'
import View from './index.vue'

beforeAll(() => Promise.all(['pages/login', 'pages/index/index', 'pages/mine/index'].map(loadModel)))
afterEach(() => vi.useRealTimers())

/**
 * Mounts the real view on a model opened with no token. Stubbing teleport keeps the dialogs inside
 * the wrapper, where `find` can reach them. `button` searches anew on each call, so it also sees
 * what was drawn later; it matches the whole trimmed label, and a label that is missing makes the
 * following `trigger` throw.
 */
async function signedOutScreen() {
  const t = createTestApp()
  const model = await t.open<ModelOf<typeof page>>('/pages/mines/index')
  const wrapper = mount(View, { props: { model }, global: { stubs: { teleport: true } } })
  await t.flush(20)
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text().trim() === label)!
  return { t, wrapper, button }
}

describe('signed-out personal centre screen', () => {
  // With neither a token nor a sign-in, the show hook puts back the start card and grids and
  // returns before any request, but it has already shown the tab bar by then.
  it('shows the start card and the start grids, no statistics, and asks the server nothing', async () => {
    const { t, wrapper } = await signedOutScreen()
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('未登录')
    expect(wrapper.text()).toContain('用ID:未知')
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe('http://hosted.test/acq/box/header/moren.png')
    expect(wrapper.find('[data-testid="stats"]').exists()).toBe(false)
    const grids = wrapper.findAll('.k-me__grid').map((grid) => grid.findAll('button').map((b) => b.text()))
    expect(grids).toEqual([
      ['隐私协议', '用户协议'],
      ['联系客服', '退出账户', '注销账户'],
    ])
    expect(t.requests).toEqual([])
    expect(t.app.tabBar.visible).toBe(true)
  })

  it.each([
    ['隐私协议', 'http://hosted.test/kelvoland/yinsi.html'],
    ['用户协议', 'http://hosted.test/kelvoland/userpoli.html'],
    ['联系客服', 'http://hosted.test/boxKelVo/kefu.html'],
  ])('"%s" opens its page in the secondary host, versioned by the time and with no token', async (label, page) => {
    // Only `Date` is faked: the version is read from the clock when the user is signed out, giving
    // exactly 1700000000123, while real timers keep running so that `flush(50)` can finish.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] })
    const { t, button } = await signedOutScreen()
    await button(label).trigger('click')
    await t.flush(50)
    expect(t.platform.storage.get('openWebUrl')).toBe(`${page}?v=1700000000123&boxToken=`)
    expect(t.stack()).toEqual(['pages/mines/index', 'pages/index/index'])
  })

  // The start grids carry the same ids as the server's entries, so log-out and deletion react even
  // when signed out. The first question is never answered, and neither tap nor the × sends a
  // request.
  it('"退出账户" asks first; "注销账户" opens the deletion dialog, whose × closes it', async () => {
    const { t, wrapper, button } = await signedOutScreen()
    await button('退出账户').trigger('click')
    await t.flush()
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(['确定要退出账户吗？'])
    await button('注销账户').trigger('click')
    const dialog = wrapper.get('[data-testid="delete-dialog"]')
    expect(dialog.text()).toContain('注销操作不可逆，请谨慎考虑！')
    await dialog.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[data-testid="delete-dialog"]').exists()).toBe(false)
    expect(t.requests).toEqual([])
  })
})

describe('signed-in personal centre screen before the user record', () => {
  // The name and picture differ from the kept ones, so the change from kept values to the record
  // can be seen.
  const RECORD = { code: 200, userId: 7, nickName: 'amy2', avatar: 'http://api.test/new.png', show: '0', ios: '0' }
  // Until a record is accepted the card is built from the store: the kept name and picture, or a
  // blank name with the default picture. A failed or refused refresh leaves that card standing.
  it.each([
    // case, the record's reply, kept name and picture, nickname shown meanwhile, picture shown meanwhile
    ['still loading, with a kept name and picture', 'held', ['amy', 'http://api.test/kept.png'], 'amy', 'http://api.test/kept.png'],
    ['failed, with a kept name and picture', NO_REPLY, ['amy', 'http://api.test/kept.png'], 'amy', 'http://api.test/kept.png'],
    ['refused, with nothing kept', { code: 500, msg: 'x' }, ['', ''], '', 'http://hosted.test/acq/box/header/moren.png'],
  ] as const)('%s: the card shows no signed-out look', async (_name, reply, [name, avatar], shownName, shownAvatar) => {
    // The 'held' case answers with a promise whose resolver is kept here, so the test decides when
    // the record arrives and can look at the card before that.
    let release: (value: unknown) => void = () => {}
    const held = () => new Promise((resolve) => (release = resolve))
    const t = createTestApp({ storage: { 'App-Token': 'tok', loginStat: true }, replies: { '/boxUser/userDetail': reply === 'held' ? held : reply } })
    if (name) t.app.store.commit('SET_NAME', name)
    if (avatar) t.app.store.commit('SET_AVATAR', avatar)
    // Signed in but with no `config.user`, which is the state that makes the card fall back on the
    // store.
    t.app.config.loginStat = true
    const model = await t.open<ModelOf<typeof page>>('/pages/mines/index')
    const wrapper = mount(View, { props: { model }, global: { stubs: { teleport: true } } })
    await t.flush(20)
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe(shownName)
    expect(wrapper.text()).not.toContain('未登录')
    // The fallback card has a blank user id, and the view then leaves out the id line altogether
    // instead of showing "未知".
    expect(wrapper.text()).not.toContain('用ID')
    expect(wrapper.get('img[alt="头像"]').attributes('src')).toBe(shownAvatar)
    // Only the held case has a record still to come; the other two end with the fallback card.
    if (reply !== 'held') return
    release(RECORD)
    await t.flush(20)
    expect(wrapper.get('[data-testid="nickname"]').text()).toBe('amy2')
    expect(wrapper.text()).toContain('用ID:7')
  })

  // Nothing was kept in the store, so the card first goes blank rather than to a name. It is
  // replaced because its id still equals the start card's; once `config.user` is set, the same
  // watcher draws 'leo' with id 9 without the page being shown again.
  it('a sign-in while the tab is on screen leaves the signed-out card at once, and the record fills it when it comes', async () => {
    const { t, wrapper } = await signedOutScreen()
    t.app.config.loginStat = true
    await t.flush()
    expect(wrapper.get('[data-testid="nickname"]').text()).not.toBe('未登录')
    expect(wrapper.text()).not.toContain('用ID:未知')
    t.app.config.user = readUser({ userId: 9, nickName: 'leo' })
    await t.flush()
    expect([wrapper.get('[data-testid="nickname"]').text(), wrapper.find('.k-me__id').text()]).toEqual(['leo', '用ID:9'])
  })
})

describe('signed-in personal centre screen', () => {
  // Entries with `webs` '0', of which this test reads only the names as button labels.
  const tool = (name: string, id: string) => ({ name, icon: '', webs: '0', websUrl: '0', id })
  // `shown` maps each section heading to its button labels. A section whose list came back empty
  // must vanish with its heading, so a row with `one` empty expects only 账户与帮助.
  it.each([
    { one: [tool('福利中心', '55')], two: [tool('退出账户', '57')], shown: { 服务与协议: ['福利中心'], 账户与帮助: ['退出账户'] } },
    { one: [], two: [tool('退出账户', '57')], shown: { 账户与帮助: ['退出账户'] } },
    { one: [tool('福利中心', '55')], two: [], shown: { 服务与协议: ['福利中心'] } },
    { one: [], two: [], shown: {} },
  ])('shows only the sections the server filled, and a note when it filled none: $shown', async ({ one, two, shown }) => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok', loginStat: true },
      replies: {
        '/classes/classesList': (req: { query: string }) => ({ code: 200, data: req.query === 'styles=4' ? one : two }),
        '/boxUser/userDetail': { code: 200, userId: 7, nickName: 'amy', ios: '1', show: '0' },
      },
    })
    t.app.config.loginStat = true
    const model = await t.open<ModelOf<typeof page>>('/pages/mines/index')
    const wrapper = mount(View, { props: { model }, global: { stubs: { teleport: true } } })
    // The start grids are not empty, so the replies have to land before reading: an empty list
    // from the server replaces the start entries, unlike a failed request, which keeps them.
    await t.flush(20)
    const sections = wrapper.findAll('section').map((section) => [section.get('h2').text(), section.findAll('button').map((b) => b.text())])
    expect(Object.fromEntries(sections)).toEqual(shown)
    // The note appears only when both lists are empty, as in the last row; one filled section is
    // enough to hide it.
    expect(wrapper.find('[data-testid="no-tools"]').exists()).toBe(Object.keys(shown).length === 0)
  })
})

/*
 * Drives the personal centre's model without drawing it: each test builds an app on in-memory
 * storage and canned replies, opens the page, calls the model's methods and reads the result from
 * state, storage, recorded requests, dialogs, toasts and the page stack. Two helpers set the
 * stage, one signed in and one signed out. The session has to be in place before the page opens,
 * because the load and show hooks read it then; the tests about a late sign-in check or a late
 * user record skip the helper and change the session afterwards. Actions that start navigation
 * without returning it are followed by a flush before the stack is read.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import { NO_REPLY } from '@/platform/memory'
import { readUser } from '@/api/records'
import { STORE_KEYS } from '@/session/keys'
import type { DeviceInfo } from '@/platform/types'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Centre = ModelOf<typeof page>

// The pages these tests move on to are loaded beforehand, so a navigation inside a test does not
// depend on a first load finishing in time.
beforeAll(() => Promise.all(['pages/login', 'pages/index/index', 'pages/mine/index'].map(loadModel)))
// Restores the real clock even when a test fails halfway, so a fake clock cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

/**
 * Replies for the two grids, keyed by the number after `styles=` in the query. The single entry
 * under '4' is named differently from the start grid's entries, so a test can tell a loaded grid
 * from the one shown before the reply.
 */
const GRIDS: Record<string, unknown[]> = {
  '4': [{ name: '福利中心', icon: 'http://img.test/gift.png', webs: '1', websUrl: 'http://hosted.test/welfare', id: '55' }],
  '5': [{ name: '退出账户', icon: 'http://img.test/out.png', webs: '0', websUrl: '0', id: '57' }],
}

/**
 * A record with quiet defaults: the feature switch is on through `ios` alone, and both update
 * flags are '0', so no update dialog opens unless a test turns one on. The announced 1.3.0 already
 * differs from the 1.2.0 that the signed-in helper gives the device, so setting the android flag
 * alone is enough to open it.
 */
const userRecord = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  userId: 7,
  nickName: 'amy',
  avatar: 'http://api.test/a.png',
  coin: 3,
  money: 1.5,
  guanZhu: 2,
  fenSi: 9,
  show: '0',
  ios: '1',
  changeVersion: 'cv9',
  version: '1.3.0',
  versionSize: '12MB',
  androidVersion: '0',
  iosStoreVersion: '0',
  iosVersion: '1.3.0',
  ...extra,
})

/**
 * Opens the centre as a user whose sign-in check and record have both arrived. `user` overrides
 * fields of the record, and the same record serves as the start's copy and as the reply to the
 * refresh, so the refresh does not change what a test set up. `replies` is spread last and can
 * replace the defaults.
 */
async function signedIn(options: { user?: Record<string, unknown>; device?: Partial<DeviceInfo> | null; replies?: Record<string, unknown> } = {}) {
  const record = userRecord(options.user)
  const t = createTestApp({
    storage: { 'App-Token': 'tok', loginStat: true, openGameUrl: 'http://hosted.test/g' },
    replies: {
      '/classes/classesList': (req: { query: string }) => ({ code: 200, data: GRIDS[req.query.replace('styles=', '')] ?? [] }),
      '/boxUser/userDetail': record,
      ...options.replies,
    },
  })
  // Set before the page opens: with `loginStat` false the load hook returns early and the show
  // hook resets to the start card, so neither would request anything.
  t.app.config.loginStat = true
  t.app.config.qiandao = true
  t.app.config.user = readUser(record)
  // An uploaded picture and a kept name give the log-out tests something in the store to see
  // cleared.
  t.app.store.commit('SET_AVATAR', 'http://api.test/files/uploaded.jpg')
  t.app.store.commit('SET_NAME', 'amy')
  // `null` stands for an app that knows nothing of its device, while leaving `device` out gives an
  // android device on 1.2.0; a partial object changes only the fields it names.
  t.app.config.appDetail =
    options.device === null
      ? null
      : { appWgtVersion: '1.2.0', deviceBrand: 'b', deviceId: 'd', deviceModel: 'm', platform: 'android', oaid: '', ...options.device }
  const centre = await t.open<Centre>('/pages/mines/index')
  return { t, centre }
}

async function signedOut() {
  const t = createTestApp()
  const centre = await t.open<Centre>('/pages/mines/index')
  return { t, centre }
}

describe('personal centre signed out', () => {
  // `userStat` does not return the navigation, hence the flush. A relaunch empties the stack, so
  // login stands alone instead of lying on top of the centre.
  it('tapping the nickname relaunches at the login page', async () => {
    const { t, centre } = await signedOut()
    centre.userStat()
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/login'])
  })

  it.each([
    ['the card', (c: Centre) => void c.goToPersonalHomepage()],
    // The nickname's tap reaches the card too.
    [
      'the nickname',
      (c: Centre) => {
        // Both handlers run in the same tick, as one tap that bubbles would run them. The second
        // call finds `loginOpening` still true, since it is cleared only when the first relaunch
        // settles; without that guard the count below would be 2.
        c.userStat()
        void c.goToPersonalHomepage()
      },
    ],
  ])('a tap on %s opens the login page once', async (_name, tap) => {
    const { t, centre } = await signedOut()
    const relaunches = vi.spyOn(t.app.nav, 'reLaunch')
    tap(centre)
    await t.flush(50)
    expect(relaunches).toHaveBeenCalledTimes(1)
    expect(t.stack()).toEqual(['pages/login'])
    expect(t.requests).toEqual([])
  })
})

describe('personal centre signed in', () => {
  // Load and show each request both grids, which gives 4, 5, 4, 5, but only show refreshes the
  // user, so there is a single detail request.
  it('loads both grids on load and on show, refreshes the user and sets the switch', async () => {
    const { t, centre } = await signedIn()
    const grids = t.requests.filter((r) => r.path === '/classes/classesList').map((r) => r.query)
    expect(grids).toEqual(['styles=4', 'styles=5', 'styles=4', 'styles=5'])
    expect(t.requests.filter((r) => r.path === '/boxUser/userDetail')).toHaveLength(1)
    expect(centre.state.oneclassesList.map((e) => e.name)).toEqual(['福利中心'])
    expect(centre.state.twoclassesList.map((e) => e.name)).toEqual(['退出账户'])
    expect(centre.state.user).toMatchObject({ nickName: 'amy', userId: 7 })
    expect(centre.state.ios).toBe(true)
  })

  // Either field being '1' is enough to turn the switch on. The last row sends numbers, which
  // still work because the record is turned into text before the switch compares it.
  it.each([
    ['show "1"', { show: '1', ios: '0' }, true],
    ['ios "1"', { show: '0', ios: '1' }, true],
    ['both "0"', { show: '0', ios: '0' }, false],
    ['number 1', { show: 1, ios: 0 }, true], // read as text by the user reader
  ])('feature switch with %s → %s', async (_name, user, on) => {
    const { centre } = await signedIn({ user })
    expect(centre.state.ios).toBe(on)
  })

  // `loginStat` is true but `config.user` is not set, so the `showBtn` calls on load and show find
  // no record and leave the switch off. It can only turn on when `refreshUser` stores the reply
  // and calls `showBtn` again.
  it("opened before the start's user record came, sets the switch from the record it refreshes", async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok', loginStat: true },
      replies: { '/classes/classesList': { code: 200, data: [] }, '/boxUser/userDetail': userRecord({ show: '1', ios: '0' }) },
    })
    t.app.config.loginStat = true
    const centre = await t.open<Centre>('/pages/mines/index')
    await t.flush(20)
    expect([centre.state.user.nickName, centre.state.ios]).toEqual(['amy', true])
  })

  it("shown before the start's sign-in check came back, takes the signed-in look when it does", async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok' },
      replies: {
        '/classes/classesList': (req: { query: string }) => ({ code: 200, data: GRIDS[req.query.replace('styles=', '')] ?? [] }),
        '/boxUser/userDetail': userRecord(),
      },
    })
    t.app.store.commit('SET_NAME', 'amy')
    const centre = await t.open<Centre>('/pages/mines/index')
    await t.flush(20)
    // The kept token reads as signed in: the kept name, no "未登录" / "未知", nothing sent yet.
    expect([centre.state.user.nickName, centre.state.user.userId, t.requests]).toEqual(['amy', '', []])
    // The flip from false to true while the page is on screen runs the full show sequence once.
    // The load hook had returned early, so there is one pair of grid requests here and not two.
    t.app.config.loginStat = true
    await t.flush(20)
    expect(t.requests.map((r) => r.path).sort()).toEqual(['/boxUser/userDetail', '/classes/classesList', '/classes/classesList'])
    expect([centre.state.user.nickName, centre.state.ios, centre.state.oneclassesList.map((e) => e.name)]).toEqual(['amy', true, ['福利中心']])
  })

  // `loginStat` was false all along, so the watcher on it alone stays silent when the session
  // ends. The card turns because the watcher that also follows the store's name sees 'amy' being
  // cleared, and by then the token is gone too.
  it("shown before the start's sign-in check came back, turns signed out when the check ends the session", async () => {
    const t = createTestApp({ storage: { 'App-Token': 'tok' } })
    t.app.store.commit('SET_NAME', 'amy')
    const centre = await t.open<Centre>('/pages/mines/index')
    await t.flush(20)
    expect(centre.state.user.nickName).toBe('amy')
    t.app.clearSession()
    await t.flush(20)
    expect([centre.state.user.nickName, centre.state.user.userId]).toEqual(['未登录', '未知'])
  })

  // Only a fulfilled request assigns the list, so the start entries 53 and 54 stay in place after
  // the failure.
  it('a failed grid request leaves the grid as it was', async () => {
    const { centre } = await signedIn({ replies: { '/classes/classesList': { code: 500, msg: 'down' } } })
    expect(centre.state.oneclassesList.map((e) => e.id)).toEqual(['53', '54'])
  })

  // `webs` is compared strictly as text, so the number 1 matches no branch, whereas `id` goes
  // through `String()` first and 57 works as well as '57'. An id has meaning only under `webs`
  // '0', which is why '57' with `webs` '2' does nothing.
  it.each([
    ['webs "1" opens the web entry with the version and token', { webs: '1', websUrl: 'http://hosted.test/w', id: '55' }, 'web'],
    ['webs number 1 does nothing', { webs: 1, websUrl: 'http://hosted.test/w', id: '55' }, 'nothing'],
    ['webs "0", id "57" logs out', { webs: '0', id: '57' }, 'logout'],
    ['webs "0", id number 57 logs out', { webs: '0', id: 57 }, 'logout'],
    ['webs "0", id "58" opens the deletion dialog', { webs: '0', id: '58' }, 'delete'],
    ['webs "0", id number 58 opens the deletion dialog', { webs: '0', id: 58 }, 'delete'],
    ['webs "0", another id does nothing', { webs: '0', id: '48' }, 'nothing'],
    ['webs "2" does nothing', { webs: '2', id: '57' }, 'nothing'],
  ])('%s', async (_name, entry, outcome) => {
    const { t, centre } = await signedIn()
    centre.handleToolClick({ labs: '', name: 'x', icon: '', websUrl: '0', ...entry })
    await t.flush(50)
    // The address is built from the entry's `websUrl`, the record's `changeVersion` (cv9) and the
    // stored token (tok).
    expect(t.platform.storage.get('openWebUrl')).toBe(outcome === 'web' ? 'http://hosted.test/w?v=cv9&boxToken=tok' : '')
    expect(t.stack()).toEqual(outcome === 'web' ? ['pages/mines/index', 'pages/index/index'] : ['pages/mines/index'])
    // The log-out question is left unanswered here, so the session is still whole and the stack
    // unchanged.
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(outcome === 'logout' ? ['确定要退出账户吗？'] : [])
    expect(centre.state.showDeleteAccountModal).toBe(outcome === 'delete')
  })
})

describe('version check', () => {
  // The device runs 1.2.0 unless a row says otherwise, and the check asks whether the versions
  // differ, not which is higher: an announced 1.1.0 opens the dialog just as 1.3.0 does. Android
  // compares with `version` and iOS with `iosVersion`, each behind its own flag.
  it.each([
    ['android, flag on, older announced', { androidVersion: '1', version: '1.1.0' }, { platform: 'android' }, true],
    ['android, flag on, newer announced', { androidVersion: '1', version: '1.3.0' }, { platform: 'android' }, true],
    ['android, flag on, equal', { androidVersion: '1', version: '1.2.0' }, { platform: 'android' }, false],
    ['android, flag off', { androidVersion: '0', version: '1.3.0' }, { platform: 'android' }, false],
    ['android ignores the ios fields', { iosStoreVersion: '1', iosVersion: '9.9.9', version: '1.2.0', androidVersion: '1' }, { platform: 'android' }, false],
    ['ios, flag on, differing', { iosStoreVersion: '1', iosVersion: '1.4.0' }, { platform: 'ios' }, true],
    ['ios, flag on, equal', { iosStoreVersion: '1', iosVersion: '1.2.0', version: '2.0.0' }, { platform: 'ios' }, false],
    ['ios, flag off', { iosStoreVersion: '0', iosVersion: '1.4.0' }, { platform: 'ios' }, false],
    ['no device information', { androidVersion: '1', version: '1.3.0' }, null, false],
  ] as const)('%s → dialog %s', async (_name, user, device, open) => {
    const { centre } = await signedIn({ user, device })
    expect(centre.state.updateVersion).toBe(open)
    // Version and size are copied before the device is looked at, so they are filled even with no
    // device information. On iOS the text still comes from `version`: the differing row compares
    // with 1.4.0 yet holds 1.3.0.
    expect([centre.state.version, centre.state.versionSize]).toEqual(['version' in user ? user.version : '1.3.0', '12MB'])
  })

  // Closing only lowers the flag and remembers nothing, so coming back from another page runs the
  // check again and raises it.
  it('reopens on the next show while the versions differ', async () => {
    const { t, centre } = await signedIn({ user: { androidVersion: '1', version: '1.3.0' } })
    centre.closeUpdateModal()
    expect(centre.state.updateVersion).toBe(false)
    await t.open('/pages/mine/index')
    await t.app.nav.navigateBack()
    await t.flush(50)
    expect(centre.state.updateVersion).toBe(true)
  })

  it('"去更新" opens the update page in the system browser and keeps the dialog', async () => {
    const { t, centre } = await signedIn({ user: { androidVersion: '1', version: '1.3.0' } })
    centre.UpdateModal()
    expect(t.recorded.openedUrls).toEqual(['http://hosted.test/update/boxKelVo/version.html?v=cv9'])
    expect(centre.state.updateVersion).toBe(true)
  })
})

describe('log-out and deletion', () => {
  // The card can read "未登录" only if both the token and `loginStat` are gone when it is rebuilt,
  // since a leftover token alone would still give the signed-in look.
  function expectSignedOut(t: Awaited<ReturnType<typeof signedIn>>['t'], centre: Centre) {
    for (const key of ['App-Token', 'loginStat', 'openGameUrl', STORE_KEYS.avatar, STORE_KEYS.name]) expect(t.platform.storage.has(key)).toBe(false)
    expect([t.app.config.loginStat, t.app.config.qiandao, t.app.config.user]).toEqual([false, false, null])
    expect(centre.state.user.nickName).toBe('未登录')
    expect([t.app.store.state.avatar, t.app.store.state.name]).toEqual(['', ''])
  }

  it('log-out clears storage and the session, says so, and replaces the page with login after 1500 ms', async () => {
    // The fake clock goes in before the app is built, so the 1500 ms wait before login can be
    // stepped through at once.
    vi.useFakeTimers()
    const { t, centre } = await signedIn()
    // Not awaited yet: `handleLogout` stays pending until the dialog is answered, so awaiting it
    // here would hang the test.
    const done = centre.handleLogout()
    await t.flush()
    expect(t.recorded.modals[0].options).toMatchObject({ title: '提示', content: '确定要退出账户吗？' })
    await t.answerModal(true)
    await done
    expectSignedOut(t, centre)
    expect(t.toasts).toContainEqual({ title: '已退出账户', icon: 'success' })
    // Log-out is purely local; the server is not told.
    expect(t.requests.some((r) => r.path === '/logout')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/login'])
  })

  it('a cancelled log-out keeps the token and every stored value', async () => {
    const { t, centre } = await signedIn()
    const done = centre.handleLogout()
    await t.flush()
    await t.answerModal(false)
    await done
    expect([t.platform.storage.get('App-Token'), t.platform.storage.get('loginStat'), t.platform.storage.get('openGameUrl')]).toEqual([
      'tok',
      true,
      'http://hosted.test/g',
    ])
    expect(t.app.config.loginStat).toBe(true)
  })

  // An empty body counts as success here: only a reply that carries a failing code, or a failed
  // request, holds the deletion back.
  it.each([
    ['code 200', { code: 200 }],
    ['a body without code', {}],
  ])('deletion on %s clears everything and leaves for login', async (_name, reply) => {
    vi.useFakeTimers()
    const { t, centre } = await signedIn({ replies: { '/boxUser/zhuXiao': reply } })
    centre.handleToolClick({ labs: '', name: '注销账户', icon: '', webs: '0', websUrl: '0', id: '58' })
    await centre.showDeleteConfirmModal()
    expectSignedOut(t, centre)
    expect(centre.state.showDeleteAccountModal).toBe(false)
    expect(t.toasts).toContainEqual({ title: '账户已注销', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/login'])
  })

  // Local data is cleared only after an accepted reply, so a refusal, even a 401, or silence
  // leaves the user signed in with the dialog open to try again.
  it.each([
    ['code 500', { code: 500, msg: '注销失败' }],
    ['code 401', { code: 401 }],
    ['no reply', NO_REPLY],
  ])('deletion on %s leaves everything as it was with the dialog open', async (_name, reply) => {
    const { t, centre } = await signedIn({ replies: { '/boxUser/zhuXiao': reply } })
    centre.handleToolClick({ labs: '', name: '注销账户', icon: '', webs: '0', websUrl: '0', id: '58' })
    await centre.showDeleteConfirmModal()
    expect(t.platform.storage.get('App-Token')).toBe('tok')
    expect(t.app.config.loginStat).toBe(true)
    expect(centre.state.showDeleteAccountModal).toBe(true)
    expect(t.toasts.map((x) => x.title)).not.toContain('账户已注销')
  })

  it('the × of the deletion dialog closes it without a request', async () => {
    const { t, centre } = await signedIn()
    centre.handleToolClick({ labs: '', name: '注销账户', icon: '', webs: '0', websUrl: '0', id: '58' })
    centre.closeDeleteModal()
    expect(centre.state.showDeleteAccountModal).toBe(false)
    expect(t.requests.some((r) => r.path === '/boxUser/zhuXiao')).toBe(false)
  })
})

describe('personal homepage', () => {
  // The default record has `ios` '1', so the card is active, and the address comes from the
  // reply's `websUrl` rather than from the client.
  it('opens the homepage from webChange id 1 with the version and token', async () => {
    const { t, centre } = await signedIn({ replies: { '/boxUser/webChange': { code: 200, websUrl: 'http://hosted.test/home' } } })
    await centre.goToPersonalHomepage()
    await t.flush(50)
    expect(t.requests.find((r) => r.path === '/boxUser/webChange')?.query).toBe('id=1')
    expect(t.platform.storage.get('openWebUrl')).toBe('http://hosted.test/home?v=cv9&boxToken=tok')
    expect(t.stack()).toEqual(['pages/mines/index', 'pages/index/index'])
  })

  it('the card does nothing while the switch is off', async () => {
    const { t, centre } = await signedIn({ user: { show: '0', ios: '0' } })
    // Opening the page has already sent requests, so the test compares counts instead of expecting
    // an empty list.
    const before = t.requests.length
    await centre.goToPersonalHomepage()
    await t.flush(50)
    expect(t.requests.length).toBe(before)
    expect(t.stack()).toEqual(['pages/mines/index'])
  })

  it('another reply opens nothing', async () => {
    const { t, centre } = await signedIn({ replies: { '/boxUser/webChange': { code: 500, msg: 'no' } } })
    await centre.goToPersonalHomepage()
    await t.flush(50)
    expect(t.platform.storage.get('openWebUrl')).toBe('')
    expect(t.stack()).toEqual(['pages/mines/index'])
  })
})

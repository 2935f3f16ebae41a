/*
 * Exercises the home page model against an in-memory app: start-up checks, the three paged lists,
 * launching and playing games, check-in and search. A test scripts replies by endpoint path, opens
 * the page through openHome or createTestApp, calls the model or fires harness events, then reads
 * page state, recorded requests, toasts and the page stack. Timers are faked, so the page's 2000
 * ms timer fires once a test has moved the clock that far. Opening already loads page 1 of the
 * lists and the timer asks for the next page, which many expected counts build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { game, games, held, pagedReply, params } from '@/test/catalogue'
import { NO_REPLY } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

// Endpoint paths named for this file's scripted replies, as each test file names those it uses.
type Model = ModelOf<typeof page>

const WEB_SWITCH = '/BoxLogin/kelVoWebChange'
const LOGIN_STAT = '/box/loginStat'
const USER = '/boxUser/userDetail'
const CHECKIN_STATE = '/boxUser/findQianDaos'
const CHECKIN = '/boxUser/qianDaos'
const DEVICE = '/boxUserRelation/deviceDetail'
const TUI = '/kelVoIndex/gameTui'
const RANKING = '/kelVoIndex/gamePaiHang'
const NEW = '/kelVoIndex/gameYuYue'
const CHANGE = '/kelVoIndex/gameChange'

/**
 * At the page size of 6, fourteen rows split into pages of 6, 6 and 2: load takes the first, the
 * timer the second, and a reach-bottom the short last one. The ids start at 1, 101 and 201, so an
 * id shows which list a row came from.
 */
const feeds = (total = 14) => ({
  [TUI]: pagedReply(games(1, total)),
  [RANKING]: pagedReply(games(101, 100 + total)),
  [NEW]: pagedReply(games(201, 200 + total)),
  '/kelVoIndex/gameTuiNotice': { code: 200, notice: '推荐公告' },
  '/kelVoIndex/gameNewNotice': { code: 200, notice: '新游公告' },
})

/**
 * A test's own replies are spread after the feeds, so a path it names replaces the default reply.
 * Its storage entries are likewise spread over the stored token.
 */
async function openHome(options: { replies?: Record<string, unknown>; storage?: Record<string, unknown> } = {}) {
  const t = createTestApp({ replies: { ...feeds(), ...options.replies }, storage: { 'App-Token': 'tok-1', ...options.storage } })
  t.app.tabBar.hide() // start-up hides it before the entry page opens
  const model = await t.open<Model>('/pages/index')
  return { t, model, s: model.state }
}

/**
 * Filtering keeps the order of sending, so index 0 is the first request to a path and at(-1) the
 * latest.
 */
const sent = (t: TestApp, path: string) => t.requests.filter((r) => r.path === path)

// The fake clock has to be in place before a page opens, because the load step arms the 2000 ms
// timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up and visibility', () => {
  // No replies are scripted here, so no check can make the page visible and the timer has to.
  it('with the server unreachable stays blank for 2000 ms, then shows the frame with empty lists', async () => {
    const t = createTestApp()
    t.app.tabBar.hide()
    const s = (await t.open<Model>('/pages/index')).state
    // One millisecond short of the timer; the single step that follows crosses it.
    await vi.advanceTimersByTimeAsync(1999)
    expect([s.show, t.app.tabBar.visible]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([s.show, t.app.tabBar.visible]).toEqual([true, true])
    // The lists were asked for twice, at load and by the timer, and neither round added rows. A
    // failed notice request is swallowed as well, which leaves the two built-in lines in place.
    expect([s.tuiListData, s.listData, s.newListData]).toEqual([[], [], []])
    expect(s.gameTui).toBe('贪吃蛇智慧版开启测试招募，报名参加抽取mate50pro1')
    expect(s.gameNewNotice).toBe('最新上架游戏，抢先体验精彩内容1')
  })

  it('checks the web switch, then the login state with the bare token, then fetches user and check-in state', async () => {
    const { t } = await openHome({
      replies: {
        [WEB_SWITCH]: { code: 200, changeStatus: '0' },
        [LOGIN_STAT]: { code: 200 },
        [USER]: { code: 200, show: '0', ios: '0' },
        [CHECKIN_STATE]: { code: 200, count: 0 },
      },
    })
    // Drops the feed requests that go out in between, leaving the relative order of the four check
    // endpoints.
    const order = t.requests.map((r) => r.path).filter((p) => [WEB_SWITCH, LOGIN_STAT, USER, CHECKIN_STATE].includes(p))
    // The check runs from load and again from the first show.
    expect(order.slice(0, 2)).toEqual([WEB_SWITCH, WEB_SWITCH])
    // indexOf finds the first request to a path, so this compares when each step first went out,
    // however often the check ran.
    expect(order.indexOf(LOGIN_STAT)).toBeLessThan(order.indexOf(USER))
    expect(order.indexOf(LOGIN_STAT)).toBeLessThan(order.indexOf(CHECKIN_STATE))
    // The web switch goes out without the token although one is in storage; the login check below
    // is the one that carries it.
    expect(sent(t, WEB_SWITCH)[0]).toMatchObject({ method: 'POST', token: false })
    // The stored token is the whole header value, with no scheme word such as Bearer before it.
    expect(sent(t, LOGIN_STAT)[0].headers).toEqual({ Authorization: 'tok-1', 'content-type': 'application/json' })
    // The result is kept twice, in the running configuration and in storage, and the two must
    // agree.
    expect(t.app.config.loginStat).toBe(true)
    expect(t.platform.storage.get('loginStat')).toBe(true)
  })

  it.each([
    { name: 'login state 401', login: { code: 401 }, user: { code: 200 }, show: true, ios: false, user_fetched: false, stack: ['pages/index'] },
    {
      // A table of start-up cases: each names its own replies and result.
      name: 'user with show "1"',
      login: { code: 200 },
      user: { code: 200, show: '1', ios: '0' },
      show: true,
      ios: true,
      user_fetched: true,
      stack: ['pages/index'],
    },
    {
      name: 'user with ios "1"',
      login: { code: 200 },
      user: { code: 200, show: '0', ios: '1' },
      show: true,
      ios: true,
      user_fetched: true,
      stack: ['pages/index'],
    },
    {
      name: 'user with both "0"',
      login: { code: 200 },
      user: { code: 200, show: '0', ios: '0' },
      show: true,
      ios: false,
      user_fetched: true,
      stack: ['pages/index'],
    },
    {
      name: 'user asking for the web version',
      login: { code: 200 },
      user: { code: 200, show: '0', webChange: '1' },
      show: false,
      ios: false,
      user_fetched: true,
      stack: ['pages/index/changeWeb'],
    },
    {
      name: 'user with changeStatus 1 as a number',
      login: { code: 200 },
      user: { code: 200, changeStatus: 1 },
      show: false,
      ios: false,
      user_fetched: true,
      stack: ['pages/index/changeWeb'],
    },
  ])('$name: visible before the timer = $show, feature switch $ios', async ({ login, user, show, ios, user_fetched, stack }) => {
    // The web switch answers "0" in all these cases, so the login and user replies alone decide
    // the outcome.
    const { t, s } = await openHome({
      replies: { [WEB_SWITCH]: { code: 200, changeStatus: '0' }, [LOGIN_STAT]: login, [USER]: user, [CHECKIN_STATE]: { code: 200, count: 1 } },
    })
    // 100 ms is far below the 2000 ms timer, so a page visible by now was shown by a check's
    // reply. A user sent to the web version must still see nothing.
    await vi.advanceTimersByTimeAsync(100)
    expect(s.show).toBe(show)
    expect(t.app.tabBar.visible).toBe(show)
    expect(s.ios).toBe(ios)
    // A 401 login state ends the chain before the user request, yet the page is still shown.
    expect(sent(t, USER).length > 0).toBe(user_fetched)
    // Navigation may finish after the replies have been handled, so the stack is polled. For the
    // web version the home page is replaced, not covered: it is no longer on the stack.
    await vi.waitFor(() => expect(t.stack()).toEqual(stack))
  })

  it('a user record with the switch on sends the device report and keeps the device information', async () => {
    const { t } = await openHome({
      replies: {
        [WEB_SWITCH]: { code: 200 },
        [LOGIN_STAT]: { code: 200 },
        [USER]: { code: 200, show: '1' },
        [CHECKIN_STATE]: { code: 200, count: 0 },
        [DEVICE]: { code: 200 },
      },
    })
    const report = sent(t, DEVICE)[0]
    // Comparing the whole string fixes the order of the parameters as well as their values, and
    // shows that oaid is sent even when it is empty.
    expect(report.query).toBe('appWgtVersion=3.1.22&deviceBrand=kivora&deviceId=memory-device&deviceModel=test&platform=android&oaid=')
    // The same device id that went into the report is kept for later use by the app.
    expect(t.app.config.appDetail?.deviceId).toBe('memory-device')
  })

  it('sends no device report while the switch is off', async () => {
    const { t } = await openHome({ replies: { [WEB_SWITCH]: { code: 200 }, [LOGIN_STAT]: { code: 200 }, [USER]: { code: 200, show: '0', ios: '0' } } })
    // Shows that the chain got as far as the user reply, so the missing report comes from the
    // switch and not from a check that stopped earlier.
    expect(sent(t, USER).length).toBeGreaterThan(0)
    expect(sent(t, DEVICE)).toEqual([])
  })

  // The first start runs the check twice (load and show); it still leads to one page, not two.
  it.each([
    { login: { code: 200 }, stack: ['pages/index/changeWeb'] },
    { login: { code: 401 }, stack: ['pages/index', 'pages/login'] },
  ])('a web switch "1" with login state $login.code leads to $stack', async ({ login, stack }) => {
    const { t } = await openHome({ replies: { [WEB_SWITCH]: { code: 200, changeStatus: '1' }, [LOGIN_STAT]: login, [USER]: { code: 200 } } })
    await vi.waitFor(() => expect(t.stack()).toEqual(stack))
    // Runs past the 2000 ms timer, so a late second check or the timer itself would show up as an
    // extra page on the stack.
    await vi.advanceTimersByTimeAsync(2500)
    expect(t.stack()).toEqual(stack)
    // Two or more checks went out, which proves that the single navigation is not simply the
    // result of a single check.
    expect(sent(t, WEB_SWITCH).length).toBeGreaterThanOrEqual(2)
  })

  it('a web-switch reply other than 200 stops there', async () => {
    const { t } = await openHome({ replies: { [WEB_SWITCH]: { code: 500 }, [LOGIN_STAT]: { code: 200 } } })
    // Without this the next assertion would also pass if start-up had never begun.
    expect(sent(t, WEB_SWITCH).length).toBeGreaterThan(0)
    expect(sent(t, LOGIN_STAT)).toEqual([])
  })

  it.each([
    { count: 0, qiandao: false, text: '签到' },
    { count: 1, qiandao: true, text: '已签到' },
    { count: '0', qiandao: true, text: '已签到' },
  ])('check-in state with count $count', async ({ count, qiandao, text }) => {
    const { t, s } = await openHome({
      replies: { [WEB_SWITCH]: { code: 200 }, [LOGIN_STAT]: { code: 200 }, [USER]: { code: 200 }, [CHECKIN_STATE]: { code: 200, count } },
    })
    // The comparison is strict: the number 0 alone means not checked in yet, while the text "0"
    // counts as checked in.
    expect(t.app.config.qiandao).toBe(qiandao)
    expect(s.qianDaoTxt).toBe(text)
  })
})

describe('feeds and paging', () => {
  it('after the timer each list holds two pages and the notices have arrived', async () => {
    const { s } = await openHome()
    // The timer loads all the lists a second time. Page 1 came at load, so this brings page 2 and
    // makes 6 + 6 = 12 rows.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.tuiListData.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // The page number held in state is the next one to ask for: after pages 1 and 2 it reads 3.
    expect([s.tuiCurrentPage, s.currentPage, s.newCurrentPage]).toEqual([3, 3, 3])
    expect([s.listData.length, s.newListData.length]).toEqual([12, 12])
    expect([s.gameTui, s.gameNewNotice]).toEqual(['推荐公告', '新游公告'])
  })

  it.each([
    { tab: 'recommend' as const, path: TUI, list: 'tuiListData' as const, more: 'tuiHasMore' as const },
    { tab: 'ranking' as const, path: RANKING, list: 'listData' as const, more: 'hasMore' as const },
    { tab: 'new' as const, path: NEW, list: 'newListData' as const, more: 'newHasMore' as const },
  ])('the $tab tab pages to total on reach-bottom and then stops', async ({ tab, path, list, more }) => {
    const { t, model, s } = await openHome()
    await vi.advanceTimersByTimeAsync(2000)
    // Reach-bottom acts on the active tab, so the tab has to be selected before the event is
    // fired.
    model.switchTab(tab)
    t.reachBottom()
    await t.flush()
    // Page 3 adds the last 2 rows to the 12, which meets the total of 14 and turns the has-more
    // flag off.
    expect(s[list].length).toBe(14)
    expect(s[more]).toBe(false)
    const before = sent(t, path).length
    t.reachBottom()
    await t.flush()
    // With the flag off, more() returns without calling next(), so the request count stands still.
    expect(sent(t, path).length).toBe(before)
    expect(sent(t, path).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '3'])
  })

  it('a list with total 4 stops after its first page', async () => {
    // Four rows fit into one page of 6, so the list is complete after the load step. The clock is
    // not advanced here, which leaves the reach-bottom as the possible source of a second request.
    const { t, s } = await openHome({ replies: { [TUI]: pagedReply(games(1, 4)) } })
    expect([s.tuiListData.length, s.tuiHasMore]).toEqual([4, false])
    t.reachBottom()
    await t.flush()
    expect(sent(t, TUI).length).toBe(1)
  })

  it('the timer repeat while page 1 is out, and two quick reach-bottoms, never append rows twice', async () => {
    const slow = held()
    const { t, s } = await openHome({ replies: { [TUI]: slow.reply } })
    // Page 1 is still held back when the timer calls next() again, and the two reach-bottoms add
    // further calls. One request must remain, or the same rows would arrive more than once.
    await vi.advanceTimersByTimeAsync(2000)
    t.reachBottom()
    t.reachBottom()
    expect(slow.count).toBe(1)
    slow.release({ code: 200, rows: games(1, 6), total: 14 })
    await t.flush()
    expect(s.tuiListData.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6])
    t.reachBottom()
    t.reachBottom()
    // This is the second request in total, yet the count reads 1, so a request that was already
    // released is not included.
    expect(slow.count).toBe(1)
    slow.release({ code: 200, rows: games(7, 12), total: 14 })
    await t.flush()
    expect(s.tuiListData.map((g) => g.id)).toEqual(games(1, 12).map((g) => g.id))
    expect(s.tuiCurrentPage).toBe(3)
  })

  it('a failed page leaves the list as it was, and the next reach-bottom asks for that page again', async () => {
    let fail = false
    const all = pagedReply(games(1, 20))
    const { t, s } = await openHome({ replies: { [TUI]: (req: Parameters<typeof all>[0]) => (fail ? { code: 500, msg: 'x' } : all(req)) } })
    // Set after the page has opened, so page 1 succeeded and page 2 is the one that fails.
    fail = true
    t.reachBottom()
    await t.flush()
    // A failure must not move the page number or clear the has-more flag. Either change would lose
    // rows 7 to 12, because the next reach-bottom would skip page 2 or not ask at all.
    expect([s.tuiListData.length, s.tuiCurrentPage, s.tuiHasMore]).toEqual([6, 2, true])
    fail = false
    t.reachBottom()
    await t.flush()
    expect(sent(t, TUI).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '2'])
    expect(s.tuiListData.length).toBe(12)
  })

  it.each([
    { tab: 'recommend' as const, path: TUI, list: 'tuiListData' as const, notice: '/kelVoIndex/gameTuiNotice' },
    { tab: 'ranking' as const, path: RANKING, list: 'listData' as const, notice: null },
    { tab: 'new' as const, path: NEW, list: 'newListData' as const, notice: '/kelVoIndex/gameNewNotice' },
  ])('pulling the $tab tab reloads it from page 1 once, replacing its rows', async ({ tab, path, list, notice }) => {
    const { t, model, s } = await openHome()
    await vi.advanceTimersByTimeAsync(2000)
    model.switchTab(tab)
    expect(s[list]).toHaveLength(12)
    const notices = notice ? sent(t, notice).length : 0
    const before = sent(t, path).length
    // The second call finds the list already refreshing and resolves at once, so the rows and the
    // notice are requested a single time.
    void model.refresh()
    void model.refresh()
    await t.flush()
    expect(
      sent(t, path)
        .slice(before)
        .map((r) => params(r).get('pageNum')),
    ).toEqual(['1'])
    expect(s[list].map((g) => g.id)).toEqual(s[list].slice(0, 6).map((g) => g.id))
    // The 12 rows on show shrink to the 6 of page 1, because a reload replaces rows where next()
    // appends them.
    expect(s[list]).toHaveLength(6)
    // The ranking tab has no notice endpoint, hence the null in its case.
    if (notice) expect(sent(t, notice).length).toBe(notices + 1)
    t.reachBottom()
    await t.flush()
    // Reloading also resets the paging, so the next request is for page 2 and not for page 3.
    expect(sent(t, path).at(-1) && params(sent(t, path).at(-1)!).get('pageNum')).toBe('2')
    expect(s[list]).toHaveLength(12)
  })

  it('a failed first page reads as failed, no connection as offline, an empty reply as empty; "重新加载" asks again', async () => {
    let fail = true
    const all = pagedReply(games(1, 8))
    const { t, model } = await openHome({
      replies: { [TUI]: (req: Parameters<typeof all>[0]) => (fail ? { code: 500, msg: '维护中' } : all(req)), [RANKING]: NO_REPLY, [NEW]: pagedReply([]) },
    })
    // Three ways to end up without rows stay distinct: a reply with code 500, no reply at all, and
    // a good reply that holds no games.
    expect([model.lists.recommend.phase, model.lists.ranking.phase, model.lists.new.phase]).toEqual(['failed', 'offline', 'empty'])
    expect(t.toasts.map((toast) => toast.title)).toContain('维护中')
    fail = false
    // Retry asks for the failed page again. The first 6 of the 8 rows arrive, which is enough to
    // make the list ready.
    await model.retry('recommend')
    expect(model.lists.recommend.phase).toBe('ready')
    expect(model.state.tuiListData).toHaveLength(6)
  })

  it('selecting a tab scrolls to the top at once', async () => {
    const { t, model, s } = await openHome()
    model.switchTab('ranking')
    expect(s.activeTab).toBe('ranking')
    expect(t.recorded.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 0 })
  })
})

describe('game actions on home cards', () => {
  const signedIn = (user: Record<string, unknown>) => ({
    [WEB_SWITCH]: { code: 200 },
    [LOGIN_STAT]: { code: 200 },
    [USER]: { code: 200, show: '1', changeVersion: '7', ...user },
    [CHANGE]: { code: 200, webUrl: 'http://hosted.test/play' },
  })

  it.each([
    { realStat: '0', prompt: true },
    { realStat: '1', prompt: false },
    { realStat: undefined, prompt: false },
  ])('realStat $realStat: real-name prompt $prompt', async ({ realStat, prompt }) => {
    const { t, model, s } = await openHome({ replies: signedIn({ realStat }) })
    // The second row has id 2, which is the gameId expected in the play URL below.
    await model.gameDetail(s.tuiListData[1])
    // Only realStat "0" prompts. A user record without the field is let through like a verified
    // one.
    expect(t.recorded.modals.map((m) => [m.options.title, m.options.content])).toEqual(prompt ? [['提示', '未实名认证,前往认证？']] : [])
    // The prompt comes before the launch, so gameChange is not sent while it is open.
    expect(sent(t, CHANGE).length).toBe(prompt ? 0 : 1)
    expect(t.stack().at(-1)).toBe(prompt ? 'pages/index' : 'pages/index/webView')
    // The play URL joins the address from the reply, changeVersion as v, the game id and the
    // stored token, in that order.
    if (!prompt) expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/play?v=7&gameId=2&boxToken=tok-1')
  })

  it('confirming the real-name prompt switches to the personal centre tab', async () => {
    const { t, model, s } = await openHome({ replies: signedIn({ realStat: '0' }) })
    await model.gameDetail(s.tuiListData[0])
    await t.answerModal(true)
    // Switching to a tab replaces the stack, so the home page is no longer beneath the personal
    // centre.
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/mines/index']))
  })

  it('without a stored token the play URL ends with "&boxToken=" and the host page is pushed', async () => {
    // Built without openHome, which would put a token into storage.
    const t = createTestApp({ replies: { ...feeds(), ...signedIn({ realStat: '1' }) } })
    const model = await t.open<Model>('/pages/index')
    await model.gameDetail(model.state.newListData[0])
    expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/play?v=7&gameId=201&boxToken=')
    expect(t.stack()).toEqual(['pages/index', 'pages/index/webView'])
  })

  it('a second launch tap while gameChange is out is ignored; a refused gameChange pushes nothing', async () => {
    const slow = held()
    const { t, model, s } = await openHome({ replies: { ...signedIn({}), [CHANGE]: slow.reply } })
    // Not awaited, so that the second tap lands while this launch is still waiting for its reply.
    const first = model.gameDetail(s.tuiListData[0])
    void model.gameDetail(s.tuiListData[1])
    await t.flush()
    expect(slow.count).toBe(1)
    slow.release({ code: 500, msg: '维护中' })
    // A refused launch still resolves; the user learns of it through the toast, and no play URL is
    // stored.
    await first
    expect(t.stack()).toEqual(['pages/index'])
    expect(t.platform.storage.has('openGameUrl')).toBe(false)
    expect(t.toasts.at(-1)?.title).toBe('维护中')
  })

  it('play marks open the overlay for the card found by id, or toast "暂无视频"', async () => {
    // Game 201 has no video address while the recommend list keeps its defaults, so both outcomes
    // can be tried on one page.
    const { t, model, s } = await openHome({ replies: { [NEW]: pagedReply([game(201, { videoUrl: '' }), game(202)]) } })
    // This looks the id up in the recommend list, whereas playVideoNew searches the new list. An
    // id from the other list would not be found.
    model.playGameVideo(3)
    expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([true, '/v/3.mp4', '游戏3'])
    model.closeVideoModal()
    expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([false, '', ''])
    model.playVideoNew(201)
    expect(s.showVideoModal).toBe(false)
    expect(t.toasts.at(-1)).toEqual({ title: '暂无视频', icon: 'none' })
    model.onVideoError({})
    expect(t.toasts.at(-1)).toEqual({ title: '视频播放错误', icon: 'none' })
  })

  it('card header opens the detail page with the game id', async () => {
    const { t, model } = await openHome()
    // Page 1 holds ids 1 to 6, so game 9 is not loaded: the id goes into the route without a
    // lookup. It arrives in the query as text.
    await model.goToGameDetail(9)
    expect(t.stack()).toEqual(['pages/index', 'pages/work/details'])
    expect(t.app.runtime.top?.query).toEqual({ gameId: '9' })
  })
})

describe('check-in and search entry', () => {
  it('with qiandao already true sends nothing and toasts "今日已签到"', async () => {
    const { t, model } = await openHome()
    // Set after opening, since the handler reads the flag when the button is tapped.
    t.app.config.qiandao = true
    await model.handleCheckins()
    expect(sent(t, CHECKIN)).toEqual([])
    expect(t.toasts.at(-1)).toEqual({ title: '今日已签到', icon: 'none' })
  })

  it('a check-in answered 200 sets the flag and the button text', async () => {
    const { t, model, s } = await openHome({ replies: { [CHECKIN]: { code: 200 } } })
    await model.handleCheckins()
    // One successful reply updates both the shared flag, which blocks a second check-in, and this
    // page's button text.
    expect(t.app.config.qiandao).toBe(true)
    expect(s.qianDaoTxt).toBe('已签到')
    expect(t.toasts.at(-1)).toEqual({ title: '签到成功', icon: 'success' })
  })

  it('the search field pushes the search page', async () => {
    const { t, model } = await openHome()
    await model.goToSearch()
    expect(t.stack()).toEqual(['pages/index', 'pages/search/index'])
  })
})

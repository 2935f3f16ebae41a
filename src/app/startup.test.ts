/*
 * Drives the home page's start-up checks with scripted replies and looks at what they leave
 * behind: page stack, runtime record, storage, toasts and the requests sent. Tests build their app
 * through one helper, some send the checks early, and then the home page is opened and the replies
 * are let through. The checks depend on each other: the web switch gates the login state, which
 * gates the user record. Replies that are held back let a test change the token or look at the
 * page between two of these steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { games, held, pagedReply } from '@/test/catalogue'
import { NO_REPLY } from '@/platform/memory'
import { sendStartupChecks } from './startup'
import { route } from './routes'

// Endpoint paths named for this file's scripted replies, as each test file names those it uses.
const WEB_SWITCH = '/BoxLogin/kelVoWebChange'
const LOGIN_STAT = '/box/loginStat'
const USER = '/boxUser/userDetail'
const CHECKIN_STATE = '/boxUser/findQianDaos'
const SIGNED_IN_REVIEWS = '/community/KelVoGameDetailCommentList'
const SIGNED_OUT_REVIEWS = '/community/commentListNoToken'

const feeds = {
  '/kelVoIndex/gameTui': pagedReply(games(1, 6)),
  '/kelVoIndex/gamePaiHang': pagedReply(games(101, 106)),
  '/kelVoIndex/gameYuYue': pagedReply(games(201, 206)),
}

/**
 * Later spreads win, so a test's own replies replace the feed and check-in defaults. The default
 * storage is signed in; pass {} to start without a token.
 */
function app(replies: Record<string, unknown>, storage: Record<string, unknown> = { 'App-Token': 'tok-1' }) {
  const t = createTestApp({ replies: { ...feeds, [CHECKIN_STATE]: { code: 200, count: 0 }, ...replies }, storage })
  t.app.tabBar.hide()
  return t
}

const sent = (t: TestApp, path: string) => t.requests.filter((r) => r.path === path)
const home = (t: TestApp) => t.page<{ state: { show: boolean; ios: boolean } }>().state

// The fake clock must be in place before an app sets any timer. vi.waitFor moves this clock
// forward while it polls, whereas a plain await does not.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the web switch after the first start', () => {
  it('sends the user to the web version again when the home tab is shown again with the switch still on', async () => {
    const t = app({ [WEB_SWITCH]: { code: 200, changeStatus: '1' }, [LOGIN_STAT]: { code: 200 }, [USER]: { code: 200 } })
    await t.open('/pages/index')
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/index/changeWeb']))
    await vi.advanceTimersByTimeAsync(2500)
    expect(t.stack()).toEqual(['pages/index/changeWeb'])

    // The web version hands the user back to the home tab ("changeWebApp").
    await t.app.nav.switchTab(route('/pages/index'))
    await t.flush()
    // The home tab is still on screen after the flush, so the redirect found next comes from a new
    // check and is not left over from the first one.
    expect(t.stack()).toEqual(['pages/index'])
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/index/changeWeb']))
    await vi.advanceTimersByTimeAsync(100)
    expect(t.stack()).toEqual(['pages/index/changeWeb'])
  })

  it('a second show with the login state 401 opens the login page once more, never twice at a time', async () => {
    const t = app({ [WEB_SWITCH]: { code: 200, changeStatus: '1' }, [LOGIN_STAT]: { code: 401 } }, {})
    await t.open('/pages/index')
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/index', 'pages/login']))
    await t.app.nav.navigateBack()
    // The awaited back has already taken the first login page off, so this one was opened by the
    // home page's second show.
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/index', 'pages/login']))
    await vi.advanceTimersByTimeAsync(100)
    expect(t.stack()).toEqual(['pages/index', 'pages/login'])
  })
})

describe('a login state answered 401', () => {
  it('ends the stored session, so a detail page asks for the signed-out reviews without a re-login dialog', async () => {
    const t = app(
      { [WEB_SWITCH]: { code: 200, changeStatus: '0' }, [LOGIN_STAT]: { code: 401 }, [SIGNED_IN_REVIEWS]: { code: 401 }, [SIGNED_OUT_REVIEWS]: pagedReply([]) },
      { 'App-Token': 'dead-token', loginStat: true },
    )
    await t.open('/pages/index')
    await t.flush()
    expect(t.platform.storage.get('App-Token')).toBe('')
    // Accepts a missing key as well as false, since either counts as signed out.
    expect(t.platform.storage.get('loginStat')).not.toBe(true)
    expect([t.app.config.loginStat, t.app.config.user]).toEqual([false, null])
    expect(home(t).show).toBe(true)
    // A token was stored, yet the 401 stops the sequence before the user record is requested.
    expect(sent(t, USER)).toEqual([])

    await t.open('/pages/work/details?gameId=7')
    expect(t.recorded.modals).toEqual([])
    expect(sent(t, SIGNED_IN_REVIEWS)).toEqual([])
    expect(sent(t, SIGNED_OUT_REVIEWS).length).toBe(1)
  })

  it('about a token that a login has replaced meanwhile ends nothing', async () => {
    const answer = held()
    const t = app({ [WEB_SWITCH]: { code: 200 }, [LOGIN_STAT]: answer.reply })
    await t.open('/pages/index')
    t.platform.storage.set('App-Token', 'fresh-token')
    t.platform.storage.set('loginStat', true)
    // Releases until nothing waits, so the test does not depend on how many login-state requests
    // the page has made. The 401 answers the token sent with the request, which storage no longer
    // holds.
    while (answer.count) answer.release({ code: 401 })
    await t.flush()
    expect(t.platform.storage.get('App-Token')).toBe('fresh-token')
    expect(t.platform.storage.get('loginStat')).toBe(true)
  })
})

describe('checks sent before the entry page asks', () => {
  it('each early reply is taken by the first check instead of a second request, in the order the checks ask', async () => {
    const webSwitch = held()
    const t = app({ [WEB_SWITCH]: webSwitch.reply, [LOGIN_STAT]: { code: 200 }, [USER]: { code: 200, show: '1' } })
    sendStartupChecks(t.app)
    // All three go out at once, before a page exists and without waiting for each other's replies.
    expect([sent(t, WEB_SWITCH).length, sent(t, LOGIN_STAT).length, sent(t, USER).length]).toEqual([1, 1, 1])
    expect(sent(t, USER)[0].headers).toEqual({ Authorization: 'Bearer tok-1' })

    await t.open('/pages/index')
    await t.flush()
    // The login state and the user record have answered, but the web switch has not: the page
    // stays blank and nothing of theirs is applied yet.
    expect([home(t).show, t.app.config.loginStat, t.app.config.user]).toEqual([false, false, null])
    expect(t.platform.storage.has('loginStat')).toBe(false)

    webSwitch.release({ code: 200, changeStatus: '0' })
    await t.flush()
    expect([home(t).show, home(t).ios, t.app.config.user?.show]).toEqual([true, true, '1'])
    // Early: one of each. The show step's own check then asks again, as on every show.
    expect(sent(t, LOGIN_STAT).length).toBe(1)
    expect(sent(t, USER).length).toBe(1)
    // This answers the show step's own web switch. Its login state and user requests follow only
    // then, which takes all three counts from 1 to 2.
    webSwitch.release({ code: 200, changeStatus: '0' })
    await t.flush()
    expect([sent(t, WEB_SWITCH).length, sent(t, LOGIN_STAT).length, sent(t, USER).length]).toEqual([2, 2, 2])
  })

  it.each([
    { name: 'a web switch answered 500', webSwitch: { code: 500 }, login: { code: 200 } },
    { name: 'no web-switch reply', webSwitch: NO_REPLY, login: { code: 200 } },
    { name: 'a login state answered 500', webSwitch: { code: 200 }, login: { code: 500 } },
  ])('after $name the early login state and user record are ignored', async ({ webSwitch, login }) => {
    // The user record holds values that would show if it were applied; a null user proves it was
    // ignored.
    const t = app({ [WEB_SWITCH]: webSwitch, [LOGIN_STAT]: login, [USER]: { code: 200, show: '1', webChange: '1' } })
    sendStartupChecks(t.app)
    await t.open('/pages/index')
    await t.flush()
    expect([home(t).show, home(t).ios, t.app.config.user, t.app.config.loginStat]).toEqual([false, false, null, false])
    expect(t.stack()).toEqual(['pages/index'])
    // The page does not stay blank for good: within two more seconds it shows even though the
    // checks failed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(home(t).show).toBe(true)
  })

  it('an early user record that failed is asked for again through the request client, which reports it', async () => {
    let userReplies = 0
    const t = app({
      [WEB_SWITCH]: { code: 200 },
      [LOGIN_STAT]: { code: 200 },
      // The first request, sent early, gets a different message from later ones, so the toast text
      // tells which failure was reported.
      [USER]: () => (++userReplies === 1 ? { code: 500, msg: '忙' } : { code: 500, msg: '服务繁忙' }),
    })
    sendStartupChecks(t.app)
    expect(t.toasts).toEqual([])
    await t.open('/pages/index')
    await t.flush()
    expect(t.toasts.filter((toast) => toast.title === '服务繁忙').length).toBeGreaterThan(0)
    expect(t.toasts.some((toast) => toast.title === '忙')).toBe(false)
    expect(home(t).show).toBe(false)
  })

  it('after a login between the early send and the check, the check asks with the new token', async () => {
    const webSwitch = held()
    const t = app({ [WEB_SWITCH]: webSwitch.reply, [LOGIN_STAT]: { code: 200 }, [USER]: { code: 200 } }, {})
    sendStartupChecks(t.app)
    expect(sent(t, USER)).toEqual([])
    await t.open('/pages/index')
    t.platform.storage.set('App-Token', 'new-token')
    webSwitch.release({ code: 200 })
    await t.flush()
    // The early request went out with an empty token, so its reply is not used and a second
    // request carries the new one. Only one web-switch reply is released, which keeps the show
    // step's repeat checks out of these lists.
    expect(sent(t, LOGIN_STAT).map((r) => r.headers.Authorization)).toEqual(['', 'new-token'])
    expect(sent(t, USER).map((r) => r.headers.Authorization)).toEqual(['Bearer new-token'])
  })
})

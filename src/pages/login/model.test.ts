/*
 * Opens the sign-in page in a test app with canned server replies and drives its model as the form
 * would. The form tests cover the conditions that handleLogin checks before it sends anything. The
 * request tests then follow one login through the reply code, the stored token and flag, the user
 * record and the delayed navigation, reading the results from the recorded requests, toasts,
 * storage and page stack. Tests of that delay run on fake timers, which are undone after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { NO_REPLY, raw } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'
import { loadModel } from '@/pages/registry'

type Login = ModelOf<typeof page>

/** A quiet page to stand under the one tested. */
const BASE = '/pages/mine/about/index'

/**
 * Launches the quiet page first and opens the login page above it, so a stack of two entries means
 * the user is still on the login page. Replies are keyed by request path, and a test lists the
 * paths whose answers matter to it.
 */
async function openLogin(replies: Record<string, unknown> = {}) {
  const t = createTestApp({ replies })
  await t.launch(BASE)
  const login = await t.open<Login>('/pages/login')
  return { t, login }
}

/**
 * The phone goes through onPhoneInput, because that is where phoneError is worked out, while the
 * password has no handler and is set directly. The tick is toggled only when it differs from the
 * wanted value, so calling this again with the same arguments does not untick it.
 */
function fill(login: Login, phone: string, password: string, agreed = true) {
  login.onPhoneInput(phone)
  login.state.password = password
  if (agreed !== login.state.isAgreed) login.toggleAgreement()
}

/**
 * A user record that leads to the home page: code 200 lets it pass replyOk and both flags are off.
 * Fields in `extra` are spread last and so replace the defaults.
 */
const user = (extra: Record<string, unknown> = {}) => ({ code: 200, userId: 7, nickName: 'amy', changeStatus: '0', webChange: '0', ...extra })

// Pages this one leads to, loaded once so a navigation settles within a few microtasks.
beforeAll(() => Promise.all(['pages/index', 'pages/index/changeWeb', 'pages/forget', 'pages/register', 'pages/common/webview/index'].map(loadModel)))
// Runs after a failed test too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('login form', () => {
  // The ten-digit number fails twice, by its length and by the phone check, so it also gets the
  // error mark. An empty number blocks the login without a mark, because validatePhone does not
  // treat empty as wrong.
  it.each([
    ['13800000000', 'secret', true, false],
    ['13800000000', '12345', false, false], // 5 characters
    ['13800000000', '123456', true, false],
    ['12800000000', 'a-long-password', false, true], // second digit 2
    ['1380000000', 'secret', false, true], // 10 digits
    ['', 'secret', false, false],
  ])('phone %j, password %j → canLogin %s, error mark %s', async (phone, password, can, error) => {
    const { login } = await openLogin()
    fill(login, phone, password)
    expect(login.canLogin.value).toBe(can)
    expect(login.state.phoneError).toBe(error)
  })

  it('emptying the number clears the error mark', async () => {
    const { login } = await openLogin()
    login.onPhoneInput('12800000000')
    expect(login.state.phoneError).toBe(true)
    login.onPhoneInput('')
    expect(login.state.phoneError).toBe(false)
  })

  it('without the tick it says "未同意隐私" and sends nothing', async () => {
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': { code: 200, token: 'tok' } })
    // Phone and password must be valid here. With canLogin false, handleLogin returns before it
    // looks at the tick and no toast would appear.
    fill(login, '13800000000', 'secret', false)
    await login.handleLogin()
    expect(t.toasts).toEqual([{ title: '未同意隐私', icon: 'none' }])
    expect(t.requests.filter((r) => r.path.startsWith('/BoxLogin'))).toEqual([])
  })

  it('opens the agreements in the web viewer with their titles and addresses', async () => {
    const { t, login } = await openLogin()
    // userAgent opens entry 1 of the configured agreements and showAgreement entry 0, so this also
    // guards the order of that list.
    login.userAgent()
    await t.flush(50)
    const agreement = t.page<{ state: { params: { title: string; url: string }; src: string } }>().state
    expect(agreement.params).toEqual({ title: '用户服务协议', url: 'http://hosted.test/kelvoland/userpoli.html' })
    expect(agreement.src).toBe('http://hosted.test/kelvoland/userpoli.html')
    // Closes the first viewer, so that the page read next is the one showAgreement opened.
    await t.app.nav.navigateBack()
    login.showAgreement()
    await t.flush(50)
    expect(t.page<{ state: { params: { title: string } } }>().state.params.title).toBe('隐私政策')
  })
})

describe('login request and replies', () => {
  it('sends the form fields in order with an empty code and item 0, no token, and never logs the password', async () => {
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': { code: 500, msg: '密码错误' } })
    fill(login, '13800000000', 'p@ss&word=1')
    await login.handleLogin()
    const sent = t.requests.find((r) => r.path === '/BoxLogin/loginNoCode')!
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('http://api.test/BoxLogin/loginNoCode')
    // The sent form checked as each sign-in test checks its own fields.
    expect(sent.token).toBe(false)
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Compared as a list of entries because toEqual ignores key order in objects. The & and = in
    // the password show that it arrives as one field and does not split the form.
    expect(Object.entries(sent.form!)).toEqual([
      ['userName', '13800000000'],
      ['passwords', 'p@ss&word=1'],
      ['smsCode', ''],
      ['item', '0'],
    ])
    // Looks for the start of the password in all logs and toasts at once, after a refused login,
    // when a message is shown.
    expect(JSON.stringify([t.recorded.logs, t.toasts])).not.toContain('p@ss')
    // A hanging login gives up (and its mask goes) within 10 s, not after a minute.
    expect(sent.timeout).toBe(10000)
  })

  it.each([
    ['number 200', 200],
    ['text "200"', '200'],
  ])('code %s stores the token and flag, loads the user and goes home after 1000 ms', async (_name, code) => {
    // The clock is faked before the app exists, so the timer that getUser sets runs on it.
    vi.useFakeTimers()
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': { code, token: 'tok-1' }, '/boxUser/userDetail': user() })
    fill(login, '13800000000', 'secret')
    await login.handleLogin()
    await t.flush(50)
    expect(t.recorded.loading).toEqual(['登录中...'])
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.platform.storage.get('App-Token')).toBe('tok-1')
    expect(t.platform.storage.get('loginStat')).toBe(true)
    expect(t.toasts).toContainEqual({ title: '登录成功', icon: 'success' })
    const detail = t.requests.find((r) => r.path === '/boxUser/userDetail')!
    // The detail request carries the new token, which holds only while handleLogin stores the
    // token before it calls getUser.
    expect(detail.headers.Authorization).toBe('Bearer tok-1')
    expect(t.app.config.loginStat).toBe(true)
    expect(t.app.config.user?.nickName).toBe('amy')
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/login'])
    // Brackets the delay: at 999 ms the login page is still on top, and one more millisecond
    // reaches 1000 and switches to the home tab, which clears the pages beneath.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/login'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/index'])
  })

  // Reasons are trimmed before use, so '  ' becomes empty and falls back to the general text, as
  // does a message that is not a string. A missing reply has its own branch in handleLogin and its
  // own text.
  it.each([
    ['500 shows the server message', { code: 500, msg: '账号或密码错误' }, [{ title: '账号或密码错误', icon: 'none' }]],
    ['401 shows its message', { code: 401, msg: '账号已停用' }, [{ title: '账号已停用', icon: 'none' }]],
    ['0 shows its message', { code: 0, msg: 'x' }, [{ title: 'x', icon: 'none' }]],
    ['503 as text shows its message, trimmed', { code: '503', msg: ' 服务暂不可用 ' }, [{ title: '服务暂不可用', icon: 'none' }]],
    ['507 of a full disk shows its message', { code: 507, msg: '存储空间不足' }, [{ title: '存储空间不足', icon: 'none' }]],
    ['500 without a message says it failed', { code: 500 }, [{ title: '登录失败', icon: 'none' }]],
    ['503 with an empty message says it failed', { code: 503, msg: '  ' }, [{ title: '登录失败', icon: 'none' }]],
    ['507 with a message that is no text says it failed', { code: 507, msg: { text: 'full' } }, [{ title: '登录失败', icon: 'none' }]],
    ['an HTML error page says it failed', raw(502, '<html><body>Bad Gateway</body></html>'), [{ title: '登录失败', icon: 'none' }]],
    ['a record without a code says it failed', { msg: '' }, [{ title: '登录失败', icon: 'none' }]],
    ['no reply shows the network failure', NO_REPLY, [{ title: '网络异常', icon: 'none' }]],
  ])('code %s and stores nothing', async (_name, reply, toasts) => {
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': reply })
    fill(login, '13800000000', 'secret')
    await login.handleLogin()
    await t.flush(50)
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.toasts).toEqual(toasts)
    expect(t.platform.storage.has('App-Token')).toBe(false)
    // The user record is requested only after the token is stored, so a refused login must not
    // reach this path.
    expect(t.requests.some((r) => r.path === '/boxUser/userDetail')).toBe(false)
  })

  // One flag is enough, and isOn takes the text "1" as well as the number 1. The web version is
  // pushed above the login page, while home is a tab switch that leaves a stack of one.
  it.each([
    ['webChange "1"', { webChange: '1', changeStatus: '0' }, ['pages/mine/about/index', 'pages/login', 'pages/index/changeWeb']],
    ['changeStatus number 1', { changeStatus: 1 }, ['pages/mine/about/index', 'pages/login', 'pages/index/changeWeb']],
    ['both "0"', {}, ['pages/index']],
  ])('a user record with %s leads to the right page', async (_name, extra, stack) => {
    vi.useFakeTimers()
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': { code: 200, token: 'tok' }, '/boxUser/userDetail': user(extra) })
    fill(login, '13800000000', 'secret')
    await login.handleLogin()
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush(50)
    expect(t.stack()).toEqual(stack)
  })

  it('a failed user detail keeps the token and flag and stays on the login page', async () => {
    vi.useFakeTimers()
    const { t, login } = await openLogin({ '/BoxLogin/loginNoCode': { code: 200, token: 'tok' }, '/boxUser/userDetail': { code: 500, msg: 'boom' } })
    fill(login, '13800000000', 'secret')
    await login.handleLogin()
    // Twice the delay of 1000 ms, so a navigation scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.platform.storage.get('App-Token')).toBe('tok')
    expect(t.platform.storage.get('loginStat')).toBe(true)
    // The two flags part here: handleLogin stores loginStat before the user is loaded, while
    // getUser sets the one in app.config only after a good user record.
    expect(t.app.config.loginStat).toBe(false)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/login'])
  })
})

describe('login page links', () => {
  // `as const` keeps the handler names as literal types, which lets login[handler] type-check as a
  // method call.
  it.each([
    ['goToResetPassword', 'pages/forget'],
    ['goToRegister', 'pages/register'],
  ] as const)('%s pushes %s', async (handler, path) => {
    const { t, login } = await openLogin()
    login[handler]()
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/login', path])
  })

  it('the close control switches to the home tab', async () => {
    const { t, login } = await openLogin()
    login.close()
    await t.flush(50)
    // Switching to a tab drops both the login page and the page under it.
    expect(t.stack()).toEqual(['pages/index'])
  })
})

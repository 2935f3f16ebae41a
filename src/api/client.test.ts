// What the user sees and what is sent when the API answers well, badly or not at all.
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/test/harness'
import { NO_REPLY, raw } from '@/platform/memory'
import { translateError } from './errors'
import { TransportError } from '@/platform/types'

/**
 * A signed-in start: with a token in storage, requests carry the Authorization header unless they
 * opt out. `replies` maps a path to the body it is answered with.
 */
const withToken = (replies: Record<string, unknown> = {}) => createTestApp({ storage: { 'App-Token': 'tok', loginStat: true }, replies })

describe('request client', () => {
  it('resolves a 401 at once and, on confirm, logs out and relaunches at the login page', async () => {
    const t = withToken({ '/boxUser/userDetail': { code: 401, msg: 'x' }, '/logout': { code: 200 } })
    await t.launch('/pages/index')
    // Resolves before anyone has answered the dialog: the client queues it without waiting and
    // returns the 401 body to the caller.
    const reply = await t.app.api.request({ url: '/boxUser/userDetail', method: 'post' })
    expect(reply).toMatchObject({ code: 401 })
    expect(t.recorded.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '未登录状态，您可以继续留在该页面，或者重新登录?']])
    await t.answerModal(true)
    await flush(20)
    // Logging out has to send the token while it is still stored; the checks below then find it
    // emptied, in storage and in the token reader alike.
    expect(t.requests.at(-1)).toMatchObject({ path: '/logout', token: true })
    // Polled, since the relaunch runs inside the dialog's own promise chain, which no caller gets
    // to await.
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/login']))
    expect(t.platform.storage.get('App-Token')).toBe('')
    expect(t.app.tokens.getToken()).toBe('')
  })

  it('leaves everything as it was when the re-login dialog is cancelled', async () => {
    const t = withToken({ '/boxUser/userDetail': { code: 401 } })
    await t.launch('/pages/index')
    await t.app.api.request({ url: '/boxUser/userDetail', method: 'post' })
    await t.answerModal(false)
    await flush(20)
    // A cancel returns before `relogin` is called, so neither the log-out request nor the relaunch
    // may happen.
    expect(t.requests.map((r) => r.path)).not.toContain('/logout')
    expect(t.stack()).toEqual(['pages/index'])
    expect(t.platform.storage.get('App-Token')).toBe('tok')
  })

  it('opens a second dialog when the log-out request is itself answered 401, and still reaches the login page', async () => {
    // The first dialog has ticket 0, and confirming it sets `skipBelow` to 1. The 401 on `/logout`
    // then draws ticket 1, which is not below 1, so its dialog is kept. It waits for the running
    // relogin to end, and nothing in the relogin waits for it, so the login page is still reached.
    const t = withToken({ '/a': { code: 401 }, '/logout': { code: 401 } })
    await t.launch('/pages/index')
    await t.app.api.request({ url: '/a', method: 'post' })
    await t.answerModal(true)
    await flush(20)
    expect(t.recorded.modals.map((m) => m.options.title)).toEqual(['提示'])
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/login']))
  })

  // The three replies draw tickets 0, 1 and 2. In the last row ticket 0 is cancelled and ticket 1
  // confirmed, which sets `skipBelow` to 3; ticket 2 is below that and never shows, giving two
  // dialogs in all.
  it.each([
    // answers given in turn, dialogs shown in all, ends at the login page
    ['each "取消" answers its own dialog, and the next one shows', [false, false, false], 3, false],
    ['a "重新登录" drops the dialogs still waiting', [true], 1, true],
    ['a "重新登录" after one "取消" drops the last', [false, true], 2, true],
  ])('three 401 replies at once: %s', async (_name, answers, shown, toLogin) => {
    const t = withToken({ '/a': { code: 401 }, '/logout': { code: 200 } })
    await t.launch('/pages/index')
    // All three calls finish with no dialog answered, so every ticket is issued before the first
    // answer is given.
    await Promise.all([1, 2, 3].map(() => t.app.api.request({ url: '/a', method: 'post' })))
    let seen = 0
    for (const confirm of answers) {
      await flush(20)
      // Answered dialogs leave the recorded list, so a length of one on each round proves they
      // show singly rather than stacked.
      expect(t.recorded.modals).toHaveLength(1)
      seen++
      await t.answerModal(confirm)
    }
    await flush(20)
    // The zero shows that no dropped dialog turned up after the last answer.
    expect([seen, t.recorded.modals.length]).toEqual([shown, 0])
    if (toLogin) await vi.waitFor(() => expect(t.stack()).toEqual(['pages/login']))
    else expect(t.stack()).toEqual(['pages/index'])
  })

  // Columns are the body, the toast and the rejection text. For a coded failure the last two
  // differ: the user reads a message while the error carries the code. A 403 shows the fixed text
  // even though the server sent "nope", whereas 601 has no fixed text and falls back to its `msg`.
  it.each<[string, unknown, string, string]>([
    ['500 with a table text', { code: 500, msg: 'boom' }, 'boom', '500'],
    ['403 from the table', { code: 403, msg: 'nope' }, '当前操作没有权限', '403'],
    ['404 as numeric text', { code: '404' }, '访问资源不存在', '404'],
    ['unknown code with msg', { code: 601, msg: '库存不足' }, '库存不足', '601'],
    ['unknown code without msg', { code: 601 }, '系统未知错误，请反馈给管理员', '601'],
    ['a list body', [1, 2], '系统未知错误，请反馈给管理员', '系统未知错误，请反馈给管理员'],
    ['a null body', null, '系统未知错误，请反馈给管理员', '系统未知错误，请反馈给管理员'],
    ['a text body', raw(200, '<html>oops</html>'), '系统未知错误，请反馈给管理员', '系统未知错误，请反馈给管理员'],
  ])('%s: one toast and a rejection', async (_name, body, toast, rejection) => {
    const t = withToken({ '/x': body })
    await expect(t.app.api.request({ url: '/x' })).rejects.toThrow(rejection)
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
  })

  // The client compares with the number 200, so a missing code, 0 and the text "200" must all be
  // normalised to it first. The body itself comes back unchanged.
  it.each<[string, unknown]>([
    ['no code', { data: 1 }],
    ['code 0', { code: 0 }],
    ['code "200"', { code: '200' }],
  ])('%s counts as success', async (_name, body) => {
    const t = withToken({ '/x': body })
    await expect(t.app.api.request({ url: '/x' })).resolves.toEqual(body)
    expect(t.toasts).toEqual([])
  })

  // The toast does not swallow the failure: the client rethrows, so callers still have to handle a
  // rejection.
  it('shows "网络异常" when no reply comes', async () => {
    const t = withToken({ '/x': NO_REPLY })
    await expect(t.app.api.request({ url: '/x' })).rejects.toThrow()
    expect(t.toasts.map((x) => x.title)).toEqual(['网络异常'])
  })

  // The status code is carried over from the message into the text shown; a message that matches
  // no pattern comes back as it is.
  it.each<[string, string]>([
    ['Network Error', '网络异常'],
    ['socket timeout of 10000ms', '系统接口请求超时'],
    ['Request failed with status code 404', '系统接口404异常'],
    ['anything else', 'anything else'],
  ])('translates "%s"', (message, shown) => {
    expect(translateError(message)).toBe(shown)
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['token stored', { 'App-Token': 'tok' }, true],
    ['isToken false', { 'App-Token': 'tok' }, false],
    ['no token stored', {}, false],
  ])('token header: %s', async (name, storage, sent) => {
    const t = createTestApp({ storage, replies: { '/x': { code: 200 } } })
    // The row's name selects the flag, so renaming "isToken false" would send the token and fail
    // that row.
    await t.app.api.request({ url: '/x', headers: name === 'isToken false' ? { isToken: false } : { isToken: true } })
    expect(t.requests[0].token).toBe(sent)
  })

  it('reads the token afresh for every call', async () => {
    const t = withToken({ '/x': { code: 200 } })
    await t.app.api.request({ url: '/x' })
    // Writes to storage directly, so a token cached when the client was created would make the
    // second header wrong.
    t.platform.storage.set('App-Token', 'new')
    await t.app.api.request({ url: '/x' })
    expect(t.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer new'])
  })
})

describe('upload client', () => {
  // Unlike the request client, which resolves a 401 with its body, the upload client rejects, and
  // does so before the dialog is answered. The dialog's text differs too.
  it('rejects a 401 with the session text whatever the user answers, and relaunches on confirm', async () => {
    const t = withToken({ '/logout': { code: 200 } })
    await t.launch('/pages/index')
    // Upload replies arrive as text and are parsed by the client, hence the JSON string here.
    t.replyUpload('/boxUser/profile/avatar', JSON.stringify({ code: 401 }))
    await expect(t.app.api.upload({ url: '/boxUser/profile/avatar', filePath: 'f' })).rejects.toThrow('无效的会话，或者会话已过期，请重新登录。')
    expect(t.recorded.modals[0].options.content).toBe('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    await t.answerModal(true)
    await flush(20)
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/login']))
  })

  it.each<[string, string, string]>([
    ['500', JSON.stringify({ code: 500, msg: '存储失败' }), '存储失败'],
    ['text that is not JSON', 'Bad Gateway', '系统未知错误，请反馈给管理员'],
  ])('%s: toast and rejection', async (_name, body, toast) => {
    const t = withToken()
    t.replyUpload('/up', body)
    await expect(t.app.api.upload({ url: '/up', filePath: 'f' })).rejects.toThrow()
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
  })

  // A time-out has its own text here, while the request client shows "网络异常" for every
  // `TransportError`. The error keeps its class, so callers can still tell a transport failure
  // from a failed reply.
  it.each<[string, unknown, string]>([
    ['no reply', NO_REPLY, '网络异常'],
    ['a time-out', new TransportError('uploadFile:fail timeout'), '系统接口请求超时'],
  ])('%s: the user reads "%s", not the platform text', async (_name, failure, shown) => {
    const t = withToken()
    t.replyUpload('/up', failure)
    await expect(t.app.api.upload({ url: '/up', filePath: 'f' })).rejects.toBeInstanceOf(TransportError)
    expect(t.toasts.map((x) => x.title)).toEqual([shown])
  })

  it('sends the file under "file" by default with the extra fields and the token', async () => {
    const t = withToken()
    t.replyUpload('/up', JSON.stringify({ code: 200, url: 'u' }))
    // No `name` is passed, which is what brings the default "file" into play; the result is the
    // parsed object, not the reply text.
    await expect(t.app.api.upload({ url: '/up', filePath: 'blob:7', formData: { a: '1' } })).resolves.toEqual({ code: 200, url: 'u' })
    expect(t.recorded.uploads[0]).toMatchObject({ name: 'file', filePath: 'blob:7', formData: { a: '1' }, token: true })
  })
})

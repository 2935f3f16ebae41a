/*
 * Drives the registration page's model in a test app whose one scripted reply is the registration
 * endpoint. Every case opens a fresh app through openRegister, fills the form state directly, then
 * reads computed values or calls a handler. A handler that opens a dialog stays pending until the
 * dialog is answered, so those cases start it, flush, answer, and await it last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Register = ModelOf<typeof page>
const BASE = '/pages/mine/about/index'

// Module imports are cached, so loading the two pages these cases navigate to here keeps their
// first import out of the short flush(50) waits.
beforeAll(() => Promise.all(['pages/login', 'pages/common/webview/index'].map(loadModel)))

/**
 * Launches another page first, so the stack has an entry below the form and replacing can be told
 * from pushing. The reply is unknown because the code may come as a number or as text.
 */
async function openRegister(reply: unknown = { code: 200 }) {
  const t = createTestApp({ replies: { '/BoxLogin/BoxRegApiNotCode': reply } })
  await t.launch(BASE)
  const form = await t.open<Register>('/pages/register')
  return { t, form }
}

/**
 * The baseline that can register; a case spreads one change over it, so the result has a single
 * cause.
 */
const VALID = { phone: '13800000000', code: '123456', password: 'abc123', confirmPassword: 'abc123', isAgreed: true }

describe('registration form', () => {
  // The short password row changes the repeat as well, so length is its one fault. 12000000000
  // passes because it has eleven digits, whatever they are.
  it.each([
    ['every field valid and ticked', {}, true],
    ['box unticked', { isAgreed: false }, false],
    ['10-digit number', { phone: '1380000000' }, false],
    ['number not matched against a pattern', { phone: '12000000000' }, true],
    ['5-digit code', { code: '12345' }, false],
    ['5-character password', { password: 'abc12', confirmPassword: 'abc12' }, false],
    ['different repeat', { confirmPassword: 'abc124' }, false],
    ['empty repeat', { confirmPassword: '' }, false],
  ])('%s → canRegister %s', async (_name, change, can) => {
    const { form } = await openRegister()
    Object.assign(form.state, VALID, change)
    expect(form.canRegister.value).toBe(can)
  })

  // An empty repeat blocks registering but shows no mismatch line, so the user is not warned
  // before typing.
  it.each([
    ['abc124', true],
    ['', false],
    ['abc123', false],
  ])('repeat %j shows the mismatch line: %s', async (confirm, shown) => {
    const { form } = await openRegister()
    Object.assign(form.state, VALID, { confirmPassword: confirm })
    expect(form.mismatch.value).toBe(shown)
  })

  it('scores the password as it is typed', async () => {
    const { form } = await openRegister()
    // One form takes all four texts, so each score must follow the state at once. "abcdef" and
    // "abc123" have the same length; mixing in digits lifts 2 to 3.
    const seen = ['', 'abc', 'abcdef', 'abc123'].map((password) => {
      form.state.password = password
      return [form.passwordStrength.value, form.strengthText.value]
    })
    expect(seen).toEqual([
      [0, ''],
      [1, '弱'],
      [2, '中'],
      [3, '强'],
    ])
  })
})

describe('registration request', () => {
  it('sends the fields in order (singular "password"), confirms, and on confirm replaces itself with the login page', async () => {
    const { t, form } = await openRegister({ code: '200' })
    Object.assign(form.state, VALID)
    const pending = form.handleRegister()
    await t.flush()
    const sent = t.requests.find((r) => r.path === '/BoxLogin/BoxRegApiNotCode')!
    expect(sent.token).toBe(false)
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Comparing entries instead of the object makes the field order count, and shows that the
    // repeat and the tick are not sent.
    expect(Object.entries(sent.form!)).toEqual([
      ['userName', '13800000000'],
      ['password', 'abc123'],
      ['smsCode', '123456'],
      ['item', '0'],
    ])
    expect(t.recorded.loading).toEqual(['注册中...'])
    const modal = t.recorded.modals[0].options
    expect([modal.title, modal.content]).toEqual(['系统提示', '恭喜你，您的账号 13800000000 注册成功！'])
    await t.answerModal(true)
    await pending
    await t.flush(50)
    // Had the login page been pushed, the register page would still stand between these two.
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/login'])
  })

  it('a cancelled dialog leaves the page and its fields as they were', async () => {
    const { t, form } = await openRegister()
    Object.assign(form.state, VALID)
    const pending = form.handleRegister()
    await t.flush()
    await t.answerModal(false)
    await pending
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/register'])
    expect(form.state).toMatchObject(VALID)
  })

  it.each([
    ['500 shows the server message', { code: 500, msg: '该手机号已注册' }, [{ title: '该手机号已注册', icon: 'none' }]],
    ['another code shows nothing', { code: 403, msg: 'x' }, []],
  ])('%s', async (_name, reply, toasts) => {
    const { t, form } = await openRegister(reply)
    Object.assign(form.state, VALID)
    // Can be awaited directly, since neither reply opens a dialog that would hold it.
    await form.handleRegister()
    expect(t.toasts).toEqual(toasts)
    expect(t.recorded.modals).toEqual([])
    expect(t.recorded.loadingVisible).toBe(false)
  })

  it('does nothing while the form is not complete', async () => {
    const { t, form } = await openRegister()
    Object.assign(form.state, VALID, { isAgreed: false })
    await form.handleRegister()
    // The empty request list also shows that opening the page sends nothing.
    expect([t.requests, t.toasts]).toEqual([[], []])
  })

  it('opens the agreements in the web viewer', async () => {
    const { t, form } = await openRegister()
    form.yinsi()
    await t.flush(50)
    expect(t.page<{ state: { params: unknown } }>().state.params).toEqual({ title: '隐私政策', url: 'http://hosted.test/kelvoland/yinsi.html' })
  })
})

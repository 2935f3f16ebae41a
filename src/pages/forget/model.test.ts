import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Forget = ModelOf<typeof page>
const BASE = '/pages/mine/about/index'

beforeAll(() => Promise.all(['pages/login'].map(loadModel)))
afterEach(() => vi.useRealTimers())

async function openForget(reply: unknown = { code: 200 }) {
  const t = createTestApp({ replies: { '/BoxLogin/forgetNotCode': reply } })
  await t.launch(BASE)
  const form = await t.open<Forget>('/pages/forget')
  return { t, form }
}

const VALID = { phone: '13800000000', code: '654321', password: 'new-pass1', confirmPassword: 'new-pass1' }

describe('password recovery', () => {
  it.each([
    ['every field valid', {}, true],
    // Rows of this form's rule table; the registration has its own.
    ['5-digit code', { code: '65432' }, false],
    ['5-character password', { password: 'abcde', confirmPassword: 'abcde' }, false],
    ['different repeat', { confirmPassword: 'new-pass2' }, false],
    ['11 characters that are no phone pattern', { phone: '10000000000' }, true],
  ])('%s → canReset %s', async (_name, change, can) => {
    const { form } = await openForget()
    // Later sources win, so a row changes VALID only in the fields it names. The 5-character
    // password is put in both fields, so its length alone decides the result.
    Object.assign(form.state, VALID, change)
    expect(form.canReset.value).toBe(can)
  })

  it('on 200 says "修改成功" and pushes the login page after 1500 ms, with the filled form below it', async () => {
    vi.useFakeTimers()
    // The code arrives as text here, which shows that the page accepts "200" as well as the
    // number.
    const { t, form } = await openForget({ code: '200' })
    Object.assign(form.state, VALID)
    await form.handleResetPassword()
    const sent = t.requests.find((r) => r.path === '/BoxLogin/forgetNotCode')!
    expect(sent.token).toBe(false)
    // Comparing entries rather than an object also fixes the order of the form fields.
    expect(Object.entries(sent.form!)).toEqual([
      ['userName', '13800000000'],
      ['passwords', 'new-pass1'],
      ['smsCode', '654321'],
      ['item', '0'],
    ])
    expect(t.recorded.loading).toEqual(['修改中...'])
    expect(t.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/forget'])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/forget', 'pages/login'])
    // The login page was pushed, not swapped in, so going back reveals the same page instance with
    // its fields intact.
    await t.app.nav.navigateBack()
    expect(t.page<Forget>().state).toMatchObject(VALID)
  })

  it.each([
    ['500 shows the server message', { code: 500, msg: '验证码错误' }, [{ title: '验证码错误', icon: 'none' }]],
    ['another code shows nothing', { code: 302 }, []],
  ])('%s and stays', async (_name, reply, toasts) => {
    vi.useFakeTimers()
    const { t, form } = await openForget(reply)
    Object.assign(form.state, VALID)
    await form.handleResetPassword()
    // 2000 ms is past the 1500 ms delay of the success path, so a wrongly scheduled move would
    // show up in the stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts).toEqual(toasts)
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/forget'])
  })
})

/*
 * Drives the password form by writing to its state and calling submit, then checks the field
 * messages, the request body and the toasts. The page loads nothing when it opens, so any recorded
 * request comes from submit. The reply given to openPwd decides how the update ends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Pwd = ModelOf<typeof page>

async function openPwd(reply: unknown = { code: 200 }) {
  const t = createTestApp({ storage: { 'App-Token': 'tok' }, replies: { 'PUT /boxUser/profile/updatePwd': reply } })
  const pwd = await t.launch<Pwd>('/pages/mine/pwd/index')
  return { t, pwd }
}

describe('password change form', () => {
  // Both ends of the allowed range and their outer neighbours: 6 and 20 pass, 5 and 21 do not.
  it.each([
    [5, { newPassword: '长度在 6 到 20 个字符' }],
    [6, {}],
    [20, {}],
    [21, { newPassword: '长度在 6 到 20 个字符' }],
  ])('a new password of %i characters gives %j', async (size, errors) => {
    const { t, pwd } = await openPwd()
    // The same text goes into the confirmation, so the mismatch rule passes and length alone
    // decides the outcome.
    const next = 'x'.repeat(size)
    Object.assign(pwd.state.user, { oldPassword: 'old-pass', newPassword: next, confirmPassword: next })
    await pwd.submit()
    expect(pwd.state.errors).toEqual(errors)
    expect(t.requests.length).toBe(Object.keys(errors).length === 0 ? 1 : 0)
  })

  // Each change is laid over a valid form. With both new fields empty they are equal, yet the
  // confirmation still reports that it is required, and the new password shows the required
  // message rather than the length one.
  it.each([
    [{ oldPassword: '' }, { oldPassword: '旧密码不能为空' }],
    [
      { newPassword: '', confirmPassword: '' },
      { newPassword: '新密码不能为空', confirmPassword: '确认密码不能为空' },
    ],
    [{ confirmPassword: 'other-pass' }, { confirmPassword: '两次输入的密码不一致' }],
  ])('%j shows %j', async (change, errors) => {
    const { pwd } = await openPwd()
    Object.assign(pwd.state.user, { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' }, change)
    await pwd.submit()
    expect(pwd.state.errors).toEqual(errors)
  })

  it('sends old then new password in the body, says "修改成功" and stays', async () => {
    const { t, pwd } = await openPwd()
    Object.assign(pwd.state.user, { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' })
    await pwd.submit()
    const sent = t.requests[0]
    expect([sent.method, sent.path, sent.query, sent.token]).toEqual(['PUT', '/boxUser/profile/updatePwd', '', true])
    // Entries are compared as a list because toEqual on an object ignores key order. It also shows
    // that confirmPassword stays out of the body.
    expect(Object.entries(sent.json as object)).toEqual([
      ['oldPassword', 'old-pass'],
      ['newPassword', 'new-pass'],
    ])
    expect(t.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(t.stack()).toEqual(['pages/mine/pwd/index'])
  })

  it('a change answered 401 offers the re-login dialog and never says "修改成功"', async () => {
    const { t, pwd } = await openPwd({ code: 401 })
    Object.assign(pwd.state.user, { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' })
    await pwd.submit()
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(['未登录状态，您可以继续留在该页面，或者重新登录?'])
    expect(t.toasts).toEqual([])
  })
})

/*
 * Exercises the profile edit model against scripted replies: loading the record, checking the
 * fields, sending the update and handling refusals. Submitting depends on two gates in turn, the
 * load phase being "ready" and the validation finding no errors, and the tests close one gate at a
 * time. Whether anything was saved is judged by the presence of a PUT among the recorded requests,
 * and what the user is told by the toasts and dialogs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Edit = ModelOf<typeof page>
/**
 * userId and remark are not among the form's initial fields; they are here to show that the update
 * carries them back untouched.
 */
const PROFILE = { nickName: 'amy', phonenumber: '13800000000', email: 'amy@kivora.app', sex: '1', createTime: '2026-01-02', userId: 7, remark: 'keep me' }

/**
 * `reply` answers the PUT, while the profile GET succeeds regardless. The tests submit straight
 * after this returns, so they rely on the record being loaded once launch resolves; before that,
 * submit would return without sending.
 */
async function openEdit(reply: unknown = { code: 200 }) {
  const t = createTestApp({
    storage: { 'App-Token': 'tok' },
    replies: { 'GET /boxUser/profile': { code: 200, data: PROFILE, roleGroup: '玩家', postGroup: '' }, 'PUT /boxUser/profile': reply },
  })
  const edit = await t.launch<Edit>('/pages/mine/info/edit')
  return { t, edit }
}

beforeAll(() => loadModel('pages/login'))

describe('profile edit form', () => {
  it('sends the whole loaded record with the edits and says "修改成功"', async () => {
    const { t, edit } = await openEdit()
    expect(edit.state.user).toMatchObject(PROFILE)
    edit.state.user.nickName = 'amy2'
    await edit.submit()
    const sent = t.requests.find((r) => r.method === 'PUT')!
    expect(sent.json).toEqual({ ...PROFILE, nickName: 'amy2' })
    expect(t.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  // One field is spoiled per row while the others stay valid, so exactly one message is expected.
  // Three blanks count as empty, and 12800000000 is refused although it has eleven digits, so
  // length alone does not make a phone number valid.
  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['nickName', '   ', '用户昵称不能为空'],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', '12800000000', '请输入正确的手机号码'],
    ['phonenumber', '1a800000000', '请输入正确的手机号码'],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'amy@', '请输入正确的邮箱地址'],
  ] as const)('%s %j shows "%s" and sends nothing', async (field, value, message) => {
    const { t, edit } = await openEdit()
    edit.state.user[field] = value
    await edit.submit()
    expect(edit.state.errors).toEqual({ [field]: message })
    expect(t.requests.some((r) => r.method === 'PUT')).toBe(false)
  })

  it('the sex choice may stay empty', async () => {
    const { t, edit } = await openEdit()
    // The rules have no entry for sex, so an empty choice passes validation.
    edit.state.user.sex = ''
    await edit.submit()
    expect(edit.state.errors).toEqual({})
    expect(t.requests.some((r) => r.method === 'PUT')).toBe(true)
  })

  it('with the record not loaded, "提交" sends nothing (it would blank the profile); "重新加载" brings it', async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok' },
      replies: { 'GET /boxUser/profile': { code: 500, msg: 'x' }, 'PUT /boxUser/profile': { code: 200 } },
    })
    const edit = await t.launch<Edit>('/pages/mine/info/edit')
    await t.flush(20)
    expect(edit.state.phase).toBe('failed')
    // Valid values are filled in so that validation would pass; the phase check is then what holds
    // the request back.
    Object.assign(edit.state.user, { nickName: 'amy', phonenumber: '13800000000', email: 'amy@kivora.app' })
    await edit.submit()
    expect(t.requests.some((r) => r.method === 'PUT')).toBe(false)
    t.reply('GET /boxUser/profile', { code: 200, data: PROFILE })
    await edit.reload()
    expect(edit.state).toMatchObject({ phase: 'ready', user: PROFILE })
  })

  it.each([
    ['no token', {}],
    ['a token the server answers 401', { 'App-Token': 'dead' }],
  ])('signed out (%s) the form is not shown, "提交" sends nothing and "点击登录" opens the login page', async (_name, storage) => {
    // Both rows must end in "signedOut": without a token, and with one that the 401 reply turns
    // down.
    const t = createTestApp({ storage, replies: { 'GET /boxUser/profile': { code: 401 }, 'PUT /boxUser/profile': { code: 200 } } })
    const edit = await t.launch<Edit>('/pages/mine/info/edit')
    await t.flush(20)
    expect(edit.state.phase).toBe('signedOut')
    await edit.submit()
    expect(t.requests.some((r) => r.method === 'PUT')).toBe(false)
    edit.toLogin()
    await t.flush(20)
    expect(t.stack().at(-1)).toBe('pages/login')
  })

  it('a refused update shows no success', async () => {
    const { t, edit } = await openEdit({ code: 500, msg: '保存失败' })
    await edit.submit()
    // The exact list shows that the server's message appears once, with no success toast beside
    // it.
    expect(t.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
  })

  it('an update answered 401 offers the re-login dialog and never says "修改成功"', async () => {
    const { t, edit } = await openEdit({ code: 401 })
    await edit.submit()
    // A 401 resolves instead of throwing, so submit gets past its catch, and replyOk has to keep
    // the success toast away.
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(['未登录状态，您可以继续留在该页面，或者重新登录?'])
    expect(t.toasts).toEqual([])
  })
})

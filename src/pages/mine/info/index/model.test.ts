/*
 * Checks the read-only information page through its model: the loaded record with its two groups,
 * the failed and offline looks with their reload, and the signed-out state. A load moves the phase
 * and, on success, fills the user, so the tests compare both together. Recorded requests show how
 * often the server was asked.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import { NO_REPLY } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

beforeAll(() => loadModel('pages/login'))

describe('personal information', () => {
  it('loads the profile once per opening with its role and post groups', async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok' },
      replies: {
        'GET /boxUser/profile': {
          code: 200,
          data: { nickName: 'amy', phonenumber: '13800000000', email: 'a@b.cn', createTime: '2026-01-02' },
          roleGroup: '玩家',
          postGroup: '测试',
        },
      },
    })
    const info = await t.launch<ModelOf<typeof page>>('/pages/mine/info/index')
    expect(info.state).toMatchObject({
      user: { nickName: 'amy', phonenumber: '13800000000', email: 'a@b.cn', createTime: '2026-01-02' },
      roleGroup: '玩家',
      postGroup: '测试',
    })
    // Comparing the full list makes a second profile read, or a request to another path, fail the
    // test.
    expect(t.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/boxUser/profile']])
    expect(info.state.phase).toBe('ready')
  })

  it.each([
    ['a refusal', { code: 500, msg: 'x' }, 'failed'],
    ['no connection', NO_REPLY, 'offline'],
  ])('after %s it shows the %s look, and "重新加载" brings the record', async (_name, reply, phase) => {
    const t = createTestApp({ storage: { 'App-Token': 'tok' }, replies: { 'GET /boxUser/profile': reply } })
    const info = await t.launch<ModelOf<typeof page>>('/pages/mine/info/index')
    await t.flush(20)
    // The user stays null after a failure, so the view cannot mistake blanks for a loaded record.
    expect(info.state).toMatchObject({ phase, user: null })
    // The reply is replaced before reload, which asks again on the same page without reopening it.
    t.reply('GET /boxUser/profile', { code: 200, data: { nickName: 'amy' }, roleGroup: '玩家' })
    await info.reload()
    expect(info.state).toMatchObject({ phase: 'ready', user: { nickName: 'amy' }, roleGroup: '玩家' })
  })

  // The last two columns are the number of profile requests expected and whether the re-login
  // dialog appears: no token gives 0 and no dialog, a dead token gives 1 and the dialog.
  it.each([
    ['with no token it asks for nothing', {}, 0, false],
    ['a stored token the server answers 401', { 'App-Token': 'dead' }, 1, true],
  ])('signed out (%s) the page offers only "点击登录", which opens the login page', async (_name, storage, asked, dialog) => {
    const t = createTestApp({ storage, replies: { 'GET /boxUser/profile': { code: 401, msg: '未登录' } } })
    const info = await t.launch<ModelOf<typeof page>>('/pages/mine/info/index')
    await t.flush(20)
    expect(info.state).toMatchObject({ phase: 'signedOut', user: null })
    expect(t.requests.filter((r) => r.path === '/boxUser/profile')).toHaveLength(asked)
    expect(t.recorded.modals.map((m) => m.options.content)).toEqual(dialog ? ['未登录状态，您可以继续留在该页面，或者重新登录?'] : [])
    info.toLogin()
    await t.flush(20)
    expect(t.stack().at(-1)).toBe('pages/login')
  })
})

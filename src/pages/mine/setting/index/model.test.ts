/*
 * Tests the settings model: the two rows that merely show a toast, the way to the password page,
 * and log-out with its confirmation. Log-out is checked against several stores of session state at
 * once, namely the token, the storage keys, the config flags and the user store, and must leave
 * them all empty whatever the server answers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import { NO_REPLY } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Settings = ModelOf<typeof page>

beforeAll(() => Promise.all(['pages/index', 'pages/mine/pwd/index'].map(loadModel)))

/**
 * Starts signed in, with stored keys that log-out has to remove. The about page is opened first so
 * that settings has a page beneath it, which lets the tests tell a relaunch from a mere step back.
 */
async function openSettings(logoutReply: unknown = { code: 200 }) {
  const t = createTestApp({ storage: { 'App-Token': 'tok', loginStat: true, openWebUrl: 'http://hosted.test/w' }, replies: { '/logout': logoutReply } })
  t.app.config.loginStat = true
  await t.launch('/pages/mine/about/index')
  const settings = await t.open<Settings>('/pages/mine/setting/index')
  return { t, settings }
}

describe('settings', () => {
  it.each(['handleToUpgrade', 'handleCleanTmp'] as const)('%s only says "模块建设中~"', async (handler) => {
    const { t, settings } = await openSettings()
    settings[handler]()
    expect(t.toasts).toEqual([{ title: '模块建设中~', icon: 'none' }])
    // Nothing is requested by opening the page either, as the list covers the whole test.
    expect(t.requests).toEqual([])
  })

  it('"修改密码" opens the password page', async () => {
    const { t, settings } = await openSettings()
    settings.handleToPwd()
    await t.flush(50)
    expect(t.stack().at(-1)).toBe('pages/mine/pwd/index')
  })

  it.each([
    ['succeeds', { code: 200 }],
    ['fails', { code: 500, msg: 'x' }],
    ['gets no reply', NO_REPLY],
  ])('log-out that %s signs out as the personal centre does and relaunches at home', async (_name, reply) => {
    const { t, settings } = await openSettings(reply)
    // These three are given values first; otherwise the checks for empty ones at the end would
    // prove nothing.
    t.app.config.qiandao = true
    t.app.store.commit('SET_NAME', 'amy')
    t.app.config.user = { nickName: 'amy' } as typeof t.app.config.user
    // Kept as a promise, not awaited: handleLogout waits for the dialog, which is answered further
    // down, so awaiting it here would block the test.
    const done = settings.handleLogout()
    await t.flush()
    expect(t.recorded.modals[0].options.content).toBe('确定注销并退出系统吗？')
    await t.answerModal(true)
    await done
    await t.flush(50)
    expect(t.requests.filter((r) => r.path === '/logout')).toHaveLength(1)
    expect(t.app.tokens.getToken()).toBe('')
    for (const key of ['loginStat', 'openWebUrl', 'kivora.user.name']) expect(t.platform.storage.has(key)).toBe(false)
    expect([t.app.config.loginStat, t.app.config.qiandao, t.app.config.user, t.app.store.state.name]).toEqual([false, false, null, ''])
    // One entry is left, so the about and settings pages are gone from the stack.
    expect(t.stack()).toEqual(['pages/index'])
  })

  it('a cancelled log-out sends nothing and stays', async () => {
    const { t, settings } = await openSettings()
    void settings.handleLogout()
    await t.flush()
    await t.answerModal(false)
    expect(t.requests).toEqual([])
    expect(t.stack()).toEqual(['pages/mine/about/index', 'pages/mine/setting/index'])
  })
})

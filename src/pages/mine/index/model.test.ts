/*
 * Drives the profile menu's model without its view, in a test app whose storage, replies and
 * sign-in flag are set per test. The cases cover where avatar and name come from, the fresh read
 * of the user record when the page shows again, and when the head counts as signed in. That last
 * answer rests on two sources, the session flag and the stored token, so the tests set them apart
 * from one another.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import { readUser } from '@/api/records'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Menu = ModelOf<typeof page>
const TARGETS = [
  // The page paths this test opens, as the views test lists its own.
  'pages/login',
  'pages/mine/avatar/index',
  'pages/mine/info/index',
  'pages/mine/info/edit',
  'pages/mine/help/index',
  'pages/mine/about/index',
  'pages/mine/setting/index',
]

// Loaded up front, so the fixed flush waits below need not cover loading a page module.
beforeAll(() => Promise.all(TARGETS.map(loadModel)))

describe('profile menu', () => {
  it('takes avatar and name from the store first, else from the signed-in user record', async () => {
    const t = createTestApp()
    const menu = await t.launch<Menu>('/pages/mine/index')
    expect([menu.avatar.value, menu.name.value]).toEqual(['', ''])
    // The record alone changes nothing: name and avatar read it once loginStat is true as well.
    t.app.config.user = readUser({ nickName: 'amy', avatar: 'http://api.test/a.png' })
    expect(menu.name.value).toBe('') // not signed in
    t.app.config.loginStat = true
    expect([menu.avatar.value, menu.name.value]).toEqual(['http://api.test/a.png', 'amy'])
    // The record still holds a.png, so this proves that the store's value wins over it.
    t.app.store.commit('SET_AVATAR', 'http://api.test/new.jpg')
    expect(menu.avatar.value).toBe('http://api.test/new.jpg')
  })

  it('shows the nickname just saved when the user comes back from the edit page', async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'tok' },
      replies: {
        '/boxUser/userDetail': { code: 200, nickName: 'amy' },
        'GET /boxUser/profile': { code: 200, data: { nickName: 'amy' } },
        'PUT /boxUser/profile': { code: 200 },
      },
    })
    t.app.config.loginStat = true
    const menu = await t.launch<Menu>('/pages/mine/index')
    await t.flush(50)
    expect(menu.name.value).toBe('amy')
    menu.handleToEditInfo()
    await t.flush(50)
    const edit = t.page<{ state: { user: { nickName: string } }; submit(): Promise<void> }>()
    edit.state.user.nickName = 'amy2'
    // Swapped before the save and the way back, because the menu's onShow reads userDetail again;
    // with the old reply the name would stay "amy".
    t.reply('/boxUser/userDetail', { code: 200, nickName: 'amy2' })
    await edit.submit()
    await t.app.nav.navigateBack()
    await t.flush(50)
    expect(menu.name.value).toBe('amy2')
  })

  it.each([
    ['a kept token, before the sign-in check came back', true, { 'App-Token': 'tok' }],
    ['no token', false, {}],
  ])('with %s, the head reads as signed in (no "点击登录"): %s', async (_, signedIn, storage: Record<string, string>) => {
    const t = createTestApp({ storage })
    const menu = await t.launch<Menu>('/pages/mine/index')
    await t.flush(20)
    // loginStat is false in both rows, so the kept token alone decides the outcome.
    expect([t.app.config.loginStat, menu.signedIn.value]).toEqual([false, signedIn])
  })

  it('signed out, showing the menu asks for nothing', async () => {
    const t = createTestApp()
    await t.launch<Menu>('/pages/mine/index')
    await t.flush(50)
    expect(t.requests).toEqual([])
  })
})

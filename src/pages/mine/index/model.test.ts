import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/app/registry'
import { readUser } from '@/api/records'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Menu = ModelOf<typeof page>
const TARGETS = ['pages/login', 'pages/mine/avatar/index', 'pages/mine/info/index', 'pages/mine/info/edit', 'pages/mine/help/index', 'pages/mine/about/index', 'pages/mine/setting/index']

beforeAll(() => Promise.all(TARGETS.map(loadModel)))

describe('profile menu', () => {
  it.each([
    ['handleToAvatar', 'pages/mine/avatar/index'],
    ['handleToLogin', 'pages/login'],
    ['handleToInfo', 'pages/mine/info/index'],
    ['handleToEditInfo', 'pages/mine/info/edit'],
    ['handleHelp', 'pages/mine/help/index'],
    ['handleAbout', 'pages/mine/about/index'],
    ['handleToSetting', 'pages/mine/setting/index'],
  ] as const)('%s opens %s', async (handler, path) => {
    const t = createTestApp()
    const menu = await t.launch<Menu>('/pages/mine/index')
    menu[handler]()
    await t.flush(50)
    expect(t.stack()).toEqual(['pages/mine/index', path])
  })

  it.each(['handleJiaoLiuQun', 'handleBuilding'] as const)('%s says "模块建设中~"', async (handler) => {
    const t = createTestApp()
    const menu = await t.launch<Menu>('/pages/mine/index')
    menu[handler]()
    expect(t.toasts).toEqual([{ title: '模块建设中~', icon: 'none' }])
  })

  it('takes avatar and name from the store first, else from the signed-in user record', async () => {
    const t = createTestApp()
    const menu = await t.launch<Menu>('/pages/mine/index')
    expect([menu.avatar.value, menu.name.value]).toEqual(['', ''])
    t.app.config.user = readUser({ nickName: 'amy', avatar: 'http://api.test/a.png' })
    expect(menu.name.value).toBe('') // not signed in
    t.app.config.loginStat = true
    expect([menu.avatar.value, menu.name.value]).toEqual(['http://api.test/a.png', 'amy'])
    t.app.store.commit('SET_AVATAR', 'http://api.test/new.jpg')
    expect(menu.avatar.value).toBe('http://api.test/new.jpg')
  })
})

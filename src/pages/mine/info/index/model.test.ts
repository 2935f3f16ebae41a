import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { ModelOf } from '@/app/page'
import type page from './model'

describe('personal information', () => {
  it('loads the profile once per opening with its role and post groups', async () => {
    const t = createTestApp({ replies: { 'GET /boxUser/profile': { code: 200, data: { nickName: 'amy', phonenumber: '13800000000', email: 'a@b.cn', createTime: '2026-01-02' }, roleGroup: '玩家', postGroup: '测试' } } })
    const info = await t.launch<ModelOf<typeof page>>('/pages/mine/info/index')
    expect(info.state).toMatchObject({ user: { nickName: 'amy', phonenumber: '13800000000', email: 'a@b.cn', createTime: '2026-01-02' }, roleGroup: '玩家', postGroup: '测试' })
    expect(t.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/boxUser/profile']])
  })
})

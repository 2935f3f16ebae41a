/*
 * Checks how a session is restored, ended and kept when the log-out fails. The signed-in cases
 * start from stored fields and a chosen log-out reply, then compare places that can disagree:
 * storage, the store's state and the runtime config. LogOut drops the token and the user fields
 * only after its request resolves, while clearSession also resets the config.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { NO_REPLY } from '@/platform/memory'
import { KEYS, STORE_KEYS } from './keys'

function signedIn(logoutReply: unknown) {
  // Storage is filled before the app exists because the user store reads name and avatar just
  // once, when it is created.
  const t = createTestApp({
    storage: { 'App-Token': 'tok', loginStat: true, [STORE_KEYS.name]: 'amy', [STORE_KEYS.avatar]: 'http://api.test/a.png' },
    replies: { '/logout': logoutReply },
  })
  t.app.config.loginStat = true
  return t
}

describe('session', () => {
  it('restores the persisted user fields at start', () => {
    const t = signedIn({ code: 200 })
    expect(t.app.store.state).toMatchObject({ name: 'amy', avatar: 'http://api.test/a.png' })
    expect(t.app.tokens.getToken()).toBe('tok')
  })

  // Code 401 counts as a completed log-out, the same as 200; code 500 in the next table rejects.
  it.each([
    ['code 200', { code: 200 }],
    ['code 401', { code: 401 }],
  ])('LogOut on %s forgets the token and the store but keeps the runtime session fields', async (_name, reply) => {
    const t = signedIn(reply)
    await t.app.store.LogOut()
    expect(t.app.store.state).toEqual({ name: '', avatar: '' })
    expect(t.platform.storage.has(KEYS.token)).toBe(false)
    expect(t.platform.storage.has(STORE_KEYS.name)).toBe(false)
    expect(t.app.tokens.getToken()).toBe('')
    expect(t.app.config.loginStat).toBe(true)
  })

  it.each([
    ['a failure code', { code: 500 }],
    ['no reply', NO_REPLY],
  ])('LogOut rejected by %s changes nothing', async (_name, reply) => {
    const t = signedIn(reply)
    // The request is awaited before anything is removed, so a rejection leaves the token and the
    // stored name in place.
    await expect(t.app.store.LogOut()).rejects.toThrow()
    expect(t.app.tokens.getToken()).toBe('tok')
    expect(t.platform.storage.get(KEYS.token)).toBe('tok')
    expect(t.platform.storage.get(STORE_KEYS.name)).toBe('amy')
  })

  it('clearing the session empties the token, clears every key and resets the flags', () => {
    const t = signedIn({ code: 200 })
    t.platform.storage.set(KEYS.openGameUrl, 'http://hosted.test/g')
    t.app.config.qiandao = true
    t.app.clearSession()
    expect(t.platform.storage.get(KEYS.token)).toBe('')
    for (const key of [KEYS.loginStat, KEYS.openGameUrl, STORE_KEYS.name]) expect(t.platform.storage.has(key)).toBe(false)
    // Unlike LogOut, which leaves loginStat true, this must reset the runtime fields as well.
    expect([t.app.config.loginStat, t.app.config.qiandao, t.app.config.user]).toEqual([false, false, null])
    expect([t.app.store.state.name, t.app.store.state.avatar]).toEqual(['', ''])
  })

  it('reads absent and never-written keys as empty text', () => {
    const t = createTestApp()
    expect(t.platform.storage.get(KEYS.baseloginzh)).toBe('')
    expect(t.app.tokens.getToken()).toBe('')
  })
})

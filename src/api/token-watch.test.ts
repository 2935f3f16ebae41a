// A stored token that the server cannot read ends the session as a 401 does; a network that is
// down, a slow server or one bad moment leave it alone.
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/test/harness'
import { NO_REPLY, raw, type RecordedRequest } from '@/platform/memory'
import { TransportError } from '@/platform/types'

/**
 * READ is the call whose failure starts each case. PROBE is the address of the harmless request
 * the token check sends, so a test steers the check's verdict by scripting the reply to PROBE.
 */
const READ = '/boxUser/userDetail'
const PROBE = '/BoxLogin/kelVoAds'
/**
 * One [title, content] pair, compared with the whole list of recorded dialogs, so a match also
 * proves that the dialog was shown exactly once.
 */
const RELOGIN = [['提示', '未登录状态，您可以继续留在该页面，或者重新登录?']]

/** Answers requests without the token; those with it get `withToken`. */
const unlessToken =
  (withToken: unknown, without: unknown = { code: 200 }) =>
  (req: RecordedRequest) =>
    req.token ? withToken : without

/**
 * Starts with a token, a second storage key and the session flag all set, so a test can see each
 * of them cleared or kept. The flag is set by hand because the runtime record starts with it
 * false. The caller's replies are spread last and win over the default for `/logout`.
 */
function signedIn(replies: Record<string, unknown>) {
  const t = createTestApp({ storage: { 'App-Token': 'tok', loginStat: true, other: 'kept?' }, replies: { '/logout': { code: 200 }, ...replies } })
  t.app.config.loginStat = true
  return t
}

const dialogs = (t: ReturnType<typeof signedIn>) => t.recorded.modals.map((m) => [m.options.title, m.options.content])
/**
 * Reads token, other storage and flag together: ['', false, false] is an ended session and ['tok',
 * true, true] an untouched one. A half-cleared session matches neither.
 */
const ended = (t: ReturnType<typeof signedIn>) => [t.app.tokens.getToken(), t.platform.storage.has('other'), t.app.config.loginStat]

describe('a token the server cannot read', () => {
  it('a 431 ends the session at once, answers the call like a 401, and the dialog leads to the login page', async () => {
    const t = signedIn({ [READ]: raw(431, '') })
    const reply = await t.app.api.request({ url: READ, method: 'post' })
    expect(reply).toMatchObject({ code: 401 })
    expect(ended(t)).toEqual(['', false, false])
    expect(t.toasts).toEqual([])
    expect(dialogs(t)).toEqual(RELOGIN)
    await t.answerModal(true)
    await vi.waitFor(() => expect(t.stack()).toEqual(['pages/login']))
    // No log-out request: it would carry the same token.
    expect(t.requests.filter((r) => r.path === '/logout')).toEqual([])
  })

  it('several 431 replies end it once, with one dialog', async () => {
    const t = signedIn({ [READ]: raw(431, '') })
    // All three requests leave with the same token before any reply is in. The first 431 puts it
    // in the watch's set of ended tokens, and the later ones find it there and open no second
    // dialog.
    await Promise.all([1, 2, 3].map(() => t.app.api.request({ url: READ, method: 'post' })))
    await flush(20)
    expect(dialogs(t)).toEqual(RELOGIN)
  })

  // In the first row the probe without the token is answered and the one with it is not, so the
  // token is judged unreadable. The last two rows script the same telling probe, yet the session
  // stays: a time-out or a 413 must not start the check at all.
  it.each([
    // case, replies to the failed read and to the harmless request, session ended
    ['reset on every request with it, answered without it: ended', NO_REPLY, unlessToken(NO_REPLY), true],
    ['a 431 to the harmless request with it: ended', NO_REPLY, unlessToken(raw(431, '')), true],
    ['no answer with it or without it (network down): kept', NO_REPLY, NO_REPLY, false],
    ['the harmless request answered with it too (one bad moment): kept', NO_REPLY, { code: 200 }, false],
    ['a time-out with the server answering without it: kept', () => Promise.reject(new TransportError('request:fail timeout')), unlessToken(NO_REPLY), false],
    ['any other status: kept', raw(413, ''), unlessToken(NO_REPLY), false],
  ] as const)('%s', async (_, read, probe, isEnded) => {
    const t = signedIn({ [READ]: read, [PROBE]: probe })
    await expect(t.app.api.request({ url: READ, method: 'post' })).rejects.toBeTruthy()
    // The check runs beside the failed call and nothing awaits it, so its two probes need time to
    // finish before the session is looked at.
    await flush(20)
    expect(ended(t)).toEqual(isEnded ? ['', false, false] : ['tok', true, true])
    expect(dialogs(t)).toEqual(isEnded ? RELOGIN : [])
  })

  it.each([
    ['answered 431', raw(431, ''), { code: 200 }],
    ['reset, while the harmless request is answered only without it', NO_REPLY, unlessToken(NO_REPLY)],
  ])('the login-state check of a start %s: ended, and the re-login dialog offered', async (_, loginStat, probe) => {
    const t = signedIn({ '/BoxLogin/kelVoWebChange': { code: 200, changeStatus: '0' }, '/box/loginStat': loginStat, [PROBE]: probe })
    await t.open('/pages/index')
    await flush(20)
    expect(ended(t)).toEqual(['', false, false])
    expect(dialogs(t)).toEqual(RELOGIN)
  })

  it('an upload answered 431 ends the session and fails as on a 401', async () => {
    const t = signedIn({})
    t.replyUpload('/cos/uploadsHttpQv', raw(431, ''))
    // The upload client throws on an ended session, where the request client resolves with code
    // 401.
    await expect(t.app.api.upload({ url: '/cos/uploadsHttpQv', filePath: 'local://a.png' })).rejects.toThrow('无效的会话，或者会话已过期，请重新登录。')
    await flush(20)
    expect(ended(t)).toEqual(['', false, false])
    expect(dialogs(t)).toEqual(RELOGIN)
  })

  it('requests sent without the token never end the session', async () => {
    // The probe is scripted to condemn the token if it were sent; the last assertion shows that it
    // never was.
    const t = signedIn({ [READ]: raw(431, ''), [PROBE]: unlessToken(NO_REPLY) })
    await expect(t.app.api.request({ url: READ, method: 'post', headers: { isToken: false } })).rejects.toBeTruthy()
    await flush(20)
    expect(ended(t)).toEqual(['tok', true, true])
    expect(t.requests.filter((r) => r.path === PROBE)).toEqual([])
  })

  it('a new sign-in made while the old token was checked stays', async () => {
    let answer: (value: unknown) => void = () => {}
    // Holds back the reply to the probe that carries the token, so the check is still undecided
    // when the new token is stored. The late verdict then concerns 'tok', which is no longer the
    // stored token, and ending the session is skipped.
    const t = signedIn({ [READ]: NO_REPLY, [PROBE]: (req: RecordedRequest) => (req.token ? new Promise((resolve) => (answer = resolve)) : { code: 200 }) })
    await expect(t.app.api.request({ url: READ, method: 'post' })).rejects.toBeTruthy()
    t.app.tokens.setToken('fresh')
    answer(NO_REPLY)
    await flush(20)
    expect(t.app.tokens.getToken()).toBe('fresh')
    expect(dialogs(t)).toEqual([])
  })
})

// Accounts and sessions: SMS codes, registration, login, reset, log-out, deletion, rate limits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'
import { LIMITS } from './routes/signIn'

/**
 * Has no account when a case starts. Its last four digits come back in the default nickname,
 * 玩家5678.
 */
const NEW_PHONE = '13712345678'
const DEMO = '13800000000'

let s: TestServer
// A new server per case gives it its own clock, SMS list and limiter, so attempts counted or time
// moved in one case cannot refuse a request in the next.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

/**
 * The phone goes into the address as it stands, so a caller with unusual characters has to encode
 * it first.
 */
const sendSms = (phone: string, ip?: string) => s.post(`/BoxLogin/sendSmsNotCode?phone=${phone}`, { ip })
/**
 * Copies the list before reversing, because reverse works in place and would turn s.sms itself
 * around. With no message for the phone it answers '', which useCode refuses for not being six
 * digits.
 */
const lastCode = (phone: string) => [...s.sms].reverse().find((m) => m.phone === phone)?.code ?? ''
const register = (phone: string, password: string, smsCode: string) =>
  s.post('/BoxLogin/BoxRegApiNotCode', { form: { userName: phone, password, smsCode, item: '0' } })
/**
 * The field is passwords here and in reset, but password in register; the three forms are not
 * interchangeable.
 */
const login = (phone: string, password: string, ip?: string) =>
  s.post('/BoxLogin/loginNoCode', { form: { userName: phone, passwords: password, smsCode: '', item: '0' }, ip })
const reset = (phone: string, password: string, smsCode: string) =>
  s.post('/BoxLogin/forgetNotCode', { form: { userName: phone, passwords: password, smsCode, item: '0' } })

describe('SMS code → register → login → reset', () => {
  it('walks the whole path of a new player', async () => {
    const sent = await sendSms(NEW_PHONE)
    expect([sent.status, sent.body.code]).toEqual([200, 200])
    const code = lastCode(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // The code may travel only through the SMS sink. A reply that carried it would let a caller
    // register a number without holding the phone.
    expect(JSON.stringify(sent.body)).not.toContain(code)

    expect((await register(NEW_PHONE, 'secret1', code)).body).toMatchObject({ code: 200 })
    const first = await login(NEW_PHONE, 'secret1')
    expect(first.body.code).toBe(200)
    const token = first.body.token as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const me = await s.post('/boxUser/userDetail', { token })
    expect(me.body).toMatchObject({ code: 200, nickName: '玩家5678', show: '1', realStat: '1' })

    // Gets past the 60-second resend gap. Without it the second send is refused and lastCode
    // returns the code that registration has already used up, so the reset below would fail.
    s.tick(61_000)
    await sendSms(NEW_PHONE)
    expect((await reset(NEW_PHONE, 'better2', lastCode(NEW_PHONE))).body).toMatchObject({ code: 200, msg: '修改成功' })
    // The reset ends the sessions of the account; only the new password signs in.
    expect((await s.post('/boxUser/userDetail', { token })).body.code).toBe(401)
    expect((await login(NEW_PHONE, 'secret1')).body.code).toBe(500)
    expect((await login(NEW_PHONE, 'better2')).body.code).toBe(200)
  })

  it('keeps passwords only as scrypt hashes', async () => {
    await sendSms(NEW_PHONE)
    await register(NEW_PHONE, 'secret1', lastCode(NEW_PHONE))
    const row = s.ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(NEW_PHONE) as { password_hash: string }
    // The stored form is scrypt$N$r$p$salt$key. N is left open because the cost can differ between
    // set-ups, while r=8 and p=1 are pinned.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/)
    expect(row.password_hash).not.toContain('secret1')
  })

  // The wrong code changes only the last digit, modulo 10 (123459 becomes 123450), so it keeps six
  // digits and reaches the hash comparison. The five-digit code stops earlier, at the pattern
  // check, and costs no try.
  it.each([
    // case, the code sent as typed, ms after sending, registered
    ['a wrong code', (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10)), 0, false],
    ['an expired code', (code: string) => code, 301_000, false],
    ['a code of five digits', (code: string) => code.slice(1), 0, false],
    // The lifetime is 300 seconds: a code still works a moment before its end.
    ['a code near the end of its lifetime', (code: string) => code, 299_000, true],
  ])('registration with %s', async (_name, change, wait, registered) => {
    await sendSms(NEW_PHONE)
    // The clock moves between sending and using. A code sent at 0 expires at 300 000 ms and is
    // refused from that moment on, so 299 000 passes and 301 000 does not.
    s.tick(wait)
    const r = await register(NEW_PHONE, 'secret1', change(lastCode(NEW_PHONE)))
    if (registered) expect(r.body).toMatchObject({ code: 200 })
    else expect(r.body).toMatchObject({ code: 500, msg: '验证码错误或已过期' })
    // Logging in shows whether an account was really created, whatever the registration reply
    // said.
    expect((await login(NEW_PHONE, 'secret1')).body.code).toBe(registered ? 200 : 500)
  })

  it('uses a code up once, and lets it survive only five wrong tries', async () => {
    await sendSms(NEW_PHONE)
    const code = lastCode(NEW_PHONE)
    // The guess is 000000 unless that happens to be the real code, so these five tries are wrong
    // for certain. They bring attempts to 5, and the right code after them is refused before it is
    // even compared.
    for (let i = 0; i < 5; i++) await register(NEW_PHONE, 'secret1', code === '000000' ? '111111' : '000000')
    expect((await register(NEW_PHONE, 'secret1', code)).body.code).toBe(500)

    // A new send needs the minute to pass. It overwrites the hash and puts attempts back to 0, so
    // the phone is not stuck after five wrong tries.
    s.tick(61_000)
    await sendSms(NEW_PHONE)
    const fresh = lastCode(NEW_PHONE)
    expect((await register(NEW_PHONE, 'secret1', fresh)).body.code).toBe(200)
    // Registration and reset draw on the same stored code. The registration above blanked its
    // hash, so the same digits cannot reset the password as well.
    expect((await reset(NEW_PHONE, 'other22', fresh)).body.code).toBe(500)
  })

  it('sends one code per phone per minute, with a non-200 status otherwise', async () => {
    expect((await sendSms(NEW_PHONE)).status).toBe(200)
    const again = await sendSms(NEW_PHONE)
    expect([again.status, again.body.code]).toEqual([429, 429])
    // Exactly the resend gap: sendCode refuses while the difference is below 60 000, so 60 000
    // itself passes. The refused send in between wrote no new sent_at and did not push this moment
    // back.
    s.tick(60_000)
    expect((await sendSms(NEW_PHONE)).status).toBe(200)
    expect(s.sms.filter((m) => m.phone === NEW_PHONE)).toHaveLength(2)
  })

  it('limits codes per address across phones', async () => {
    const statuses: number[] = []
    // Runs max + 1 times, with a new number each time (13712340000, 13712340001 and so on), so the
    // one-minute rule per phone stays out of the way and only the address counter can refuse the
    // last send.
    for (let i = 0; i <= LIMITS.smsPerAddress.max; i++) statuses.push((await sendSms(`1371234${String(i).padStart(4, '0')}`, '10.0.0.9')).status)
    expect(statuses.slice(0, -1).every((x) => x === 200)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
    expect((await sendSms('13600000000', '10.0.0.10')).status).toBe(200)
  })

  // One digit short, a wrong first digit, a letter in the last place and an empty value. The empty
  // SMS list shows that they are refused before a code is made.
  it.each(['1380000000', '23800000000', '1380000000a', ''])('refuses the number "%s" without sending', async (phone) => {
    const r = await sendSms(encodeURIComponent(phone))
    expect(r.status).toBe(400)
    expect(s.sms).toEqual([])
  })

  it('answers a known and an unknown phone alike', async () => {
    const known = await sendSms(DEMO)
    const unknown = await sendSms(NEW_PHONE)
    // Comparing the two bodies whole means that any added field or different wording that tells a
    // registered number from an unknown one fails the case.
    expect(known.body).toEqual(unknown.body)
    const a = await login(DEMO, 'wrong-password')
    const b = await login(NEW_PHONE, 'wrong-password')
    expect(a.body).toEqual(b.body)
    expect(a.body).toEqual({ code: 500, msg: '手机号或密码错误' })
  })

  it('refuses a second registration of a number', async () => {
    // A registered number still receives a code; the refusal comes only at registration. The login
    // at the end shows that the refused attempt did not replace the existing password.
    await sendSms(DEMO)
    const r = await register(DEMO, 'secret1', lastCode(DEMO))
    expect(r.body).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' })
    expect((await login(DEMO, 'kivora123')).body.code).toBe(200)
  })

  // Five characters and 65 lie just outside the limits of 6 and 64; the third has a good length
  // but holds a NUL character.
  it.each([
    ['12345', '密码不能少于6位'],
    ['x'.repeat(65), '密码不能超过64位'],
    ['abc\u0000def', '密码包含不允许的控制字符'],
  ])('refuses the password %j', async (password, msg) => {
    await sendSms(NEW_PHONE)
    // Registers with the code just sent, so the password rule is the only thing left to refuse it.
    expect((await register(NEW_PHONE, password, lastCode(NEW_PHONE))).body).toEqual({ code: 500, msg })
  })
})

describe('login', () => {
  it('signs the demo accounts in with the demo password', async () => {
    for (const [phone, show] of [
      [DEMO, '1'],
      ['13900000000', '0'],
    ]) {
      const r = await login(phone, 'kivora123')
      expect(r.body.code).toBe(200)
      expect((await s.post('/boxUser/userDetail', { token: r.body.token as string })).body.show).toBe(show)
    }
  })

  it('counts attempts sent side by side before any of them is checked', async () => {
    const lock = LIMITS.loginPerPhoneAddress.max
    // Password checks are asynchronous, so these requests overlap. Attempts have to be counted
    // before the check starts: counting failures afterwards would let all of them through. With a
    // limit of 5, 15 requests must give 5 password checks and 10 refusals.
    const replies = await Promise.all(Array.from({ length: 3 * lock }, (_, i) => login(DEMO, `guess-${i}`)))
    const msgs = replies.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(lock)
    expect(msgs.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(2 * lock)
    // While the lock holds, even the right password gets the lock message, so a guesser cannot
    // learn that a guess was right.
    expect((await login(DEMO, 'kivora123')).body.msg).toBe('尝试次数过多，请稍后再试')
  })

  it('does not count successful logins against the address', async () => {
    // Two more successes than the address limit. If they stayed counted, the loop itself would be
    // refused before its end, and so would the failed login after it.
    for (let i = 0; i < LIMITS.loginPerAddress.max + 2; i++) expect((await login(DEMO, 'kivora123', '10.1.1.3')).body.code).toBe(200)
    expect((await login('13900000000', 'nope-nope', '10.1.1.3')).body.msg).toBe('手机号或密码错误')
  })

  it('keeps no counter for a sign-in name that is no phone number', async () => {
    const before = s.ctx.limiter.size
    for (const name of ['x'.repeat(5000), `13800000000' OR '1'='1`, '']) expect((await login(name, 'nope-nope', '10.1.1.4')).body.msg).toBe('手机号或密码错误')
    // Three bad names add a single key, the one of the address. Keys made from the name would let
    // a client fill the limiter's memory with long strings of its choosing.
    expect(s.ctx.limiter.size - before).toBe(1)
  })

  it('limits failures per address across phones', async () => {
    // A different number per failure keeps the counters per phone and address at one, so only the
    // counter of the address itself reaches its limit.
    for (let i = 0; i < LIMITS.loginPerAddress.max; i++) await login(`1350000${String(i).padStart(4, '0')}`, 'nope-nope', '10.1.1.1')
    expect((await login(DEMO, 'kivora123', '10.1.1.1')).body.msg).toBe('尝试次数过多，请稍后再试')
    expect((await login(DEMO, 'kivora123', '10.1.1.2')).body.code).toBe(200)
  })

  it('gives every login its own token', async () => {
    const a = (await login(DEMO, 'kivora123')).body.token
    const b = (await login(DEMO, 'kivora123')).body.token
    expect(a).not.toBe(b)
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The table holds SHA-256 hashes, so the token a client carries must not be found there as it
    // stands.
    expect(stored.map((r) => r.token_hash)).not.toContain(a)
  })
})

describe('lockouts', () => {
  const TOO_MANY = '尝试次数过多，请稍后再试'
  const TOO_MANY_TODAY = '今日尝试次数过多，请通过"忘记密码"重置密码或明天再试'
  // A function because describe bodies run while the tests are collected, before beforeEach has
  // assigned s; the limit can be read only inside a case. The same holds for ceiling.
  const lock = () => s.ctx.config.loginPerPhoneAddress
  const ceiling = () => s.ctx.config.loginPerPhoneDay
  /** Wrong passwords for the demo phone, `perAddress` from each of as many addresses as it takes. */
  const spreadFailures = async (total: number, perAddress: number, net = '10.9') => {
    for (let i = 0; i < total; i++) expect((await login(DEMO, 'nope-nope', `${net}.${Math.floor(i / perAddress)}.1`)).body.msg).toBe('手机号或密码错误')
  }

  it('locks the phone at the address that failed, not for its owner elsewhere', async () => {
    for (let i = 0; i < lock(); i++) await login(DEMO, 'nope-nope', '10.2.0.66')
    expect((await login(DEMO, 'kivora123', '10.2.0.66')).body).toEqual({ code: 500, msg: TOO_MANY })
    expect((await login(DEMO, 'kivora123', '10.2.0.1')).body.code).toBe(200)
    // Refused attempts do not lengthen the lock.
    s.tick(LIMITS.loginPerPhoneAddress.windowMs)
    // The limiter sets resetAt at the first attempt of a window and later ones only raise the
    // count, so moving the clock by exactly one window is enough.
    expect((await login(DEMO, 'kivora123', '10.2.0.66')).body.code).toBe(200)
  })

  it('lets a success clear the lock of its address', async () => {
    for (let i = 0; i < lock() - 1; i++) await login(DEMO, 'nope-nope', '10.2.0.7')
    expect((await login(DEMO, 'kivora123', '10.2.0.7')).body.code).toBe(200)
    // A full allowance of failures fits again. Had the lock() - 1 earlier ones stayed counted,
    // only one more would get the plain message.
    for (let i = 0; i < lock(); i++) expect((await login(DEMO, 'nope-nope', '10.2.0.7')).body.msg).toBe('手机号或密码错误')
    expect((await login(DEMO, 'nope-nope', '10.2.0.7')).body.msg).toBe(TOO_MANY)
  })

  it('closes the phone for the day once failures from all addresses reach the ceiling', async () => {
    // One failure short of the lock at each address, so the refusals that follow can come only
    // from the daily ceiling.
    await spreadFailures(ceiling(), lock() - 1)
    for (const ip of ['10.3.0.1', '10.9.0.1']) expect((await login(DEMO, 'kivora123', ip)).body).toEqual({ code: 500, msg: TOO_MANY_TODAY })
    // Another phone is untouched, and the ceiling ends with its day.
    expect((await login('13900000000', 'kivora123', '10.3.0.1')).body.code).toBe(200)
    // Stops one short window before the end of the day. An address lock would have run out by now,
    // so what still refuses is the ceiling; the next tick completes the day exactly.
    s.tick(LIMITS.loginPerPhoneDay.windowMs - LIMITS.loginPerPhoneAddress.windowMs)
    expect((await login(DEMO, 'kivora123', '10.3.0.1')).body.msg).toBe(TOO_MANY_TODAY)
    s.tick(LIMITS.loginPerPhoneAddress.windowMs)
    expect((await login(DEMO, 'kivora123', '10.3.0.1')).body.code).toBe(200)
  })

  it('counts guesses from many addresses side by side against the ceiling', async () => {
    // A separate address per guess leaves the phone's daily counter as the only common one. It has
    // to be taken before the asynchronous check, so half of the guesses are checked and half
    // refused.
    const replies = await Promise.all(Array.from({ length: 2 * ceiling() }, (_, i) => login(DEMO, `guess-${i}`, `10.4.${i}.1`)))
    const msgs = replies.map((r) => r.body.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(ceiling())
    expect(msgs.filter((m) => m === TOO_MANY_TODAY)).toHaveLength(ceiling())
  })

  it('does not count successful logins against the ceiling', async () => {
    // Leaves room for exactly one more failure. If a success used up that room, the failure after
    // the three logins would already be refused; instead it fills the ceiling and the next login
    // is closed out.
    await spreadFailures(ceiling() - 1, lock() - 1)
    for (let i = 0; i < 3; i++) expect((await login(DEMO, 'kivora123', `10.5.${i}.1`)).body.code).toBe(200)
    expect((await login(DEMO, 'nope-nope', '10.5.9.1')).body.msg).toBe('手机号或密码错误')
    expect((await login(DEMO, 'kivora123', '10.5.9.2')).body.msg).toBe(TOO_MANY_TODAY)
  })

  it('ends the locks of every address and the ceiling with an SMS reset', async () => {
    await spreadFailures(ceiling(), lock())
    expect((await login(DEMO, 'kivora123', '10.9.0.1')).body.msg).toBe(TOO_MANY)
    await sendSms(DEMO)
    expect((await reset(DEMO, 'fresh-start', lastCode(DEMO))).body.code).toBe(200)
    expect((await login(DEMO, 'fresh-start', '10.9.0.1')).body.code).toBe(200)
    expect((await login(DEMO, 'fresh-start', '10.6.0.1')).body.code).toBe(200)
  })

  it('sends one phone at most its daily number of codes, from any number of addresses', async () => {
    const cap = s.ctx.config.smsPerPhoneDay
    // A new address per round keeps the per-address limit out of play. The early resend is left
    // out of the last round, when the day's allowance is already used up.
    for (let i = 0; i < cap; i++) {
      expect((await sendSms(NEW_PHONE, `10.7.${i}.1`)).status).toBe(200)
      // A resend inside the minute is refused and does not use up the day's allowance.
      if (i < cap - 1) expect((await sendSms(NEW_PHONE, `10.7.${i}.2`)).body.msg).toBe('验证码已发送，请60秒后再试')
      s.tick(61_000)
    }
    const over = await sendSms(NEW_PHONE, '10.7.99.1')
    expect([over.status, over.body]).toEqual([429, { code: 429, msg: '该手机号今日接收验证码次数已达上限，请明天再试' }])
    expect(s.sms.filter((m) => m.phone === NEW_PHONE)).toHaveLength(cap)
    // The same address can still send to another phone, so the refusal above belongs to the
    // number.
    expect((await sendSms(DEMO, '10.7.99.1')).status).toBe(200)
    s.tick(LIMITS.smsPerPhoneDay.windowMs)
    expect((await sendSms(NEW_PHONE, '10.7.99.1')).status).toBe(200)
  })
})

describe('sessions end', () => {
  it('with the log-out, for that token only', async () => {
    // Two sessions of one account, so ending the first can be told apart from ending them both.
    const a = s.tokenOf('demo')
    const b = s.tokenOf('demo')
    expect((await s.post('/logout', { token: a })).body.code).toBe(200)
    expect((await s.post('/boxUser/userDetail', { token: a })).body.code).toBe(401)
    expect((await s.post('/boxUser/userDetail', { token: b })).body.code).toBe(200)
  })

  it('with the account deletion, together with what it made', async () => {
    const token = s.tokenOf('demo')
    const other = s.tokenOf('demo')
    const detail = async () => (await s.post('/box/gameDetails?id=4')).body.data as { score: number; commentNum: number }
    // Taken before the review is added, as the value that the score and count must return to after
    // the deletion.
    const before = await detail()
    await s.post(`/community/addCommunityKelVo?contents=${encodeURIComponent('再见')}&images=&types=short&styles=3&videos=`, { token })
    await s.post(`/community/gameAddComment?commentId=4&contents=${encodeURIComponent('一般')}&stars=1&styles=3`, { token })
    expect((await detail()).commentNum).toBe(before.commentNum + 1)
    expect((await s.post('/boxUser/zhuXiao', { token })).body.code).toBe(200)
    // The deletion was asked for with the first token only, yet the second session has to end too.
    for (const t of [token, other]) expect((await s.post('/boxUser/userDetail', { token: t })).body.code).toBe(401)
    expect((await login(DEMO, 'kivora123')).body.code).toBe(500)
    const feed = (await s.post('/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=100')).body.rows as { contents: string }[]
    expect(feed.map((p) => p.contents)).not.toContain('再见')
    // The game's score and count no longer include the removed review.
    expect(await detail()).toMatchObject({ score: before.score, commentNum: before.commentNum })
  })

  it('with a password change, for the other sessions', async () => {
    const token = s.tokenOf('demo')
    const other = s.tokenOf('demo')
    const change = (oldPassword: string, newPassword: string) =>
      s.call({ method: 'PUT', url: '/boxUser/profile/updatePwd', headers: { authorization: `Bearer ${token}` }, payload: { oldPassword, newPassword } })
    expect((await change('not-it', 'changed9')).body).toEqual({ code: 500, msg: '旧密码错误' })
    expect((await change('kivora123', 'changed9')).body.code).toBe(200)
    // The session that changed the password stays signed in while the other one ends, so whoever
    // holds an older token is put out.
    expect((await s.post('/boxUser/userDetail', { token })).body.code).toBe(200)
    expect((await s.post('/boxUser/userDetail', { token: other })).body.code).toBe(401)
    expect((await login(DEMO, 'changed9')).body.code).toBe(200)
  })
})

describe('development aids', () => {
  it('answers the last code and changes user-record switches', async () => {
    await sendSms(NEW_PHONE)
    const dev = await s.call({ method: 'GET', url: `/dev/sms?phone=${NEW_PHONE}` })
    expect(dev.body.code).toBe(lastCode(NEW_PHONE))
    // password_hash is no switch and must be ignored: the reply lists just the two flags, and the
    // login at the end still works with the old password.
    const set = await s.post('/dev/userFlags', { json: { phone: DEMO, webChange: '1', realStat: '0', password_hash: 'x' } })
    expect(set.body.flags).toEqual({ webChange: '1', realStat: '0' })
    const me = (await s.post('/boxUser/userDetail', { token: s.tokenOf('demo') })).body
    expect([me.webChange, me.realStat]).toEqual(['1', '0'])
    expect((await login(DEMO, 'kivora123')).body.code).toBe(200)
  })

  it('switches the site-wide web version flag', async () => {
    await s.post('/dev/siteFlags', { json: { changeStatus: '1' } })
    expect((await s.post('/BoxLogin/kelVoWebChange')).body.changeStatus).toBe('1')
  })

  it('are absent without the setting', async () => {
    // A second server beside s. The shared afterEach closes only s, so this one is closed in
    // finally, even when an expectation fails.
    const plain = await startServer({ devSms: false })
    try {
      expect((await plain.call({ method: 'GET', url: `/dev/sms?phone=${DEMO}` })).status).toBe(404)
      expect((await plain.post('/dev/userFlags', { json: { phone: DEMO, show: '0' } })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

// Signing in and out: the start-up checks that pages send themselves, SMS codes, login,
// registration, password reset and logout, with the counters that hold guessing back.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, queryOf, requireUser, tokenOf, type RouteOptions } from '../http'
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords'
import { sendCode, useCode } from '../auth/sms'
import type { Limit } from '../auth/rateLimit'
import { createSession, DEFAULT_FLAGS, endAllSessions, endSession, findUserByPhone, insertUser, setPassword } from '../db/users'
import { siteFlag } from '../db/site'
import { checkText, fail, maskPhone, ok, param, PHONE, Refusal } from '../util'

const DAY_MS = 24 * 60 * 60_000

/** Windows of the counters; the allowances marked "setting" are replaced by the settings. */
export const LIMITS = {
  smsPerAddress: { max: 30, windowMs: 60 * 60_000 },
  /** setting KIVORA_SMS_PER_PHONE_DAY */
  smsPerPhoneDay: { max: 10, windowMs: DAY_MS },
  /** setting KIVORA_LOGIN_PER_PHONE_ADDRESS */
  loginPerPhoneAddress: { max: 5, windowMs: 15 * 60_000 },
  /** setting KIVORA_LOGIN_PER_PHONE_DAY */
  loginPerPhoneDay: { max: 20, windowMs: DAY_MS },
  /** setting KIVORA_LOGIN_PER_ADDRESS */
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  codeChecksPerAddress: { max: 30, windowMs: 15 * 60_000 },
  passwordChecksPerUser: { max: 5, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>

/** Hosted pages that the API's replies point to; the app appends its own query. */
export const WEB_PAGES = { home: '/boxKelVo/home.html', comments: '/boxKelVo/comments.html', web: '/boxKelVo/index.html' }

/** Counter keys of a phone's failed logins: one per address (the lock) and one for the day. */
const loginKeys = {
  lockPrefix: (phone: string) => `login:${phone}@`,
  day: (phone: string) => `login-day:${phone}`,
}

const LOGIN_FAILED = '手机号或密码错误'
export const TOO_MANY = '尝试次数过多，请稍后再试'
const TOO_MANY_TODAY = '今日尝试次数过多，请通过"忘记密码"重置密码或明天再试'
const BAD_CODE = '验证码错误或已过期'

function phoneOf(raw: string): string {
  const phone = raw.trim()
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

/** A new password as typed: 6 to 64 characters of plain text. */
export function newPassword(raw: string): string {
  if (raw.length < 6) throw new Refusal('密码不能少于6位')
  if (raw.length > 64) throw new Refusal('密码不能超过64位')
  return checkText(raw, { label: '密码', max: 64 })
}

export async function signInRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { limiter } = ctx
  const address = (req: FastifyRequest) => req.ip

  // ---- requests that pages send themselves ---------------------------------------------

  app.post('/BoxLogin/kelVoWebChange', async () => ok('操作成功', { changeStatus: siteFlag(ctx, 'changeStatus'), webChange: ctx.hostedUrl(WEB_PAGES.web) }))
  app.post('/BoxLogin/kelVoAds', async () => ok('操作成功', { adpid: ctx.config.adpid }))

  app.post('/box/loginStat', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    return ok('已登录')
  })

  app.post('/BoxLogin/sendSmsNotCode', async (req, reply) => {
    const raw = param(queryOf(req), 'phone').trim()
    if (!PHONE.test(raw)) return reply.code(400).send(fail('请输入正确的手机号'))
    if (!limiter.take(`sms:${address(req)}`, LIMITS.smsPerAddress)) return reply.code(429).send(fail('发送过于频繁，请稍后再试', 429))
    // A daily ceiling per phone: many addresses together cannot send one number a code a minute all day.
    const dayKey = `sms-day:${raw}`
    if (!limiter.take(dayKey, { ...LIMITS.smsPerPhoneDay, max: ctx.config.smsPerPhoneDay })) {
      return reply.code(429).send(fail('该手机号今日接收验证码次数已达上限，请明天再试', 429))
    }
    // Known and unknown numbers are answered alike: a code goes out for either.
    if (sendCode(ctx, raw) === 'too-soon') {
      limiter.refund(dayKey)
      return reply.code(429).send(fail('验证码已发送，请60秒后再试', 429))
    }
    req.log.info(`sms code sent to ${maskPhone(raw)}`)
    return ok('验证码已发送')
  })

  app.post('/BoxLogin/loginNoCode', async (req) => {
    const form = bodyOf(req)
    const phone = param(form, 'userName').trim()
    const password = param(form, 'passwords')
    const validPhone = PHONE.test(phone)
    const { config } = ctx
    // The address counter sees every attempt that reaches the password check, and comes first:
    // an address over its allowance creates no further counters. Only a well-formed number gets
    // counters of its own, so a caller cannot fill the limiter with keys of its choosing.
    const addressKey = `login@${address(req)}`
    // The lock counts failures of one phone from one address, so a stranger's guesses lock out
    // the stranger and not the owner; the daily ceiling counts them from everywhere, against
    // guesses spread over many addresses.
    const lockKey = validPhone ? loginKeys.lockPrefix(phone) + address(req) : ''
    const dayKey = validPhone ? loginKeys.day(phone) : ''
    // Every attempt is counted before the (slow) password check, so attempts sent side by side
    // cannot all slip through before the first failure is known; a success gives its counts back.
    if (!limiter.take(addressKey, { ...LIMITS.loginPerAddress, max: config.loginPerAddress })) return fail(TOO_MANY)
    if (lockKey && !limiter.take(lockKey, { ...LIMITS.loginPerPhoneAddress, max: config.loginPerPhoneAddress })) {
      limiter.refund(addressKey)
      return fail(TOO_MANY)
    }
    if (dayKey && !limiter.take(dayKey, { ...LIMITS.loginPerPhoneDay, max: config.loginPerPhoneDay })) {
      limiter.refund(addressKey)
      limiter.refund(lockKey)
      return fail(TOO_MANY_TODAY)
    }
    const user = validPhone ? findUserByPhone(ctx, phone) : undefined
    // An unknown phone costs one hash check as well, so timing does not tell it apart.
    const good = await verifyPassword(password, user?.password_hash ?? (await dummyHash(config.scrypt)))
    if (!user || !good) return fail(LOGIN_FAILED)
    limiter.reset(lockKey)
    limiter.refund(dayKey)
    limiter.refund(addressKey)
    return ok('登录成功', { token: createSession(ctx, user.id) })
  })

  const codeCheck = (req: FastifyRequest, phone: string, code: string) => {
    if (!limiter.take(`code@${address(req)}`, LIMITS.codeChecksPerAddress)) throw new Refusal(TOO_MANY)
    if (!useCode(ctx, phone, code.trim())) throw new Refusal(BAD_CODE)
  }

  app.post('/BoxLogin/BoxRegApiNotCode', async (req) => {
    const form = bodyOf(req)
    const phone = phoneOf(param(form, 'userName'))
    const password = newPassword(param(form, 'password'))
    codeCheck(req, phone, param(form, 'smsCode'))
    if (findUserByPhone(ctx, phone)) return fail('该手机号已注册，请直接登录')
    const hash = await hashPassword(password, ctx.config.scrypt)
    // A second request for the same number may have won the race during hashing.
    if (findUserByPhone(ctx, phone)) return fail('该手机号已注册，请直接登录')
    insertUser(ctx, { phone, passwordHash: hash, nickName: `玩家${phone.slice(-4)}`, flags: DEFAULT_FLAGS(ctx.config.appVersion) })
    return ok('注册成功')
  })

  app.post('/BoxLogin/forgetNotCode', async (req) => {
    const form = bodyOf(req)
    const phone = phoneOf(param(form, 'userName'))
    const password = newPassword(param(form, 'passwords'))
    codeCheck(req, phone, param(form, 'smsCode'))
    const user = findUserByPhone(ctx, phone)
    if (!user) return fail('该手机号未注册')
    setPassword(ctx, user.id, await hashPassword(password, ctx.config.scrypt))
    // A new password ends every session of the account.
    endAllSessions(ctx, user.id)
    // The owner proved the number: the locks of every address and the daily ceiling end.
    limiter.resetPrefix(loginKeys.lockPrefix(phone))
    limiter.reset(loginKeys.day(phone))
    return ok('修改成功')
  })

  app.post('/logout', async (req) => {
    const token = tokenOf(req)
    if (token) endSession(ctx, token)
    return ok('退出成功')
  })
}

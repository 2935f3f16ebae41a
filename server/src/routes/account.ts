// Sign-in, registration, password reset, the session checks and everything of the signed-in user.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { bodyOf, queryOf, requireUser, tokenOf } from '../http'
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords'
import { sendCode, useCode } from '../auth/sms'
import type { Limit } from '../auth/rateLimit'
import {
  createSession,
  deleteAccount,
  endAllSessions,
  endOtherSessions,
  endSession,
  findUserByPhone,
  insertUser,
  profileRecord,
  setPassword,
  userRecord,
} from '../db/users'
import { siteFlag } from '../db/site'
import { DEFAULT_FLAGS } from '../seed/scenarios'
import { checkText, dayKey, fail, intParam, maskPhone, ok, param, PHONE, Refusal } from '../util'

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

/** Counter keys of a phone's failed logins: one per address (the lock) and one for the day. */
const loginKeys = {
  lockPrefix: (phone: string) => `login:${phone}@`,
  day: (phone: string) => `login-day:${phone}`,
}

/** Hosted pages that the user-record requests point to; the app appends its own query. */
export const WEB_PAGES = { home: '/boxKelVo/home.html', comments: '/boxKelVo/comments.html', web: '/boxKelVo/index.html' }

const LOGIN_FAILED = '手机号或密码错误'
const TOO_MANY = '尝试次数过多，请稍后再试'
const TOO_MANY_TODAY = '今日尝试次数过多，请通过"忘记密码"重置密码或明天再试'
const BAD_CODE = '验证码错误或已过期'

function phoneOf(raw: string): string {
  const phone = raw.trim()
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

function newPassword(raw: string): string {
  if (raw.length < 6) throw new Refusal('密码不能少于6位')
  if (raw.length > 64) throw new Refusal('密码不能超过64位')
  return checkText(raw, { label: '密码', max: 64 })
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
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

  // ---- the signed-in user ----------------------------------------------------------------

  app.post('/boxUser/userDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    return userRecord(ctx, user)
  })

  app.post('/boxUser/findQianDaos', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const today = ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ? AND day = ?').get(user.id, dayKey(ctx.now())) as { n: number }
    const days = ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(user.id) as { n: number }
    return ok('查询成功', { count: today.n, days: days.n })
  })

  app.post('/boxUser/qianDaos', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const done = ctx.db.transaction(() => {
      const added =
        ctx.db.prepare('INSERT OR IGNORE INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)').run(user.id, dayKey(ctx.now()), ctx.now()).changes > 0
      if (added) ctx.db.prepare('UPDATE users SET coin = coin + 10 WHERE id = ?').run(user.id)
      return added
    })()
    return done ? ok('签到成功，盒币+10') : fail('今日已签到')
  })

  app.post('/boxUser/webChange', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const id = intParam(param(queryOf(req), 'id'), 'id', { min: 1, max: 2 })
    return ok('操作成功', { websUrl: ctx.hostedUrl(id === 1 ? WEB_PAGES.home : WEB_PAGES.comments) })
  })

  app.post('/boxUser/zhuXiao', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    deleteAccount(ctx, user.id)
    return ok('账户已注销')
  })

  app.get('/boxUser/profile', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    return ok('操作成功', { data: profileRecord(ctx, user), roleGroup: user.role_group, postGroup: user.post_group })
  })

  app.put('/boxUser/profile', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const body = bodyOf(req)
    const nickName = checkText(param(body, 'nickName'), { label: '昵称', max: 20, required: true }).trim()
    const email = checkText(param(body, 'email'), { label: '邮箱', max: 100 }).trim()
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal('邮箱格式不正确')
    const sex = param(body, 'sex') || user.sex
    if (!['0', '1', '2'].includes(sex)) throw new Refusal('性别不正确')
    const phone = param(body, 'phonenumber').trim()
    // The number is the sign-in name; it changes only through a verified flow, never here.
    if (phone && phone !== user.phone) throw new Refusal('手机号不能在此修改')
    ctx.db.prepare('UPDATE users SET nick_name = ?, email = ?, sex = ? WHERE id = ?').run(nickName, email, sex, user.id)
    return ok('修改成功')
  })

  app.put('/boxUser/profile/updatePwd', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const body = bodyOf(req)
    const key = `pwd:${user.id}`
    // Counted before the check, as for the login.
    if (!limiter.take(key, LIMITS.passwordChecksPerUser)) return fail(TOO_MANY)
    if (!(await verifyPassword(param(body, 'oldPassword'), user.password_hash))) return fail('旧密码错误')
    limiter.reset(key)
    const next = newPassword(param(body, 'newPassword'))
    setPassword(ctx, user.id, await hashPassword(next, ctx.config.scrypt))
    // Other devices sign in again; this session stays.
    endOtherSessions(ctx, user.id, tokenOf(req))
    return ok('修改成功')
  })

  app.post('/boxUserRelation/deviceDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const q = queryOf(req)
    const field = (name: string, label: string) => checkText(param(q, name), { label, max: 100 })
    const deviceId = field('deviceId', '设备号').trim()
    if (!deviceId) throw new Refusal('设备号不能为空')
    ctx.db
      .prepare(
        `
      INSERT INTO devices (user_id, device_id, app_wgt_version, device_brand, device_model, platform, oaid, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, device_id) DO UPDATE SET app_wgt_version = excluded.app_wgt_version, device_brand = excluded.device_brand,
        device_model = excluded.device_model, platform = excluded.platform, oaid = excluded.oaid, updated_at = excluded.updated_at`,
      )
      .run(
        user.id,
        deviceId,
        field('appWgtVersion', '版本'),
        field('deviceBrand', '品牌'),
        field('deviceModel', '型号'),
        field('platform', '平台'),
        field('oaid', 'oaid'),
        ctx.now(),
      )
    return ok('操作成功')
  })
}

// The signed-in user's own routes: the user record, check-ins, the hosted pages of the user,
// the profile and its password, the device record, and closing the account.
import type { FastifyInstance } from 'fastify'
import { bodyOf, queryOf, requireUser, tokenOf, type RouteOptions } from '../http'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { deleteAccount, endOtherSessions, profileRecord, setPassword, userRecord } from '../db/users'
import { checkText, dayKey, fail, intParam, ok, param, Refusal } from '../util'
import { LIMITS, newPassword, TOO_MANY, WEB_PAGES } from './signIn'

export async function meRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { limiter } = ctx

  app.post('/boxUser/userDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    return userRecord(ctx, user)
  })

  app.post('/boxUser/findQianDaos', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    // Uses the same `dayKey` of the server's clock as the insert in `qianDaos`; if the two
    // differed, a check-in made today could show as not done.
    const today = ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ? AND day = ?').get(user.id, dayKey(ctx.now())) as { n: number }
    const days = ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?').get(user.id) as { n: number }
    // `count` is about today only, while `days` is the total of all check-ins, not an unbroken
    // run.
    return ok('查询成功', { count: today.n, days: days.n })
  })

  app.post('/boxUser/qianDaos', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    // One transaction, so the check-in row and its coins are stored together or not at all.
    // `transaction` returns a function; the trailing call runs it and hands back `added`.
    const done = ctx.db.transaction(() => {
      const added =
        ctx.db.prepare('INSERT OR IGNORE INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)').run(user.id, dayKey(ctx.now()), ctx.now()).changes > 0
      // Paid only when the insert added a row. A first check-in takes 25 coins to 35; a repeat on
      // the same day is ignored by the insert, reports 0 changes and pays nothing. The sum is done
      // in SQL, not from the `user` row read earlier.
      if (added) ctx.db.prepare('UPDATE users SET coin = coin + 10 WHERE id = ?').run(user.id)
      return added
    })()
    return done ? ok('签到成功，盒币+10') : fail('今日已签到')
  })

  app.post('/boxUser/webChange', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const id = intParam(param(queryOf(req), 'id'), 'id', { min: 1, max: 2 })
    // `intParam` lets only 1 and 2 through, so the second choice stands for 2 alone.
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
    // The two groups sit beside `data`, not inside it.
    return ok('操作成功', { data: profileRecord(ctx, user), roleGroup: user.role_group, postGroup: user.post_group })
  })

  app.put('/boxUser/profile', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const body = bodyOf(req)
    const nickName = checkText(param(body, 'nickName'), { label: '昵称', max: 20, required: true }).trim()
    const email = checkText(param(body, 'email'), { label: '邮箱', max: 100 }).trim()
    // An empty address passes, and the update below then clears the stored one.
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal('邮箱格式不正确')
    // Unlike the email, a missing `sex` keeps the stored value, which then goes through the same
    // check.
    const sex = param(body, 'sex') || user.sex
    if (!['0', '1', '2'].includes(sex)) throw new Refusal('性别不正确')
    const phone = param(body, 'phonenumber').trim()
    // The number is the sign-in name; it changes only through a verified flow, never here.
    if (phone && phone !== user.phone) throw new Refusal('手机号不能在此修改')
    // All checks come before this single update, so one refused field leaves the whole profile as
    // it was.
    ctx.db.prepare('UPDATE users SET nick_name = ?, email = ?, sex = ? WHERE id = ?').run(nickName, email, sex, user.id)
    return ok('修改成功')
  })

  app.put('/boxUser/profile/updatePwd', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const body = bodyOf(req)
    // Keyed by account, so attempts from several devices or sessions share one allowance.
    const key = `pwd:${user.id}`
    // Counted before the check, as for the login.
    if (!limiter.take(key, LIMITS.passwordChecksPerUser)) return fail(TOO_MANY)
    if (!(await verifyPassword(param(body, 'oldPassword'), user.password_hash))) return fail('旧密码错误')
    // The right old password clears the count, so earlier typing errors do not add up. This
    // happens before the new password is checked, so one refused there does not use up the
    // allowance.
    limiter.reset(key)
    const next = newPassword(param(body, 'newPassword'))
    // The hash is finished before `setPassword` is called, so a failure while hashing leaves the
    // old password in force.
    setPassword(ctx, user.id, await hashPassword(next, ctx.config.scrypt))
    // Other devices sign in again; this session stays.
    endOtherSessions(ctx, user.id, tokenOf(req))
    return ok('修改成功')
  })

  app.post('/boxUserRelation/deviceDetail', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const q = queryOf(req)
    // Reads one text field of at most 100 characters; `label` is the name used for it in a
    // refusal.
    const field = (name: string, label: string) => checkText(param(q, name), { label, max: 100 })
    const deviceId = field('deviceId', '设备号').trim()
    // The device id is half of the row's key, so it must not be blank; no such check is made on
    // the other fields.
    if (!deviceId) throw new Refusal('设备号不能为空')
    // One row per user and device: a repeated report overwrites the details and the time, while
    // the same device under another account gets its own row. The values are bound by position, so
    // their order must match the column list. The `field` calls are evaluated before `run` starts,
    // so a refused field writes nothing.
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

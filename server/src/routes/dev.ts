// Development and test aids, present only with KIVORA_DEV_SMS=1: the last SMS code of a phone
// and the user-record switches of an account, so every path of the app can be reached.
import type { FastifyInstance } from 'fastify'
import { bodyOf, queryOf, type RouteOptions } from '../http'
import { FLAG_COLUMNS, findUserByPhone, setUserFlags, type UserFlags } from '../db/users'
import { setSiteFlag } from '../db/site'
import { fail, ok, param, PHONE } from '../util'

export async function devRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get('/dev/sms', async (req, reply) => {
    const phone = param(queryOf(req), 'phone').trim()
    // The number is not tested against `PHONE`: a malformed one just has no entry and gets the
    // 404.
    const last = ctx.lastSms.get(phone)
    if (!last) return reply.code(404).send(fail('没有发往该号码的验证码', 404))
    return ok('操作成功', { phone, code: last.code, at: last.at })
  })

  app.post('/dev/userFlags', async (req, reply) => {
    // The body is spread last, so it wins when a name is in both the query and the body.
    const body = { ...queryOf(req), ...bodyOf(req) }
    const phone = param(body, 'phone').trim()
    // A malformed number skips the lookup and gets the same 404 as an unknown account.
    const user = PHONE.test(phone) ? findUserByPhone(ctx, phone) : undefined
    if (!user) return reply.code(404).send(fail('账号不存在', 404))
    const flags: UserFlags = {}
    for (const key of Object.keys(FLAG_COLUMNS) as (keyof UserFlags)[]) {
      const value = body[key]
      // Numbers become text (1 is stored as "1") and long values are cut to 40 characters. A flag
      // that is missing, or sent as a boolean, null or an object, is left out of `flags`. Names
      // not in `FLAG_COLUMNS` are ignored.
      if (typeof value === 'string' || typeof value === 'number') flags[key] = String(value).slice(0, 40)
    }
    setUserFlags(ctx, user.id, flags)
    return ok('操作成功', { flags })
  })

  app.post('/dev/siteFlags', async (req) => {
    const body = { ...queryOf(req), ...bodyOf(req) }
    const value = param(body, 'changeStatus')
    if (value !== '0' && value !== '1') return fail('changeStatus 只能是 "0" 或 "1"')
    // Reached only with "0" or "1"; any other value returns above and leaves the stored flag as it
    // was.
    setSiteFlag(ctx, 'changeStatus', value)
    return ok('操作成功', { changeStatus: value })
  })
}

// Data routes of the hosted pages, on their own origin: the game web app, the homepage, the
// comment page and the welfare pages read what they show from here (no CORS to the API needed).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { tokenOf, type RouteOptions } from '../http'
import { findGame, gameDetail, allWelfare, findWelfare, allGames, gameSummary } from '../db/catalogue'
import { addPostComment, findPost, postComments, postsByUser } from '../db/community'
import { findUserById, userForToken, type UserRow } from '../db/users'
import { checkText, formatTime, intParam, ok, param } from '../util'

export async function hostedRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Unlike `requireUser`, this takes no reply and refuses nothing: it yields undefined without a
  // live session, and each route decides whether that matters.
  const viewer = (req: FastifyRequest): UserRow | undefined => {
    const token = tokenOf(req)
    return token ? userForToken(ctx, token) : undefined
  }
  const q = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>

  // `gameSummary` is spread first, so the `kind` from the game row wins if both have one.
  app.get('/api/games', async () => ok('查询成功', { rows: allGames(ctx).map((g) => ({ ...gameSummary(ctx, g), kind: g.kind })) }))
  app.get('/api/game', async (req) => {
    const game = findGame(ctx, intParam(param(q(req), 'id'), '游戏', { min: 1, max: 1e9 }))
    if (!game) return { code: 404, msg: '游戏不存在' }
    // The maker's game of `npm run game`: its launcher sends the frame on to the maker's address.
    const url = game.kind === 'maker' && ctx.config.makerGame ? { url: ctx.config.makerGame } : {}
    // `url` is in the answer only for a 'maker' game with `makerGame` configured; otherwise the
    // key is absent rather than empty.
    return ok('操作成功', { data: { ...gameDetail(ctx, game), kind: game.kind, ...url } })
  })

  app.get('/api/me', async (req, reply) => {
    const user = viewer(req)
    // The 401 is in the JSON body only. No status is set on the reply, so the page receives HTTP
    // 200 and must look at `code`.
    if (!user) return reply.send({ code: 401, msg: '请先登录' })
    // The two counts read the same table from opposite ends: rows where the user is the follower
    // give `guanZhu`, rows where the user is followed give `fenSi`.
    const following = ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(user.id) as { n: number }
    const followers = ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(user.id) as { n: number }
    return ok('操作成功', {
      data: {
        userId: user.id,
        nickName: user.nick_name,
        avatar: ctx.apiUrl(user.avatar),
        coin: user.coin,
        guanZhu: following.n,
        fenSi: followers.n,
        createTime: formatTime(user.created_at),
        posts: postsByUser(ctx, user.id),
      },
    })
  })

  app.get('/api/user', async (req) => {
    const user = findUserById(ctx, intParam(param(q(req), 'id'), '用户', { min: 1, max: 1e9 }))
    if (!user) return { code: 404, msg: '用户不存在' }
    // Anyone may ask for this record, so it holds less than `/api/me`: the coin balance, follow
    // counts and joining date are not in it.
    return ok('操作成功', { data: { userId: user.id, nickName: user.nick_name, avatar: ctx.apiUrl(user.avatar), posts: postsByUser(ctx, user.id) } })
  })

  app.get('/api/post', async (req) => {
    const id = intParam(param(q(req), 'id'), '动态', { min: 1, max: 1e9 })
    // A session is optional: a signed-out reader passes null as the viewer and still gets the
    // post.
    const post = findPost(ctx, id, viewer(req)?.id ?? null)
    if (!post) return { code: 404, msg: '动态不存在或已删除' }
    return ok('操作成功', { data: post, rows: postComments(ctx, id) })
  })

  app.post('/api/post/comment', async (req, reply) => {
    const user = viewer(req)
    if (!user) return reply.send({ code: 401, msg: '请先登录' })
    // A missing or non-object body becomes an empty record, so the field checks below handle it
    // like a body with no fields.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const id = intParam(param(body, 'id'), '动态', { min: 1, max: 1e9 })
    const contents = checkText(param(body, 'contents'), { label: '评论', max: 300, required: true, multiline: true }).trim()
    // Called without a viewer, since only the post's existence matters here. It comes before the
    // insert, so no comment is written for a post that is gone.
    if (!findPost(ctx, id)) return { code: 404, msg: '动态不存在或已删除' }
    const commentId = addPostComment(ctx, user.id, id, contents)
    return ok('评论成功', { data: { id: commentId } })
  })

  app.get('/api/welfare', async (req) => {
    const raw = param(q(req), 'id')
    // Both spellings of "all" are caught before `intParam`, which is meant for a number.
    if (raw === '' || raw === 'all') return ok('查询成功', { rows: allWelfare(ctx) })
    const w = findWelfare(ctx, intParam(raw, '福利', { min: 1, max: 1e9 }))
    if (!w) return { code: 404, msg: '福利活动不存在' }
    return ok('操作成功', { data: w })
  })

  // Needs no session: the pages learn the API origin and the app origins from the server's
  // configuration at run time instead of having them built in.
  app.get('/api/config', async () =>
    ok('操作成功', { data: { apiOrigin: ctx.config.apiOrigin, appOrigins: ctx.config.appOrigins, version: ctx.config.appVersion } }),
  )
}

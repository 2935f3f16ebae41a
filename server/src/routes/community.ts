// Community posts, likes, publishing, game reviews and the per-user block and report.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { queryOf, requireUser, viewerOf, type RouteOptions } from '../http'
import { addReview, hideItem, insertPost, postExists, postPage, reviewBelongsTo, reviewPage, toggleLike } from '../db/community'
import { findGame } from '../db/catalogue'
import { storedFile } from '../db/files'
import { checkText, intParam, ok, paging, param, Refusal } from '../util'

/** Publish types the server accepts (the `labs` of the publish menu). */
const POST_TYPES = new Set(['short', 'question', 'video'])

/**
 * Caps the `images` list only; `videos` is limited to one by its own call to `addressList`.
 */
const MAX_PICTURES = 12

/** Picture or video addresses of a post as sent: at most `max`, each an address or a path. */
function addressList(raw: string, label: string, max: number): string[] {
  // Empty pieces go before the count, so "/files/a.png, ,/files/b.png," is two items and a blank
  // field is an empty list, which passes. Callers that need at least one item must check that
  // themselves.
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (items.length > max) throw new Refusal(`${label}最多${max}个`)
  for (const item of items) {
    // Only the shape is tested here: an http(s) address without spaces, quotes or angle brackets,
    // or a path of plain characters starting with "/". Whether the file exists is left to
    // `ownFiles`.
    if (item.length > 500 || !/^(https?:\/\/[^\s"'<>]+|\/[A-Za-z0-9._~/-]+)$/.test(item)) throw new Refusal(`${label}地址不正确`)
  }
  return items
}

/**
 * The app uploads first and posts the addresses it got back, so a new post takes only files of
 * this server's upload store, of the right kind: an address on any other host would be fetched
 * from every reader's device. Kept as paths ("/files/<name>"), read back as full addresses.
 */
function ownFiles(ctx: ServerContext, items: string[], label: string, kind: 'image' | 'video'): string {
  return items
    .map((item) => {
      const file = storedFile(ctx, item)
      // The kind is judged by the type recorded in the store, not by the name's extension, so a
      // stored "video/mp4" sent in `images` is refused.
      if (!file || !file.mime.startsWith(`${kind}/`)) throw new Refusal(`${label}须为本站上传的${label}`)
      // Rebuilt from the stored name, so the text the client sent is not itself written to the
      // post. The joined result has the comma-separated form that `addressList` takes apart.
      return `/files/${file.name}`
    })
    .join(',')
}

export async function communityRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/community/kelVocommunityList', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    // Returning `reply` from an async handler tells Fastify that the response goes out through
    // that object, so no payload is made here when there is no user. Every route below that calls
    // `requireUser` must stop the same way before it uses `user.id`.
    if (!user) return reply
    return ok('查询成功', postPage(ctx, user.id, paging(queryOf(req))))
  })
  // The same page as above, built with no viewer: null stands in for the user id.
  app.post('/community/kelVocommunityListNoLogin', async (req) => ok('查询成功', postPage(ctx, null, paging(queryOf(req)))))

  app.post('/community/addZan', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    // `commentId` carries a post id here, but a game id in the review routes and a review id in
    // `commentBlock`.
    const postId = intParam(param(queryOf(req), 'commentId'), '动态', { min: 1, max: 1e9 })
    const result = toggleLike(ctx, user.id, postId)
    // A missing target is told by `code` in the JSON body; the HTTP status stays 200, since no
    // status is set on the reply.
    if (!result) return { code: 500, msg: '动态不存在或已删除' }
    // The message follows the state after the toggle: sending the same request twice likes the
    // post and then takes the like back.
    return ok(result.zanStat === '1' ? '点赞成功' : '已取消点赞', result)
  })

  app.post('/community/addCommunityKelVo', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const q = queryOf(req)
    const types = param(q, 'types')
    if (!POST_TYPES.has(types)) throw new Refusal('请选择发布类型')
    const contents = checkText(param(q, 'contents'), { label: '内容', max: 2000, multiline: true })
    const pictureList = addressList(param(q, 'images'), '图片', MAX_PICTURES)
    const videoList = addressList(param(q, 'videos'), '视频', 1)
    if (types === 'video' && !videoList.length) throw new Refusal('请上传视频')
    // Together with the line above and the limit of one, a 'video' post carries exactly one video
    // and the other types carry none. Pictures are accepted with all three types.
    if (types !== 'video' && videoList.length) throw new Refusal('只有视频动态可以附带视频')
    // Text of spaces alone counts as empty, but is accepted when a picture or a video comes with
    // it.
    if (contents.trim() === '' && !pictureList.length && !videoList.length) throw new Refusal('内容不能为空')
    // Both lists are resolved before `insertPost`, so one bad address refuses the whole post and
    // no row is written.
    const images = ownFiles(ctx, pictureList, '图片', 'image')
    const videos = ownFiles(ctx, videoList, '视频', 'video')
    const id = insertPost(ctx, { userId: user.id, types, contents, images, videos })
    return ok('发布成功', { data: { id } })
  })

  // Builds a handler for a review list. With `signedIn` true a missing session ends the request;
  // with false the viewer stays undefined and goes on to `reviewPage` as null.
  const reviews = (signedIn: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const viewer = signedIn ? requireUser(ctx, req, reply) : undefined
    if (signedIn && !viewer) return reply
    const q = queryOf(req)
    const gameId = intParam(param(q, 'commentId'), '游戏', { min: 1, max: 1e9 })
    return ok('查询成功', reviewPage(ctx, gameId, viewer?.id ?? null, paging(q)))
  }
  app.post('/community/KelVoGameDetailCommentList', reviews(true))
  app.post('/community/commentList', reviews(true))
  // Anonymous list; a caller that does send a live token still does not see what it hid.
  app.post('/community/commentListNoToken', async (req) => {
    const q = queryOf(req)
    const gameId = intParam(param(q, 'commentId'), '游戏', { min: 1, max: 1e9 })
    return ok('查询成功', reviewPage(ctx, gameId, viewerOf(ctx, req)?.id ?? null, paging(q)))
  })

  app.post('/community/gameAddComment', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const q = queryOf(req)
    const gameId = intParam(param(q, 'commentId'), '游戏', { min: 1, max: 1e9 })
    const stars = intParam(param(q, 'stars'), '评分', { min: 1, max: 5 })
    const contents = checkText(param(q, 'contents'), { label: '评价内容', max: 500, required: true, multiline: true })
    // Checked before writing, so no review is added for a game that cannot be found.
    if (!findGame(ctx, gameId)) return { code: 500, msg: '游戏不存在或已下架' }
    const id = addReview(ctx, user.id, gameId, stars, contents.trim())
    // Read a second time so that the score and count in the answer are those after `addReview`,
    // not those of the lookup above.
    const game = findGame(ctx, gameId)!
    return ok('评价成功', { data: { id, score: game.score, commentNum: game.review_count } })
  })

  app.post('/community/commentBlock', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const q = queryOf(req)
    // The meaning depends on `styles`: with 1 this is the post to hide; with 0 it is what the
    // review in `commentId` must belong to.
    const juId = intParam(param(q, 'juId'), '对象', { min: 1, max: 1e9 })
    // The fallback lets a post be reported without a `commentId`; that branch does not read it.
    const commentId = intParam(param(q, 'commentId'), '评论', { min: 0, max: 1e9, fallback: 0 })
    const styles = intParam(param(q, 'styles'), 'styles', { min: 0, max: 1 })
    const report = param(q, 'report') === '1'
    const block = param(q, 'block') === '1'
    // Exactly one of the two must be "1": both set and neither set are equally refused.
    if (report === block) throw new Refusal('请选择举报或屏蔽')
    const reason = checkText(param(q, 'extents'), { label: '举报原因', max: 200 })
    if (report && reason.trim() === '') throw new Refusal('请选择举报原因')
    if (styles === 1) {
      if (!postExists(ctx, juId)) return { code: 500, msg: '动态不存在或已删除' }
      // Reports and blocks both end in `hideItem`; the `report` argument tells them apart.
      hideItem(ctx, user.id, 'post', juId, report, reason)
    } else {
      if (!reviewBelongsTo(ctx, commentId, juId)) return { code: 500, msg: '评价不存在或已删除' }
      hideItem(ctx, user.id, 'review', commentId, report, reason)
    }
    return ok(report ? '举报成功，我们会尽快处理' : '屏蔽成功')
  })
}

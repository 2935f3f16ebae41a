// What the signed-in requests change: check-in, likes, posts, reviews, block and report,
// the device report and the profile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, SAMPLE, startServer, type TestServer } from './test/fixture'

/**
 * Rows keep unknown values, so a case has to cast a field before it can calculate with it.
 */
type Row = Record<string, unknown>
// A fresh server per case, signed in as the demo user (the suites that share one set it up the same way).
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startServer()
  token = s.tokenOf('demo')
})
afterEach(() => s.close())

/**
 * Encodes names and values, so Chinese text, commas and an & inside a value arrive as one
 * parameter; numbers are turned into strings first.
 */
const q = (pairs: Record<string, string | number>) => new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString()
/**
 * The default token is read at call time, so it is the one of the running case. A page of 100 is
 * meant to hold the whole feed, which the cases rely on when they compare lengths or look for a
 * missing id.
 */
const feed = async (t = token) => (await s.post('/community/kelVocommunityList?styles=3&pageNum=1&pageSize=100', { token: t })).body.rows as Row[]
const publish = (pairs: Record<string, string>, t = token) =>
  s.post(`/community/addCommunityKelVo?${q({ contents: '', images: '', types: 'short', styles: 3, videos: '', ...pairs })}`, { token: t })

describe('daily check-in', () => {
  it("counts once per calendar day (China time), only this user's, and pays the coins once", async () => {
    const state = async (t = token) => (await s.post('/boxUser/findQianDaos', { token: t })).body.count
    const coins = async () => (await s.post('/boxUser/userDetail', { token })).body.coin as number
    const start = await coins()
    // Someone else's check-in of the day is not this user's.
    const other = s.tokenOf('plain')
    expect((await s.post('/boxUser/qianDaos', { token: other })).body.code).toBe(200)
    // The order matters: the other user has checked in and this one has not. A count taken over
    // all users would give 1 for both.
    expect([await state(), await state(other)]).toEqual([0, 1])
    expect((await s.post('/boxUser/qianDaos', { token })).body.code).toBe(200)
    expect(await state()).not.toBe(0)
    expect((await s.post('/boxUser/qianDaos', { token })).body).toEqual({ code: 500, msg: '今日已签到' })
    // Read after the refused second check-in, so a payment made before the refusal would show as
    // 20 coins instead of 10.
    expect(await coins()).toBe(start + 10)
    // China time has no clock changes, so 24 hours later is the next calendar day at whatever hour
    // the case starts.
    s.tick(24 * 3600_000)
    expect(await state()).toBe(0)
    expect((await s.post('/boxUser/qianDaos', { token })).body.code).toBe(200)
  })
})

describe('likes', () => {
  it("toggle per user and show in that user's feed only", async () => {
    const other = s.tokenOf('plain')
    // Starts from a post this user has not liked, because the call toggles: on a liked post the
    // first one would take the like away.
    const target = (await feed()).find((p) => p.zanStat === '0')!
    const like = async (t: string) => (await s.post(`/community/addZan?commentId=${target.id}`, { token: t })).body
    expect(await like(token)).toMatchObject({ code: 200, zanStat: '1', zan: (target.zan as number) + 1 })
    expect(await like(other)).toMatchObject({ zanStat: '1', zan: (target.zan as number) + 2 })
    // The second call by the same user takes back only that user's like. From a start of 7 the
    // count goes 8, 9, 8, and the other user's like remains.
    expect(await like(token)).toMatchObject({ zanStat: '0', zan: (target.zan as number) + 1 })
    expect((await feed(other)).find((p) => p.id === target.id)).toMatchObject({ zanStat: '1' })
    expect((await feed()).find((p) => p.id === target.id)).toMatchObject({ zanStat: '0' })
  })

  it('refuses a post that does not exist', async () => {
    expect((await s.post('/community/addZan?commentId=999999', { token })).body).toEqual({ code: 500, msg: '动态不存在或已删除' })
  })
})

describe('publishing', () => {
  /** Uploads as the publish page does and answers the address it would post. */
  const upload = async (bytes: Buffer) => {
    const form = multipart('file', 'x', bytes)
    return (await s.call({ method: 'POST', url: '/cos/uploadsHttpQv', payload: form.payload, headers: form.headers })).body.url as string
  }

  // The rows hold functions because the table is built before beforeEach has started a server, and
  // the uploads need one. They run inside the case.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['short', async () => ({ types: 'short', contents: '今天也很开心', images: `${await upload(SAMPLE.png)},${await upload(SAMPLE.jpeg)}` })],
    ['question', async () => ({ types: 'question', contents: '这关怎么过？' })],
    ['video', async () => ({ types: 'video', contents: '看我操作', images: await upload(SAMPLE.jpeg), videos: await upload(SAMPLE.mp4) })],
  ])('puts a %s post first in the feed, with the uploaded addresses as sent', async (_kind, make) => {
    const pairs = await make()
    expect((await publish(pairs)).body.code).toBe(200)
    const [first] = await feed()
    // Fields a row leaves out are expected as '', the value that publish sent for them.
    expect(first).toMatchObject({
      types: pairs.types,
      contents: pairs.contents,
      images: pairs.images ?? '',
      videos: pairs.videos ?? '',
      zan: 0,
      comment: 0,
      nickName: 'Kivora玩家',
    })
    // The list without a login is asked for a single row, so the new post has to be first there as
    // well.
    const anonymous = (await s.post('/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=1')).body.rows as Row[]
    expect(anonymous[0].id).toBe(first.id)
  })

  it('takes the bare path of an upload and answers its full address', async () => {
    const address = await upload(SAMPLE.png)
    // Only the path of the address is sent, without scheme and host. The feed must answer the full
    // address again, equal to what the upload returned.
    expect((await publish({ contents: 'x', images: new URL(address).pathname })).body.code).toBe(200)
    expect((await feed())[0].images).toBe(address)
  })

  // Each row is meant to break one rule, and the message tells which one answered. The 13 pictures
  // were never uploaded either, so getting the count message shows that the number is checked
  // before the addresses. The host api.test.example begins with the real host name and would pass
  // a plain prefix comparison.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['an unknown type', async () => ({ types: 'poll', contents: 'x' }), '请选择发布类型'],
    ['nothing at all', async () => ({ types: 'short' }), '内容不能为空'],
    ['a video post without its video', async () => ({ types: 'video', contents: 'x' }), '请上传视频'],
    ['a video on a short post', async () => ({ contents: 'x', videos: await upload(SAMPLE.mp4) }), '只有视频动态可以附带视频'],
    ['a script address', async () => ({ contents: 'x', images: 'javascript:alert(1)' }), '图片地址不正确'],
    ['13 pictures', async () => ({ contents: 'x', images: Array.from({ length: 13 }, (_, i) => `/files/${i}.png`).join(',') }), '图片最多12个'],
    ['a picture on another host', async () => ({ contents: 'x', images: 'http://tracker.example/p.png' }), '图片须为本站上传的图片'],
    [
      'an upload address on another host',
      async () => ({ contents: 'x', images: (await upload(SAMPLE.png)).replace('api.test', 'api.test.example') }),
      '图片须为本站上传的图片',
    ],
    ['an upload name that was never stored', async () => ({ contents: 'x', images: `http://api.test/files/${'0'.repeat(32)}.png` }), '图片须为本站上传的图片'],
    ['a sample picture of the catalogue', async () => ({ contents: 'x', images: 'http://api.test/media/posts/1/1.svg' }), '图片须为本站上传的图片'],
    ['an uploaded video as a picture', async () => ({ contents: 'x', images: await upload(SAMPLE.mp4) }), '图片须为本站上传的图片'],
    [
      'an uploaded picture as the video',
      async () => ({ types: 'video', images: await upload(SAMPLE.png), videos: await upload(SAMPLE.png) }),
      '视频须为本站上传的视频',
    ],
    [
      'a video on another host',
      async () => ({ types: 'video', images: await upload(SAMPLE.png), videos: 'https://cdn.example/v.mp4' }),
      '视频须为本站上传的视频',
    ],
    [
      'one foreign picture among uploaded ones',
      async () => ({ contents: 'x', images: `${await upload(SAMPLE.png)},http://tracker.example/p.png` }),
      '图片须为本站上传的图片',
    ],
  ])('refuses %s', async (_name, make, msg) => {
    const pairs = await make()
    // Counted after the uploads and before the publish call, so an unchanged length means that the
    // refused post left no row behind.
    const before = (await feed()).length
    expect((await publish(pairs)).body).toEqual({ code: 500, msg })
    expect(await feed()).toHaveLength(before)
  })
})

describe('reviews', () => {
  it("a new review comes first and moves the game's score and count", async () => {
    const detail = async () => (await s.post('/box/gameDetails?id=5')).body.data as Row
    const before = await detail()
    // The spaces around the text are there to be trimmed; the list below must show the review
    // without them.
    const r = await s.post(`/community/gameAddComment?${q({ commentId: 5, contents: '  一星，太难了  ', stars: 1, styles: 3 })}`, { token })
    expect(r.body.code).toBe(200)
    const after = await detail()
    expect(after.commentNum).toBe((before.commentNum as number) + 1)
    // The score is the mean over the catalogue's base votes and every review, one decimal.
    const base = s.ctx.db.prepare('SELECT base_score AS b, base_votes AS v FROM games WHERE id = 5').get() as { b: number; v: number }
    const stars = (s.ctx.db.prepare('SELECT stars FROM reviews WHERE game_id = 5').all() as { stars: number }[]).map((x) => x.stars)
    // The base score weighs as much as its votes. A base of 4.6 with 10 votes and two reviews of 5
    // and 1 give (46 + 6) / 12 = 4.33, which is shown as 4.3.
    const mean = (base.b * base.v + stars.reduce((a, b) => a + b, 0)) / (base.v + stars.length)
    expect(after.score).toBe(Math.round(mean * 10) / 10)
    // Equal is allowed because one low vote among many can vanish in the rounding to one decimal.
    expect(after.score as number).toBeLessThanOrEqual(before.score as number)
    const list = (await s.post('/community/commentListNoToken?commentId=5&styles=3&pageNum=1&pageSize=6')).body
    expect(list.total).toBe(after.commentNum)
    expect((list.rows as Row[])[0]).toMatchObject({ stars: 1, contents: '一星，太难了', nickName: 'Kivora玩家' })
  })

  // 0 and 6 lie just outside the range of 1 to 5 stars. The blank text has length but is empty
  // once trimmed, and the last row names a game that does not exist.
  it.each([
    [{ commentId: 5, contents: 'ok', stars: 0 }, '评分超出范围'],
    [{ commentId: 5, contents: 'ok', stars: 6 }, '评分超出范围'],
    [{ commentId: 5, contents: '   ', stars: 3 }, '评价内容不能为空'],
    [{ commentId: 99999, contents: 'ok', stars: 3 }, '游戏不存在或已下架'],
  ])('refuses %j', async (pairs, msg) => {
    expect((await s.post(`/community/gameAddComment?${q({ ...pairs, styles: 3 })}`, { token })).body).toEqual({ code: 500, msg })
  })
})

describe('block and report', () => {
  it.each([
    ['blocking', { report: 0, block: 1, extents: '' }],
    ['reporting', { report: 1, block: 0, extents: '广告' }],
  ])('%s a post hides it from that user only', async (_name, how) => {
    const target = (await feed())[0]
    // For a post, juId carries its id, commentId is 0 and styles is 1. The review case below sends
    // styles 0 and puts the review's id in commentId.
    const r = await s.post(`/community/commentBlock?${q({ juId: target.id as number, commentId: 0, styles: 1, ...how })}`, { token })
    expect(r.body.code).toBe(200)
    expect((await feed()).map((p) => p.id)).not.toContain(target.id)
    expect((await feed(s.tokenOf('plain'))).map((p) => p.id)).toContain(target.id)
  })

  it("blocking a review hides it from that user's review list", async () => {
    const list = async (t: string) => (await s.post('/community/KelVoGameDetailCommentList?commentId=1&styles=3&pageNum=1&pageSize=50', { token: t })).body
    const before = await list(token)
    const review = (before.rows as Row[])[0]
    const r = await s.post(`/community/commentBlock?${q({ juId: 1, commentId: review.id as number, styles: 0, report: 1, block: 0, extents: '辱骂,广告' })}`, {
      token,
    })
    expect(r.body.code).toBe(200)
    const after = await list(token)
    expect((after.rows as Row[]).map((x) => x.id)).not.toContain(review.id)
    // The total has to drop along with the row; otherwise the pager would promise one review more
    // than the list can show.
    expect(after.total).toBe((before.total as number) - 1)
    expect((await list(s.tokenOf('plain'))).total).toBe(before.total)
    const stored = s.ctx.db.prepare("SELECT report, reason FROM hidden_items WHERE target = 'review' AND target_id = ?").get(review.id) as Row
    // The reasons are kept as one string, with the comma between them as sent.
    expect(stored).toEqual({ report: 1, reason: '辱骂,广告' })
  })

  // Report and block together are refused, and a report needs a reason. Review 1 asked for under
  // juId 2 is answered as missing, so the two ids have to belong together.
  it.each([
    [{ juId: 1, commentId: 0, styles: 1, report: 1, block: 1, extents: 'x' }, '请选择举报或屏蔽'],
    [{ juId: 1, commentId: 0, styles: 1, report: 1, block: 0, extents: '' }, '请选择举报原因'],
    [{ juId: 2, commentId: 1, styles: 0, report: 0, block: 1, extents: '' }, '评价不存在或已删除'],
    [{ juId: 99999, commentId: 0, styles: 1, report: 0, block: 1, extents: '' }, '动态不存在或已删除'],
  ])('refuses %j', async (pairs, msg) => {
    expect((await s.post(`/community/commentBlock?${q(pairs)}`, { token })).body).toEqual({ code: 500, msg })
  })
})

describe('device report and profile', () => {
  it('stores the device report, one row per device, updated in place', async () => {
    const report = (version: string) =>
      s.post(
        `/boxUserRelation/deviceDetail?${q({ appWgtVersion: version, deviceBrand: 'Acme', deviceId: 'dev-1', deviceModel: 'X&1', platform: 'ios', oaid: '' })}`,
        { token },
      )
    await report('3.1.21')
    await report('3.1.22')
    const rows = s.ctx.db.prepare('SELECT app_wgt_version, device_model, platform FROM devices').all()
    // Both reports carry the same deviceId, so the second must update the first row. A plain
    // insert would leave two rows, one with the old version.
    expect(rows).toEqual([{ app_wgt_version: '3.1.22', device_model: 'X&1', platform: 'ios' }])
  })

  it('edits the profile and keeps the number as the sign-in name', async () => {
    const put = (payload: Row) => s.call({ method: 'PUT', url: '/boxUser/profile', headers: { authorization: `Bearer ${token}` }, payload })
    // Sending the account's own number is accepted, as a form that posts all its fields would do.
    // Only a different number is refused, since it is the name used to sign in.
    expect((await put({ nickName: '新名字', phonenumber: '13800000000', email: 'me@example.com', sex: '1' })).body.code).toBe(200)
    expect((await s.post('/boxUser/userDetail', { token })).body).toMatchObject({ nickName: '新名字', sex: '1' })
    expect((await put({ nickName: 'x', phonenumber: '13700000000', email: '', sex: '0' })).body).toEqual({ code: 500, msg: '手机号不能在此修改' })
    expect((await put({ nickName: 'x', email: 'not-mail', sex: '0' })).body).toEqual({ code: 500, msg: '邮箱格式不正确' })
    expect((await put({ nickName: '', email: '', sex: '0' })).body).toEqual({ code: 500, msg: '昵称不能为空' })
  })

  it('answers the address of the homepage and of the comment page', async () => {
    const url = async (id: number) => (await s.post(`/boxUser/webChange?id=${id}`, { token })).body.websUrl
    expect(await url(1)).toBe('http://hosted.test/boxKelVo/home.html')
    expect(await url(2)).toBe('http://hosted.test/boxKelVo/comments.html')
    // Only ids 1 and 2 lead to a page here; 3 gets an error code instead of an address.
    expect((await s.post('/boxUser/webChange?id=3', { token })).body.code).toBe(500)
  })
})

// The wire form of every endpoint: method, path, exact query text and whether the token goes along.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { Api } from '.'
import { gameTags } from './tags'

/**
 * Columns in order: test title, the call, HTTP method, path, query text, and whether the token
 * goes along. The query is compared as it goes out, still percent-encoded, so a device model of
 * "M&1" has to appear as "M%261".
 */
type Row = [string, (api: Api) => Promise<unknown>, string, string, string, boolean]

/**
 * The token column belongs to the group making the call, not to the path: "/classes/gameTui"
 * expects true from catalogue and false from community. An empty argument keeps its key, as
 * "oaid=" and "videos=" show, while a call without query pairs expects the empty text. The PUT
 * rows also expect an empty query, since none of their fields may show up in the address.
 */
const ROWS: Row[] = [
  // home feed
  ['homeFeed.changeGameApi', (a) => a.homeFeed.changeGameApi(), 'POST', '/kelVoIndex/gameChange', '', false],
  ['homeFeed.gameList', (a) => a.homeFeed.gameList(1, 6), 'POST', '/kelVoIndex/gameTui', 'pageNum=1&pageSize=6', false],
  ['homeFeed.gamePaiHang', (a) => a.homeFeed.gamePaiHang(2, 6), 'POST', '/kelVoIndex/gamePaiHang', 'pageNum=2&pageSize=6', false],
  ['homeFeed.gameYuYue', (a) => a.homeFeed.gameYuYue(1, 6), 'POST', '/kelVoIndex/gameYuYue', 'pageNum=1&pageSize=6', false],
  ['homeFeed.gameNewList', (a) => a.homeFeed.gameNewList(3, 6), 'POST', '/kelVoIndex/gameNew', 'pageNum=3&pageSize=6', false],
  ['homeFeed.gameTuiNotice', (a) => a.homeFeed.gameTuiNotice(), 'POST', '/kelVoIndex/gameTuiNotice', '', false],
  ['homeFeed.gameNewNotice', (a) => a.homeFeed.gameNewNotice(), 'POST', '/kelVoIndex/gameNewNotice', '', false],
  [
    'homeFeed.appDevices',
    (a) => a.homeFeed.appDevices('3.1.22', 'Acme X', 'id 1', 'M&1', 'android', ''),
    'POST',
    '/boxUserRelation/deviceDetail',
    'appWgtVersion=3.1.22&deviceBrand=Acme%20X&deviceId=id%201&deviceModel=M%261&platform=android&oaid=',
    true,
  ],
  ['homeFeed.logout', (a) => a.homeFeed.logout(), 'POST', '/logout', '', true],
  // catalogue
  ['catalogue.classesList', (a) => a.catalogue.classesList(2), 'POST', '/classes/classesList', 'styles=2', true],
  ['catalogue.gameList', (a) => a.catalogue.gameList(), 'POST', '/classes/gameTui', '', true],
  ['catalogue.getGameClasses', (a) => a.catalogue.getGameClasses(), 'POST', '/classes/gameClasses', '', true],
  ['catalogue.gameTuiAll', (a) => a.catalogue.gameTuiAll(1, 6, 12), 'POST', '/classes/gameTuiAll', 'pageNum=1&pageSize=6&categoryId=12', true],
  ['catalogue.gameSearch', (a) => a.catalogue.gameSearch('星&海 #1'), 'POST', '/classes/gameAllSearch', 'gameName=%E6%98%9F%26%E6%B5%B7%20%231', true],
  ['catalogue.gameNewList', (a) => a.catalogue.gameNewList(1, 6), 'POST', '/kelVoIndex/gameNew', 'pageNum=1&pageSize=6', true],
  ['catalogue.gamePaiHang', (a) => a.catalogue.gamePaiHang(1, 6), 'POST', '/kelVoIndex/gamePaiHang', 'pageNum=1&pageSize=6', true],
  ['catalogue.gameYuYue', (a) => a.catalogue.gameYuYue(1, 6), 'POST', '/kelVoIndex/gameYuYue', 'pageNum=1&pageSize=6', true],
  ['catalogue.gameTuiNotice', (a) => a.catalogue.gameTuiNotice(), 'POST', '/kelVoIndex/gameTuiNotice', '', true],
  ['catalogue.gameNewNotice', (a) => a.catalogue.gameNewNotice(), 'POST', '/kelVoIndex/gameNewNotice', '', true],
  ['catalogue.logout', (a) => a.catalogue.logout(), 'POST', '/logout', '', true],
  // community
  ['community.classesList', (a) => a.community.classesList(), 'POST', '/classes/classesList', '', false],
  ['community.gameList', (a) => a.community.gameList(), 'POST', '/classes/gameTui', '', false],
  ['community.gameTuiAll', (a) => a.community.gameTuiAll(2, 6, 5), 'POST', '/classes/gameTuiAll', 'pageNum=2&pageSize=6&categoryId=5', false],
  ['community.getGameClasses', (a) => a.community.getGameClasses(), 'POST', '/classes/gameClasses', '', false],
  ['community.getCommunityList', (a) => a.community.getCommunityList(1, 6), 'POST', '/community/kelVocommunityList', 'styles=3&pageNum=1&pageSize=6', true],
  [
    'community.kelVocommunityListNoLogin',
    (a) => a.community.kelVocommunityListNoLogin(1, 6),
    'POST',
    '/community/kelVocommunityListNoLogin',
    'styles=3&pageNum=1&pageSize=6',
    false,
  ],
  ['community.andZan', (a) => a.community.andZan(42), 'POST', '/community/addZan', 'commentId=42', true],
  [
    'community.addComments',
    (a) => a.community.addComments('hi there', 'a.jpg,b.jpg', '1', 3, ''),
    'POST',
    '/community/addCommunityKelVo',
    'contents=hi%20there&images=a.jpg%2Cb.jpg&types=1&styles=3&videos=',
    true,
  ],
  ['community.gameWelFare', (a) => a.community.gameWelFare(1, 6), 'POST', '/box/gameWelFare', 'pageNum=1&pageSize=6', false],
  ['community.gameDetails', (a) => a.community.gameDetails(7), 'POST', '/box/gameDetails', 'id=7', true],
  [
    'community.gameCommentAdd',
    (a) => a.community.gameCommentAdd(7, 4, 'good'),
    'POST',
    '/community/gameAddComment',
    'commentId=7&contents=good&stars=4&styles=3',
    true,
  ],
  [
    'community.gameCommentList',
    (a) => a.community.gameCommentList(7, 0, 1, 6),
    'POST',
    '/community/commentList',
    'commentId=7&styles=0&pageNum=1&pageSize=6',
    true,
  ],
  [
    'community.block',
    (a) => a.community.block(9, 3, 1, 1, 0, '广告'),
    'POST',
    '/community/commentBlock',
    'juId=9&commentId=3&styles=1&report=1&block=0&extents=%E5%B9%BF%E5%91%8A',
    true,
  ],
  // game detail
  ['gameDetail.gameDetails', (a) => a.gameDetail.gameDetails(7), 'POST', '/box/gameDetails', 'id=7', false],
  [
    'gameDetail.gameCommentList',
    (a) => a.gameDetail.gameCommentList(7, 5, 1, 6),
    'POST',
    '/community/KelVoGameDetailCommentList',
    'commentId=7&styles=5&pageNum=1&pageSize=6',
    true,
  ],
  [
    'gameDetail.gameCommentListnotLogin',
    (a) => a.gameDetail.gameCommentListnotLogin(7, 0, 2, 6),
    'POST',
    '/community/commentListNoToken',
    'commentId=7&styles=0&pageNum=2&pageSize=6',
    false,
  ],
  [
    'gameDetail.gameCommentAdd',
    (a) => a.gameDetail.gameCommentAdd(7, 5, '好玩'),
    'POST',
    '/community/gameAddComment',
    'commentId=7&contents=%E5%A5%BD%E7%8E%A9&stars=5&styles=3',
    true,
  ],
  [
    'gameDetail.block',
    (a) => a.gameDetail.block(1, 2, 0, 0, 1, ''),
    'POST',
    '/community/commentBlock',
    'juId=1&commentId=2&styles=0&report=0&block=1&extents=',
    true,
  ],
  ['gameDetail.classesList', (a) => a.gameDetail.classesList(), 'POST', '/classes/classesList', '', false],
  ['gameDetail.logout', (a) => a.gameDetail.logout(), 'POST', '/logout', '', true],
  // user
  ['user.getUserDetailProfile', (a) => a.user.getUserDetailProfile(), 'POST', '/boxUser/userDetail', '', true],
  ['user.findQianDaosData', (a) => a.user.findQianDaosData(), 'POST', '/boxUser/findQianDaos', '', true],
  ['user.qianDaosData', (a) => a.user.qianDaosData(), 'POST', '/boxUser/qianDaos', '', true],
  ['user.webChange', (a) => a.user.webChange(1), 'POST', '/boxUser/webChange', 'id=1', true],
  ['user.zhuxiaoDetailProfile', (a) => a.user.zhuxiaoDetailProfile(), 'POST', '/boxUser/zhuXiao', '', true],
  ['user.getUserProfile', (a) => a.user.getUserProfile(), 'GET', '/boxUser/profile', '', true],
  [
    'user.updateUserProfile',
    (a) => a.user.updateUserProfile({ nickName: 'n', phonenumber: '1', email: 'e', sex: '0' } as never),
    'PUT',
    '/boxUser/profile',
    '',
    true,
  ],
  ['user.updateUserPwd', (a) => a.user.updateUserPwd('old', 'new'), 'PUT', '/boxUser/profile/updatePwd', '', true],
]

describe('endpoint wire forms', () => {
  // Vitest spreads each row over the parameters and puts its first column into "%s", so the label
  // is needed for the title although the body leaves it unread. A new row must keep the column
  // order of Row.
  it.each(ROWS)('%s', async (_name, call, method, path, query, token) => {
    // A token is stored for every row, the anonymous ones included. A false in the last column
    // therefore means that the call left out a token it could have sent. The reply is registered
    // under the row's own path.
    const t = createTestApp({ storage: { 'App-Token': 'tok-1' }, replies: { [path]: { code: 200 } } })
    await call(t.app.api)
    // Exactly one request may go out. This also makes the first entry, taken next, the only one
    // there is, so a call that sent a second request could not pass unnoticed.
    expect(t.requests).toHaveLength(1)
    const [req] = t.requests
    // Comparing the three parts as one list shows them side by side when a row fails.
    expect([req.method, req.path, req.query]).toEqual([method, path, query])
    expect(req.token).toBe(token)
    // The request client puts "Bearer " before the stored token, unlike the direct login state
    // request further down, which sends the bare text.
    if (token) expect(req.headers.Authorization).toBe('Bearer tok-1')
    // The slash at the end matters: it proves that the path follows the host directly, which a
    // longer host name beginning with the same letters would not satisfy.
    expect(req.url.startsWith('http://api.test/')).toBe(true)
  })

  it('keeps passwords out of the address when changing them', async () => {
    const t = createTestApp({ storage: { 'App-Token': 't' }, replies: { '/boxUser/profile/updatePwd': { code: 200 } } })
    // Both passwords contain "pw", which percent-encoding leaves unchanged, and a space, which it
    // does not. One search for "pw" thus finds either password in an address, encoded or plain.
    await t.app.api.user.updateUserPwd('old pw', 'new pw')
    // The match is case-sensitive, so the "Pwd" at the end of the path does not trip it. Test
    // passwords holding "Pwd" instead would make this check fail on the path alone.
    expect(t.requests[0].url).not.toContain('pw')
    // The passwords travel in the JSON body, and toEqual also fails on a further defined field
    // there.
    expect(t.requests[0].json).toEqual({ oldPassword: 'old pw', newPassword: 'new pw' })
  })

  it('uploads the avatar under "avatarfile" and reads imgUrl', async () => {
    const t = createTestApp({ storage: { 'App-Token': 't' } })
    // Upload replies are registered apart from the ordinary ones and as text, hence the stringify;
    // the client has to parse the body before imgUrl can be read.
    t.replyUpload('/boxUser/profile/avatar', JSON.stringify({ code: 200, imgUrl: 'http://x/a.jpg' }))
    const reply = await t.app.api.user.uploadAvatar({ filePath: 'blob:1' })
    expect(reply.imgUrl).toBe('http://x/a.jpg')
    // Uploads are recorded in their own list, not in t.requests. The part name is checked because
    // it differs from the "file" that the direct uploads use. toMatchObject tolerates recorded
    // fields that are not named here.
    expect(t.recorded.uploads[0]).toMatchObject({ path: '/boxUser/profile/avatar', name: 'avatarfile', filePath: 'blob:1', token: true })
  })
})

describe('direct requests', () => {
  const base = 'http://api.test'
  // Columns in order: title, call, path, query text, form fields, Authorization header. An
  // undefined form or header means that the request must carry none.
  it.each<[string, (t: ReturnType<typeof createTestApp>) => Promise<unknown>, string, string, Record<string, string> | undefined, string | undefined]>([
    ['web switch', (t) => t.app.api.direct.webSwitchCheck(), '/BoxLogin/kelVoWebChange', '', undefined, undefined],
    ['login state with the bare token', (t) => t.app.api.direct.loginStat('abc'), '/box/loginStat', '', undefined, 'abc'],
    ['advert placement', (t) => t.app.api.direct.advertPlacement(), '/BoxLogin/kelVoAds', '', undefined, undefined],
    [
      'login',
      (t) => t.app.api.direct.login('13800000000', 'pw'),
      '/BoxLogin/loginNoCode',
      '',
      { userName: '13800000000', passwords: 'pw', smsCode: '', item: '0' },
      undefined,
    ],
    ['sms code', (t) => t.app.api.direct.sendSmsCode('138 0000&1'), '/BoxLogin/sendSmsNotCode', 'phone=138%200000%261', undefined, undefined],
    [
      // Rows of the endpoint table: each names its own call, path and body.
      'register',
      (t) => t.app.api.direct.register('13800000000', 'pw', '123456'),
      '/BoxLogin/BoxRegApiNotCode',
      '',
      { userName: '13800000000', password: 'pw', smsCode: '123456', item: '0' },
      undefined,
    ],
    [
      'reset',
      (t) => t.app.api.direct.resetPassword('13800000000', 'pw', '123456'),
      '/BoxLogin/forgetNotCode',
      '',
      { userName: '13800000000', passwords: 'pw', smsCode: '123456', item: '0' },
      undefined,
    ],
  ])('%s', async (_name, call, path, query, form, auth) => {
    // The stored token differs from every expected header on purpose. If a direct request picked
    // it up, "stored" would appear where undefined is expected, or in place of the "abc" handed to
    // loginStat.
    const t = createTestApp({ storage: { 'App-Token': 'stored' }, replies: { [path]: { code: 200 } } })
    const reply = await call(t)
    // Two different codes are checked here: statusCode is the HTTP status, while the code inside
    // body is the server's own and is passed through without being interpreted.
    expect(reply).toEqual({ statusCode: 200, body: { code: 200 } })
    const [req] = t.requests
    // Every direct request in the table is a POST, so the method is fixed here and has no column.
    // The phone "138 0000&1" must arrive as "138%200000%261"; unencoded, its "&" would end the
    // value early.
    expect([req.method, req.url.startsWith(base), req.path, req.query]).toEqual(['POST', true, path, query])
    // Field names differ by endpoint: login and reset send "passwords", register sends "password".
    // Merging them under one name would break at least one of these rows.
    expect(req.form).toEqual(form)
    expect(req.headers.Authorization).toBe(auth)
    expect(t.toasts).toEqual([])
  })

  it('resolves null without a toast when no reply comes', async () => {
    // No reply is registered, so the request fails inside post, whose catch turns the failure into
    // null. Callers must therefore test for null before they read statusCode or body.
    const t = createTestApp()
    expect(await t.app.api.direct.webSwitchCheck()).toBeNull()
    expect(t.toasts).toEqual([])
  })
})

describe('tag display rule', () => {
  // Columns in order: categories, whether they are already parsed, expected tags. A list is taken
  // as it stands; for an object, the lists among its values are joined in key order and the plain
  // text "x" is skipped. Text that is not JSON gives no tags, so "动作,冒险" is not split at its
  // comma.
  it.each<[unknown, boolean, string[]]>([
    ['["动作","冒险"]', false, ['动作', '冒险']],
    ['{"a":["休闲"],"b":["益智","单机"],"c":"x"}', false, ['休闲', '益智', '单机']],
    ['动作,冒险', false, []],
    ['', false, []],
    [undefined, false, []],
    [{ a: ['射击'] }, true, ['射击']],
  ])('%j', (categories, parsed, expected) => {
    expect(gameTags(categories, parsed)).toEqual(expected)
  })
})

describe('user record requests', () => {
  it('callers asking while a request for the record is on its way share it; a later ask or a new token sends afresh', async () => {
    // The 401 reply makes sharing visible to the user too, because it opens a re-login dialog that
    // can be counted.
    const t = createTestApp({ storage: { 'App-Token': 'tok' }, replies: { '/boxUser/userDetail': { code: 401 } } })
    const user = t.app.api.user
    // Both calls start before either is awaited, so the second finds the first still on its way.
    // Awaiting them one after the other would not exercise the sharing.
    const [a, b] = await Promise.all([user.getUserDetailProfile(), user.getUserDetailProfile()])
    // toBe compares identity: both callers receive the very same reply object, so a change one of
    // them made to it would be seen by the other.
    expect(a).toBe(b)
    expect(t.requests).toHaveLength(1)
    // One reply, one re-login dialog.
    expect(t.recorded.modals).toHaveLength(1)
    // The shared request has settled by now, so asking again sends a second one. Sharing lasts
    // only while a request is under way and is no cache.
    await user.getUserDetailProfile()
    expect(t.requests).toHaveLength(2)
    // Deliberately not awaited: the token has to change while this request is still pending.
    const first = user.getUserDetailProfile()
    t.app.tokens.setToken('other')
    await Promise.all([first, user.getUserDetailProfile()])
    // The slice skips the two requests counted above. Each of the remaining two carries the token
    // that was current when it was asked for, so a caller with the new token is not handed the
    // record fetched with the old one.
    expect(t.requests.slice(2).map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer other'])
  })
})

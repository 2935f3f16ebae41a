// The wire contract: every endpoint the app calls, with the envelope, the fields the app reads
// and the token rule (a session is needed, or the call works signed in and anonymous alike).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'

type Body = Record<string, unknown>
/**
 * An 'open' call must also tolerate a dead token: it still answers 200 rather than sending the
 * user back to sign in.
 */
type Rule = 'session' | 'open'

/**
 * A bare path such as /media/a.png fails here, so replies must carry absolute addresses.
 */
const isUrl = (v: unknown) => typeof v === 'string' && /^https?:\/\/[^\s]+$/.test(v)

function game(g: unknown) {
  const r = g as Body
  expect(r).toMatchObject({
    id: expect.any(Number),
    gameName: expect.any(String),
    score: expect.any(Number),
    hit: expect.any(Number),
    yuYue: expect.any(Number),
  })
  for (const key of ['gameIcon', 'gameBanner', 'gameHot']) expect(isUrl(r[key]), key).toBe(true)
  expect(typeof r.videoUrl).toBe('string')
  expect(typeof r.categories).toBe('string')
  // categories travels as JSON text inside the JSON reply. Malformed text makes the parse throw,
  // which fails the test, while the typeof check accepts an array as well as an object.
  const tags = JSON.parse(r.categories as string)
  expect(typeof tags).toBe('object')
}

function paged(each: (row: unknown) => void) {
  return (b: Body) => {
    expect(Array.isArray(b.rows)).toBe(true)
    expect(b.total).toEqual(expect.any(Number))
    // Without this an empty page would pass, as the loop below would have no row to hand to the
    // row check.
    expect((b.rows as unknown[]).length).toBeGreaterThan(0)
    for (const row of b.rows as unknown[]) each(row)
  }
}

function menu(b: Body) {
  expect(Array.isArray(b.data)).toBe(true)
  for (const m of b.data as Body[]) {
    expect(m).toMatchObject({ id: expect.any(String), name: expect.any(String), labs: expect.any(String), webs: expect.stringMatching(/^[01]$/) })
    expect(isUrl(m.icon)).toBe(true)
    if (m.webs === '1') expect(isUrl(m.websUrl)).toBe(true)
  }
}

function post(p: unknown) {
  const r = p as Body
  expect(r).toMatchObject({
    id: expect.any(Number),
    nickName: expect.any(String),
    creatTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    contents: expect.any(String),
    types: expect.stringMatching(/^(short|question|video)$/),
    images: expect.any(String),
    videos: expect.any(String),
    zan: expect.any(Number),
    zanStat: expect.stringMatching(/^[01]$/),
    comment: expect.any(Number),
    followStat: expect.stringMatching(/^[01]$/),
  })
  expect(isUrl(r.avatar)).toBe(true)
}

function review(p: unknown) {
  const r = p as Body
  expect(r).toMatchObject({ id: expect.any(Number), nickName: expect.any(String), creatTime: expect.any(String), contents: expect.any(String) })
  // toContain compares strictly, so "4" as text and 4.5 both fail: stars must be a whole number
  // from 1 to 5.
  expect([1, 2, 3, 4, 5]).toContain(r.stars)
  expect(isUrl(r.avatar)).toBe(true)
}

/**
 * The userDetail row requires these to be strings, so a missing or numeric field fails while an
 * empty string passes.
 */
const USER_TEXT = [
  'nickName',
  'show',
  'ios',
  'realStat',
  'changeVersion',
  'changeStatus',
  'webChange',
  'version',
  'versionSize',
  'androidVersion',
  'iosVersion',
  'iosStoreVersion',
]

/**
 * A row holds the path, the query, the token rule and a check of the signed-in reply. Rows run
 * from top to bottom against one server and some of them write, so order matters: findQianDaos
 * expects a count of 0 and has to stay above qianDaos, which checks demo in.
 */
const ROWS: [string, string, Rule, (b: Body) => void][] = [
  ['/kelVoIndex/gameChange', '', 'open', (b) => expect(isUrl(b.webUrl)).toBe(true)],
  ['/kelVoIndex/gameTui', 'pageNum=1&pageSize=6', 'open', paged(game)],
  ['/kelVoIndex/gamePaiHang', 'pageNum=1&pageSize=6', 'open', paged(game)],
  ['/kelVoIndex/gameYuYue', 'pageNum=1&pageSize=6', 'open', paged(game)],
  ['/kelVoIndex/gameNew', 'pageNum=1&pageSize=6', 'open', paged(game)],
  ['/kelVoIndex/gameTuiNotice', '', 'open', (b) => expect(b.notice).toMatch(/\S/)],
  ['/kelVoIndex/gameNewNotice', '', 'open', (b) => expect(b.notice).toMatch(/\S/)],
  ['/classes/classesList', 'styles=0', 'open', menu],
  [
    '/classes/classesList',
    'styles=1',
    'open',
    (b) => {
      menu(b)
      expect((b.data as Body[]).map((m) => m.labs)).toEqual(['short', 'question', 'video'])
    },
  ],
  ['/classes/classesList', 'styles=4', 'open', menu],
  [
    '/classes/classesList',
    'styles=5',
    'open',
    (b) => {
      menu(b)
      expect((b.data as Body[]).filter((m) => m.webs === '0').map((m) => m.id)).toEqual(['57', '58'])
    },
  ],
  ['/classes/classesList', '', 'open', menu],
  ['/classes/gameTui', '', 'open', (b) => (b.data as unknown[]).forEach(game)],
  [
    '/classes/gameClasses',
    '',
    'open',
    paged((g) => {
      const group = g as Body
      expect(group).toMatchObject({ id: expect.any(Number), name: expect.any(String), gameNum: expect.any(Number), games: expect.any(String) })
      const items = JSON.parse(group.games as string) as Body[]
      // gameNum must equal the number of items in the parsed text. Unlike in game(), the
      // categories of an item are already an object after that one parse, not a second layer of
      // text.
      expect(items).toHaveLength(group.gameNum as number)
      for (const item of items) {
        expect(item).toMatchObject({
          gameId: expect.any(Number),
          gameName: expect.any(String),
          score: expect.any(Number),
          hit: expect.any(Number),
          videoUrl: expect.any(String),
        })
        expect(item).not.toHaveProperty('id')
        expect(typeof item.categories).toBe('object')
      }
    }),
  ],
  [
    '/classes/gameTuiAll',
    'pageNum=1&pageSize=6&categoryId=2',
    'open',
    paged((g) => {
      game(g)
      expect((g as Body).categoryId).toBe(2)
    }),
  ],
  ['/classes/gameAllSearch', `gameName=${encodeURIComponent('消')}`, 'open', paged((g) => expect((g as Body).gameName).toContain('消'))],
  [
    '/box/gameDetails',
    'id=1',
    'open',
    (b) => {
      const d = b.data as Body
      expect(d).toMatchObject({
        gameName: '泡泡消消乐',
        categories: expect.any(String),
        score: expect.any(Number),
        hit: expect.any(Number),
        gameDesc: expect.stringContaining('泡泡消消乐'),
        createTimes: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      })
      const media = JSON.parse(d.gameMedia as string) as Body[]
      expect(media.map((m) => m.type)).toContain('video')
      for (const m of media) expect(isUrl(m.url) && isUrl(m.thumbnail)).toBe(true)
    },
  ],
  [
    '/box/gameWelFare',
    'pageNum=1&pageSize=6',
    'open',
    paged((w) => {
      expect(isUrl((w as Body).gameBanner) && isUrl((w as Body).gameUrl)).toBe(true)
      expect((w as Body).welfare).toMatch(/\S/)
      expect((w as Body).gameUrl).not.toContain('?')
    }),
  ],
  ['/community/kelVocommunityList', 'styles=3&pageNum=1&pageSize=6', 'session', paged(post)],
  ['/community/kelVocommunityListNoLogin', 'styles=3&pageNum=1&pageSize=6', 'open', paged(post)],
  ['/community/addZan', 'commentId=2', 'session', (b) => expect(b.zanStat).toMatch(/^[01]$/)],
  [
    '/community/addCommunityKelVo',
    'contents=hello&images=&types=short&styles=3&videos=',
    'session',
    (b) => expect((b.data as Body).id).toEqual(expect.any(Number)),
  ],
  ['/community/commentList', 'commentId=1&styles=3&pageNum=1&pageSize=6', 'session', paged(review)],
  ['/community/KelVoGameDetailCommentList', 'commentId=1&styles=3&pageNum=1&pageSize=6', 'session', paged(review)],
  ['/community/commentListNoToken', 'commentId=1&styles=3&pageNum=1&pageSize=6', 'open', paged(review)],
  ['/community/gameAddComment', `commentId=2&contents=${encodeURIComponent('好玩')}&stars=4&styles=3`, 'session', (b) => expect(b.msg).toMatch(/\S/)],
  [
    '/community/commentBlock',
    `juId=3&commentId=0&styles=1&report=1&block=0&extents=${encodeURIComponent('广告')}`,
    'session',
    (b) => expect(b.msg).toMatch(/\S/),
  ],
  [
    '/BoxLogin/kelVoWebChange',
    '',
    'open',
    (b) => {
      expect(b.changeStatus).toBe('0')
      expect(isUrl(b.webChange)).toBe(true)
    },
  ],
  ['/BoxLogin/kelVoAds', '', 'open', (b) => expect(b.adpid).toMatch(/^\d+$/)],
  ['/box/loginStat', '', 'session', () => undefined],
  ['/logout', '', 'open', () => undefined],
  [
    '/boxUser/userDetail',
    '',
    'session',
    (b) => {
      for (const key of USER_TEXT) expect(typeof b[key], key).toBe('string')
      for (const key of ['coin', 'money', 'guanZhu', 'fenSi']) expect(b[key], key).toEqual(expect.any(Number))
      expect(b.userId).toEqual(expect.any(Number))
      expect(isUrl(b.avatar)).toBe(true)
      // The whole reply is searched as text, keys included, so a field merely named token would
      // fail just as demo's phone number would.
      expect(JSON.stringify(b)).not.toMatch(/password|token|13800000000/i)
    },
  ],
  ['/boxUser/findQianDaos', '', 'session', (b) => expect(b.count).toBe(0)],
  ['/boxUser/qianDaos', '', 'session', () => undefined],
  ['/boxUser/webChange', 'id=1', 'session', (b) => expect(isUrl(b.websUrl)).toBe(true)],
  [
    '/boxUser/webChange',
    'id=2',
    'session',
    (b) => {
      expect(isUrl(b.websUrl)).toBe(true)
      expect(b).not.toHaveProperty('data')
    },
  ],
  ['/boxUserRelation/deviceDetail', 'appWgtVersion=3.1.22&deviceBrand=Acme&deviceId=d-1&deviceModel=X1&platform=android&oaid=', 'session', () => undefined],
]

describe("every endpoint answers in the app's wire form", () => {
  let s: TestServer
  // One server serves the whole table, so what a row writes is still there for later rows and for
  // the tests that follow.
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it.each(ROWS)('POST %s?%s (%s)', async (path, query, rule, check) => {
    const url = query ? `${path}?${query}` : path
    const token = s.tokenOf('demo')
    const signedIn = await s.post(url, { token })
    expect(signedIn.body.code).toBe(200)
    expect(signedIn.body.msg).toEqual(expect.any(String))
    check(signedIn.body)

    // 64 hex characters are the form newToken gives, so this looks like a token but has no session
    // behind it. The reply must be the same as for a missing one.
    const dead = await s.post(url, { token: 'f'.repeat(64) })
    const anonymous = await s.post(url)
    if (rule === 'session') {
      for (const r of [dead, anonymous]) expect(r.body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    } else {
      expect(anonymous.body.code).toBe(200)
      expect(dead.body.code).toBe(200)
    }
  })

  it('never lets a reply carry a phone number, a password hash, a token or an SMS code', async () => {
    // This puts a code into s.sms, so the list of secrets below has one to look for. The phone
    // number need not belong to a user.
    await s.post('/BoxLogin/sendSmsNotCode?phone=13712345678')
    // Codes are searched for with their quotes, as a whole JSON string, because six bare digits
    // could turn up by chance inside a longer number.
    const secrets = [
      ...(s.ctx.db.prepare('SELECT phone FROM users').all() as { phone: string }[]).map((u) => u.phone),
      ...s.sms.map((m) => `"${m.code}"`),
      'scrypt$',
    ]
    const token = s.tokenOf('plain')
    for (const [path, query] of ROWS) {
      // The loop keeps using one token, so a logout in the middle would leave the later session
      // rows answering 401, with no real reply to search.
      if (path === '/logout' || path === '/boxUser/zhuXiao') continue
      const text = (await s.post(query ? `${path}?${query}` : path, { token })).raw.body
      for (const secret of [...secrets, token]) expect(text.includes(secret), `${path} carries ${secret}`).toBe(false)
    }
  })

  it('answers the profile read with the envelope', async () => {
    const token = s.tokenOf('demo')
    const profile = await s.call({ method: 'GET', url: '/boxUser/profile', headers: { authorization: `Bearer ${token}` } })
    // This reply does carry the user's own phone number. It is read with GET, so it is not among
    // the POST rows that the search for secrets walks through.
    expect(profile.body).toMatchObject({
      code: 200,
      data: { nickName: expect.any(String), phonenumber: '13800000000', email: expect.any(String), sex: expect.any(String), createTime: expect.any(String) },
      roleGroup: expect.any(String),
      postGroup: expect.any(String),
    })
    const anonymous = await s.call({ method: 'GET', url: '/boxUser/profile' })
    expect(anonymous.body.code).toBe(401)
  })

  it('reads the bare token of the login-state check as well as "Bearer"', async () => {
    const fresh = s.tokenOf('demo')
    expect((await s.post('/box/loginStat', { authorization: fresh })).body.code).toBe(200)
    expect((await s.post('/box/loginStat', { authorization: `Bearer ${fresh}` })).body.code).toBe(200)
    // Dropping the first character leaves 63 of 64. A nearly right token must be refused like any
    // unknown one, since a session is found by the hash of its whole token.
    expect((await s.post('/box/loginStat', { authorization: fresh.slice(1) })).body.code).toBe(401)
  })

  it('answers an empty JSON body, as the direct requests send it', async () => {
    // An empty string is not valid JSON, so a plain parse of this body under the JSON content type
    // would fail. The server has to take it as a request without parameters.
    const r = await s.call({ method: 'POST', url: '/BoxLogin/kelVoAds', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(r.body.code).toBe(200)
  })

  it('answers unknown paths with code 404', async () => {
    const r = await s.post('/no/such/endpoint')
    expect([r.status, r.body.code]).toEqual([404, 404])
  })
})

describe('paging', () => {
  let s: TestServer
  // The paging tests just read, so they can share a server. It is separate from the one above,
  // whose rows publish a post and hide another.
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it.each([
    ['/kelVoIndex/gameTui', ''],
    ['/kelVoIndex/gamePaiHang', ''],
    ['/kelVoIndex/gameYuYue', ''],
    ['/kelVoIndex/gameNew', ''],
    ['/classes/gameTuiAll', '&categoryId=3'],
    ['/community/kelVocommunityListNoLogin', '&styles=3'],
    ['/box/gameWelFare', ''],
  ])('%s walks every row once, page by page', async (path, extra) => {
    const seen: unknown[] = []
    let total = -1
    // With 12 rows the pages hold 5, 5 and 2, and page 4 comes back empty and ends the loop. The
    // bound of 49 pages keeps a list that never runs out from looping forever, and covers up to
    // 245 rows.
    for (let page = 1; page < 50; page++) {
      const { body } = await s.post(`${path}?pageNum=${page}&pageSize=5${extra}`)
      const rows = body.rows as Body[]
      total = body.total as number
      expect(rows.length).toBeLessThanOrEqual(5)
      if (rows.length === 0) break
      // gameUrl stands in where a row has no id, so it has to be unique among such rows.
      seen.push(...rows.map((r) => r.id ?? r.gameUrl))
    }
    // The walk needs more than one page to mean anything. The length check catches missing rows
    // and the set catches repeats: a repeat that hides a gap has the right length but too few
    // distinct values.
    expect(total).toBeGreaterThan(5)
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
  })

  // Page 0 lies below the first page, 1000 is too large a page, and x is not a number.
  it.each([['pageNum=0&pageSize=6'], ['pageNum=1&pageSize=1000'], ['pageNum=x&pageSize=6']])('refuses %s with a message', async (query) => {
    const { body } = await s.post(`/kelVoIndex/gameTui?${query}`)
    expect(body.code).toBe(500)
    expect(body.msg).toMatch(/页码|每页条数/)
  })

  it('orders the ranking by plays and keeps unreleased games out of it', async () => {
    const rows = (await s.post('/kelVoIndex/gamePaiHang?pageNum=1&pageSize=50')).body.rows as Body[]
    const hits = rows.map((r) => r.hit as number)
    // sort changes its array in place, so a copy is sorted; without the spread, hits would be
    // compared with itself and pass in any order. Games with equal plays may come in either order.
    expect(hits).toEqual([...hits].sort((a, b) => b - a))
    const upcoming = ((await s.post('/kelVoIndex/gameYuYue?pageNum=1&pageSize=50')).body.rows as Body[]).map((r) => r.id)
    // With no upcoming games the check below would filter against an empty list and pass without
    // testing anything.
    expect(upcoming.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.id).filter((id) => upcoming.includes(id))).toEqual([])
  })
})

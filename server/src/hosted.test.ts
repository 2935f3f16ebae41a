// The hosted pages: every address the API hands out leads to a page, the pages load only
// their own scripts, may be framed only by the app, and the bridge client hears only the app.
// Also the security headers of both listeners, the API's and the hosted pages'.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'
import { HOSTED_DIR } from './hosted'

/**
 * Both are set once in beforeAll and shared by all the tests below, so what one test writes is
 * still in the database for the next. A test that writes should compare with what it read just
 * before, not with fixed counts.
 */
let s: TestServer
let hosted: FastifyInstance
beforeAll(async () => {
  s = await startServer()
  // The hosted listener is taken from the started server, so this has to come after startServer,
  // and a test can use it only once beforeAll has finished.
  hosted = await s.hosted()
})
afterAll(() => s.close())

/**
 * The request is injected into the listener without opening a socket, so url is a path with its
 * query, not a full address.
 */
const get = async (url: string, headers: Record<string, string> = {}) => hosted.inject({ method: 'GET', url, headers })
const path = (address: string) => {
  const u = new URL(address)
  expect(u.origin).toBe('http://hosted.test')
  return u.pathname
}

/**
 * Kept by hand: a page missing from this list does not get the header and script checks below.
 */
const PAGES = [
  '/games/index.html',
  '/games/snake.html',
  '/games/2048.html',
  '/games/tap.html',
  '/lab/index.html',
  '/pay/index.html',
  '/boxKelVo/index.html',
  '/boxKelVo/kefu.html',
  '/boxKelVo/home.html',
  '/boxKelVo/comments.html',
  '/boxKelVo/welfare/1',
  '/boxKelVo/welfare/all',
  '/kelvoland/yinsi.html',
  '/kelvoland/userpoli.html',
  '/update',
  '/update/boxKelVo/version.html',
]

describe('pages', () => {
  it.each(PAGES)('%s loads with its scripts and styles, under the security headers', async (page) => {
    const r = await get(page)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    // String() turns a missing header into the text 'undefined', so the checks below then fail
    // with a readable difference.
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // A substring check, which would still pass with more origins after this one. The exact policy
    // is compared in the security headers block at the end.
    expect(csp).toContain("frame-ancestors 'self' http://app.test")
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // No inline script: everything the page runs is a file of this origin that answers.
    expect(r.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
    // Follows each double-quoted src or href that starts with a slash, which covers links to other
    // pages as well as scripts and styles. Relative references are not followed. The reference is
    // passed as the message, so a failure tells which one did not answer.
    for (const [, ref] of r.body.matchAll(/(?:src|href)="(\/[^"]*)"/g)) expect((await get(ref)).statusCode, ref).toBe(200)
  })

  it('every hosted address that the API hands out answers', async () => {
    const token = s.tokenOf('demo')
    const addresses = [
      (await s.post('/kelVoIndex/gameChange')).body.webUrl,
      (await s.post('/BoxLogin/kelVoWebChange')).body.webChange,
      (await s.post('/boxUser/webChange?id=1', { token })).body.websUrl,
      (await s.post('/boxUser/webChange?id=2', { token })).body.websUrl,
      ...((await s.post('/box/gameWelFare?pageNum=1&pageSize=50')).body.rows as { gameUrl: string }[]).map((w) => w.gameUrl),
    ]
    // Only menu entries with webs equal to '1' are collected; the websUrl of the others is not
    // checked here.
    for (const styles of [4, 5]) {
      const menu = (await s.post(`/classes/classesList?styles=${styles}`, { token })).body.data as { webs: string; websUrl: string }[]
      addresses.push(...menu.filter((m) => m.webs === '1').map((m) => m.websUrl))
    }
    // A field absent from a reply arrives here as undefined and is dropped, so it does not fail by
    // itself.
    const pages = addresses.filter((a): a is string => typeof a === 'string')
    // Guards against a loop over too little: the four single addresses alone cannot pass, so the
    // welfare rows and the menus must have contributed as well.
    expect(pages.length).toBeGreaterThan(10)
    // The address's own query was removed by path() and this one takes its place, so the page has
    // to answer whatever parameters it is opened with.
    for (const address of pages) expect((await get(`${path(address)}?v=1&boxToken=`)).statusCode, address).toBe(200)
  })

  it('has a page for every kind of game in the catalogue', async () => {
    // The kinds come from the seeded games themselves, so a new kind in the catalogue is tested
    // without touching this file.
    const kinds = new Set((s.ctx.db.prepare('SELECT DISTINCT kind FROM games').all() as { kind: string }[]).map((r) => r.kind))
    const script = readFileSync(join(HOSTED_DIR, 'games/index.js'), 'utf8')
    for (const kind of kinds) {
      // Reads the kind-to-page table out of the script's source text. The quotes around the key
      // are optional, so both snake: '/games/snake.html' and '2048': '/games/2048.html' match. The
      // value must stay in single quotes, one space after the colon, or the lookup finds nothing
      // and the next check fails.
      const page = new RegExp(`'?${kind}'?: '([^']+)'`).exec(script)?.[1]
      expect(page, kind).toBeTruthy()
      expect((await get(page!)).statusCode).toBe(200)
    }
  })

  it('answers a missing page with 404', async () => {
    expect((await get('/nothing-here.html')).statusCode).toBe(404)
    expect((await get('/../server/src/config.ts')).statusCode).toBe(404)
  })
})

describe('data routes of the hosted pages', () => {
  it('show the homepage only with a live box token', async () => {
    const token = s.tokenOf('demo')
    const me = (await get('/api/me', { authorization: token })).json()
    expect(me).toMatchObject({ code: 200, data: { nickName: 'Kivora玩家', posts: expect.any(Array) } })
    // The whole reply is searched as text, so a private field counts wherever it is nested.
    expect(JSON.stringify(me)).not.toMatch(/13800000000|password/)
    // These data routes report a refusal in the body's code field, so that is what is compared
    // here, not the HTTP status.
    expect((await get('/api/me')).json().code).toBe(401)
    expect((await get('/api/me', { authorization: 'a'.repeat(64) })).json().code).toBe(401)
  })

  it('add a comment to a post and count it', async () => {
    const token = s.tokenOf('demo')
    const before = (await get('/api/post?id=5')).json()
    const add = await hosted.inject({ method: 'POST', url: '/api/post/comment', headers: { authorization: token }, payload: { id: 5, contents: '说得好' } })
    expect(add.json().code).toBe(200)
    const after = (await get('/api/post?id=5')).json()
    // The list and the post's own counter are checked separately, since either could change
    // without the other: from 3 rows and a count of 3, both must reach 4.
    expect(after.rows).toHaveLength(before.rows.length + 1)
    expect(after.data.comment).toBe(before.data.comment + 1)
    // The new comment is expected last in the list, under the nickname that belongs to the token;
    // the request itself sends no name.
    expect(after.rows.at(-1)).toMatchObject({ contents: '说得好', nickName: 'Kivora玩家' })
    const anonymous = await hosted.inject({ method: 'POST', url: '/api/post/comment', payload: { id: 5, contents: 'x' } })
    expect(anonymous.json().code).toBe(401)
  })

  it('tell the game web app which game to start', async () => {
    expect((await get('/api/game?id=13')).json().data).toMatchObject({ gameName: '贪吃蛇大作战', kind: 'snake' })
    expect((await get('/api/game?id=99999')).json().code).toBe(404)
  })
})

describe('bridge client', () => {
  // What a test can see of a loaded bridge: messages posted to the parent with their target
  // origin, page functions called with their argument, and a way to hand the bridge a message
  // event.
  interface Fake {
    parent: object
    posted: [unknown, string][]
    calls: [string, unknown][]
    deliver: (event: { source: unknown; origin: string; data: unknown }) => void
    kivora: { post: (action: string, data: unknown) => boolean }
  }

  /** The bridge as served, run as a page framed by the app; `origins` stands in for the allowed app origins. */
  async function load(frame: { origins?: string[]; ancestors?: string[]; name?: string } = {}): Promise<Fake> {
    let code = (await get('/bridge.js')).body
    // Swaps the list of allowed origins inside the served text. This depends on the script holding
    // the list exactly as JSON.stringify writes it; otherwise replace changes nothing and the
    // script runs with the single origin.
    if (frame.origins) code = code.replace(JSON.stringify(['http://app.test']), JSON.stringify(frame.origins))
    const posted: [unknown, string][] = []
    const calls: [string, unknown][] = []
    const parent = { postMessage: (m: unknown, origin: string) => posted.push([m, origin]) }
    // Does nothing until the script registers its own handler through addEventListener below.
    let listener: (e: unknown) => void = () => undefined
    // ancestorOrigins is present only when a test gives ancestors, because some browsers do not
    // have it. An empty list still counts as given, so "lists no ancestor" and "tells nothing" are
    // different cases.
    const window: Record<string, unknown> = {
      parent,
      location: { search: '?boxToken=t', ...(frame.ancestors ? { ancestorOrigins: frame.ancestors } : {}) },
      name: frame.name ?? '',
      addEventListener: (type: string, fn: (e: unknown) => void) => {
        if (type === 'message') listener = fn
      },
      uploadImgRes: (arg: unknown) => calls.push(['uploadImgRes', arg]),
      msgFromUniapp: (arg: unknown) => calls.push(['msgFromUniapp', arg]),
      videoFromUniapp: (arg: unknown) => calls.push(['videoFromUniapp', arg]),
      // Present so that a message naming it would be recorded if the bridge ran it. The cases
      // below can then show that existing on window is not enough to be callable.
      alert: (arg: unknown) => calls.push(['alert', arg]),
    }
    // The script sees only the globals passed here and the language's own. Its fetch is refused,
    // so nothing in these tests depends on an answer from the network.
    runInNewContext(code, { window, URLSearchParams, document: {}, console, fetch: () => Promise.reject(new Error('no network')) })
    // window.kivora is read after the run because the script is what sets it. deliver looks
    // listener up at each call, so it reaches the handler the script registered, not the initial
    // empty one.
    return { parent, posted, calls, deliver: (e) => listener(e), kivora: window.kivora as Fake['kivora'] }
  }

  it('the library alone (/kivora-sdk.js) knows the app origins of the settings and posts there', async () => {
    const code = (await get('/kivora-sdk.js')).body
    const posted: [unknown, string][] = []
    const parent = { postMessage: (m: unknown, origin: string) => posted.push([m, origin]) }
    const window: Record<string, unknown> = { parent, location: { search: '' }, addEventListener: () => undefined }
    runInNewContext(code, { window, URLSearchParams, console })
    const k = window.Kivora as { mode: string; post: (a: string, d: unknown) => { ok: boolean } }
    // Compared as one array so a failure shows all four results together. The last entry checks
    // that the library alone leaves window.kivora unset; that object comes with /bridge.js.
    expect([k.mode, k.post('index', '').ok, posted, window.kivora]).toEqual(['app', true, [[{ action: 'index', data: '' }, 'http://app.test']], undefined])
  })

  it.each<[string, string[] | undefined]>([
    ['the browser names the app', ['http://app.test']],
    ['the browser masks the parent', ['null']],
    ['the browser tells nothing', undefined],
  ])('one app origin, %s: a post goes to it', async (_name, ancestors) => {
    // No origins are passed, so the served script runs unchanged with its one allowed origin,
    // which is enough to choose the target even when the parent is masked or unknown.
    const f = await load({ ancestors })
    expect([f.kivora.post('index', null), f.posted.map(([, origin]) => origin)]).toEqual([true, ['http://app.test']])
  })

  it('posts {action, data} to the parent at the app origins only', async () => {
    const f = await load()
    f.kivora.post('openGameUrl', 'http://hosted.test/games/index.html?gameId=1')
    // The whole list is compared, so a second post to another origin would fail the test.
    expect(f.posted).toEqual([[{ action: 'openGameUrl', data: 'http://hosted.test/games/index.html?gameId=1' }, 'http://app.test']])
  })

  const TWO = ['http://app.test', 'http://lan.test']
  // The rows fix an order of evidence. A real ancestor origin decides alone, even against the
  // frame's name. If it is 'null' or absent, the origin of the app's last call counts, and after
  // that the frame's name. With ancestor 'null', name app.test and a call from lan.test, the post
  // goes to lan.test. With no evidence, nothing is posted.
  it.each<[string, Parameters<typeof load>[0], string | null, string[]]>([
    // case, the frame, the app origin that called into the page first (if any), the targets of a post
    ['the browser names the parent', { origins: TWO, ancestors: ['http://lan.test'] }, null, ['http://lan.test']],
    ['the browser names a parent that is not the app', { origins: TWO, ancestors: ['http://evil.test'] }, null, []],
    ['the frame is named by the app', { origins: TWO, name: 'kivora-app:http://lan.test' }, null, ['http://lan.test']],
    ['the frame names an origin that is not the app', { origins: TWO, name: 'kivora-app:http://evil.test' }, null, []],
    ['the app has called into the page', { origins: TWO }, 'http://lan.test', ['http://lan.test']],
    ['nothing tells which app origin the parent is', { origins: TWO }, null, []],
    // A frame without a referrer: Firefox masks its ancestors as "null", which names nobody.
    ['the browser masks the parent, the app has called in', { origins: TWO, ancestors: ['null'] }, 'http://lan.test', ['http://lan.test']],
    ['the browser masks the parent, the frame is named', { origins: TWO, ancestors: ['null'], name: 'kivora-app:http://lan.test' }, null, ['http://lan.test']],
    [
      'the browser masks the parent, the last call outranks the name',
      { origins: TWO, ancestors: ['null'], name: 'kivora-app:http://app.test' },
      'http://lan.test',
      ['http://lan.test'],
    ],
    [
      'the browser masks the parent, the frame names an origin that is not the app',
      { origins: TWO, ancestors: ['null'], name: 'kivora-app:http://evil.test' },
      null,
      [],
    ],
    ['the browser masks the parent, and nothing else tells', { origins: TWO, ancestors: ['null'] }, null, []],
    ['the browser lists no ancestor, the frame is named', { origins: TWO, ancestors: [], name: 'kivora-app:http://lan.test' }, null, ['http://lan.test']],
    [
      'the browser names a parent that is not the app, whatever the frame is named',
      { origins: TWO, ancestors: ['http://evil.test'], name: 'kivora-app:http://lan.test' },
      null,
      [],
    ],
  ])('several app origins, %s: a post goes to the parent only', async (_name, frame, caller, targets) => {
    const f = await load(frame)
    // Must come before the post: the bridge can learn the origin only from a call it has already
    // received, and the event's source has to be the parent object itself.
    if (caller) f.deliver({ source: f.parent, origin: caller, data: 'msgFromUniapp({})' })
    const delivered = f.kivora.post('shareGame', 1)
    // post returns whether a target was found, so true is expected exactly when the row lists one.
    expect([delivered, f.posted.map(([, origin]) => origin)]).toEqual([targets.length > 0, targets])
  })

  // Columns: the case, whether the event comes from the parent window, its origin, the message,
  // and the calls expected on the page. Only the first two rows may reach a function, with the
  // argument parsed as JSON: 'uploadImgRes("f.png")' arrives as the plain string f.png.
  it.each<[string, boolean, string, unknown, [string, unknown][]]>([
    ['a call from the app', true, 'http://app.test', 'msgFromUniapp({"msg":"a.mp3"})', [['msgFromUniapp', { msg: 'a.mp3' }]]],
    ['a JSON string argument', true, 'http://app.test', 'uploadImgRes("f.png")', [['uploadImgRes', 'f.png']]],
    ['another window', false, 'http://app.test', 'uploadImgRes("f.png")', []],
    ['another origin', true, 'http://evil.test', 'uploadImgRes("f.png")', []],
    ['an unknown function', true, 'http://app.test', 'alert("x")', []],
    ['an argument that is code', true, 'http://app.test', 'videoFromUniapp(alert(1))', []],
    ['a trailing statement', true, 'http://app.test', 'uploadImgRes("a");alert(1)', []],
    ['a non-text message', true, 'http://app.test', { name: 'uploadImgRes' }, []],
  ])('%s', async (_name, fromParent, origin, data, expected) => {
    const f = await load()
    // A fresh {} is never identical to the parent, so it stands for some other window even though
    // its origin is the right one.
    f.deliver({ source: fromParent ? f.parent : {}, origin, data })
    expect(f.calls).toEqual(expected)
  })
})

describe('security headers', () => {
  // The headers that are looked at, including ones neither listener should send. A header not
  // named here goes unnoticed, so add its name when a new one matters.
  const SECURITY = [
    'content-security-policy',
    'x-content-type-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'cross-origin-embedder-policy',
    'x-frame-options',
    'strict-transport-security',
    'origin-agent-cluster',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ]
  // Compared as an ordered array, so moving a directive in the served policy fails the test just
  // as changing one does.
  const CSP = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http://api.test",
    "media-src 'self' http://api.test",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self' http://app.test",
  ]
  const API = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }
  const HOSTED = { ...API, 'cross-origin-opener-policy': 'same-origin' }

  // Pictures of the API are shown by the app on another origin, and the app frames the hosted
  // pages: no resource policy or frame option may stand in the way.
  // An SVG of the API's carries its own policy (no script in a picture opened on its own).
  const PICTURE = ["default-src 'none'", "style-src 'unsafe-inline'"]
  it.each([
    ['API: a list', 'api', 'POST', '/kelVoIndex/gameTui?pageNum=1&pageSize=6', API, undefined],
    ['API: a picture', 'api', 'GET', '/media/games/1/icon.svg', API, PICTURE],
    ['API: an unknown address', 'api', 'GET', '/nowhere', API, undefined],
    ['hosted: a page', 'hosted', 'GET', '/games/snake.html', HOSTED, CSP],
    ['hosted: the bridge client', 'hosted', 'GET', '/bridge.js', HOSTED, CSP],
    ['hosted: the game bridge library', 'hosted', 'GET', '/kivora-sdk.js', HOSTED, CSP],
    ['hosted: an unknown address', 'hosted', 'GET', '/nowhere.html', HOSTED, CSP],
  ] as const)('%s carries exactly its security headers', async (_what, listener, method, url, expected, policy) => {
    // The API listener and the hosted one are separate Fastify instances, so the row's second
    // column chooses which of them gets the request.
    const r = listener === 'api' ? await s.app.inject({ method, url }) : await hosted.inject({ method, url })
    // Absent headers are left out and not kept as undefined, so sent holds just what the reply
    // carried, and an extra header shows up as a difference.
    const sent = Object.fromEntries(SECURITY.filter((name) => r.headers[name] !== undefined).map((name) => [name, String(r.headers[name])]))
    const { 'content-security-policy': csp, ...others } = sent
    expect(others).toEqual(expected)
    // "default-src 'none'; style-src 'unsafe-inline'" splits into the two entries of PICTURE.
    // Where the row gives undefined, the header must be absent: the optional call then yields
    // undefined too.
    expect(csp?.split(/;\s*/)).toEqual(policy)
  })
})

// The built app's own listener: files of the build (compressed copies when the browser takes
// them), the API under /api, index.html for the app's page addresses, and the security and
// cache headers of every listener.
import { existsSync, mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildAppServer } from './appServer'
import { appPolicy } from './appListener/policy'
import { frameSources } from './appListener/policy'
import { startServer, type TestServer } from './test/fixture'

/**
 * The 21-character statement repeated 200 times gives 4200 bytes of plain text, so the brotli and
 * gzip copies differ clearly from the file itself and a test can tell which one was sent.
 */
const ENTRY = 'console.log("entry");'.repeat(200)
/**
 * Two properties matter here: the page holds `</head>`, the place where withLinks puts its tags,
 * and no link tag of its own, so a test can strip every link from a reply and compare the rest
 * with this string.
 */
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/main-abc123.js"></script></head><body><div id="app"></div></body></html>'

/**
 * These are assigned in beforeAll, after the test tables below have been built. A table row that
 * needs one of them must therefore wrap it in a function, or it would capture undefined.
 */
let dir: string
let s: TestServer
let app: FastifyInstance
let hosted: FastifyInstance
let token: string
beforeAll(async () => {
  // The build sits in a folder beside a file that must never be served.
  const parent = mkdtempSync(join(tmpdir(), 'kivora-app-'))
  // The build folder is a child of the one holding this file, so a single step up from the served
  // root would reach it.
  writeFileSync(join(parent, 'secret.txt'), 'top-secret')
  dir = join(parent, 'build')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  // The entry page gets a brotli copy but no gzip one. A gzip reply of an entry page in these
  // tests can't come from a ready-made file.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(PAGE))
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), ENTRY)
  writeFileSync(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(ENTRY))
  writeFileSync(join(dir, 'assets', 'main-abc123.js.gz'), gzipSync(ENTRY))
  // Four bytes here and nine in the next picture let the favicon test tell which of the two was
  // sent. Neither has a .br or .gz beside it, which the test for files without a compressed copy
  // relies on.
  writeFileSync(join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dir, 'static', 'iconnew48.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x30]))
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'static', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  mkdirSync(join(dir, '.vite'))
  // The entry closure is index.html and _shared.js. The shequ page reaches model.ts, index.html,
  // _shared.js, _list.js and index.vue; taking the entry's two away leaves model-3, list-2 and
  // feed-4, plus the style feed-5. Those chunks are not written to disk, because entryPages only
  // puts their names into links and never opens them.
  writeFileSync(
    join(dir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/main-abc123.js', isEntry: true, imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared-1.js' },
      '_list.js': { file: 'assets/list-2.js', imports: ['_shared.js'] },
      'src/pages/shequ/index/model.ts': { file: 'assets/model-3.js', imports: ['index.html', '_list.js'] },
      'src/pages/shequ/index/index.vue': { file: 'assets/feed-4.js', imports: ['index.html'], css: ['assets/feed-5.css'] },
    }),
  )
  // The fixture has to start first: the app listener is built on its ctx, and the hosted listener
  // and the token come from it too.
  s = await startServer()
  app = await buildAppServer({ appDir: dir, ctx: s.ctx })
  hosted = await s.hosted()
  token = s.tokenOf('demo')
})
afterAll(async () => {
  // The app listener closes before the fixture whose ctx it uses.
  await app.close()
  await s.close()
  // Removes the parent of the build folder, and with it the file that lies beside the build.
  rmSync(join(dir, '..'), { recursive: true, force: true })
})

/**
 * Injects the request without opening a port. With no headers given there is no accept-encoding,
 * so such replies can be compared as plain text through `body`.
 */
const get = (target: FastifyInstance, url: string, headers: Record<string, string> = {}) => target.inject({ method: 'GET', url, headers })

describe('app listener: files and page addresses', () => {
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/pages/work/details?gameId=7', 200, 'text/html', 'no-cache'],
    ['/pages/mine/about/index', 200, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 200, 'image/png', 'no-cache'],
    ['/favicon.ico', 200, 'image/png', 'no-cache'],
  ])('%s', async (url, status, type, cache) => {
    // Type is matched as a part of the header, since a charset may follow it, while cache-control
    // has to match in full.
    const r = await get(app, url)
    expect(r.statusCode).toBe(status)
    expect(String(r.headers['content-type'])).toContain(type)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('a page address is answered with the entry page itself', async () => {
    // No manifest key starts with src/pages/work/details, so pageChunks finds nothing to link and
    // the body must equal PAGE to the letter.
    expect((await get(app, '/pages/work/details?gameId=7')).body).toBe(PAGE)
  })

  it("the browser's /favicon.ico is the app icon", async () => {
    expect((await get(app, '/favicon.ico')).rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x30]))
  })

  // Each address matches FILE_ADDRESS: the first three by their /static/ or /assets/ prefix, the
  // last two only by their .js and .ico endings. Answering them with the entry page would hand the
  // browser HTML where it expects a script, style or picture.
  it.each(['/static/missing.png', '/assets/gone.js', '/assets/gone.css', '/sw-old.js', '/favicon-32.ico'])(
    'answers 404 for the missing file %s',
    async (url) => {
      const r = await get(app, url)
      expect(r.statusCode).toBe(404)
      // The `id="app"` element is in PAGE, so its absence shows that the 404 doesn't carry the
      // entry page as its body.
      expect(r.body).not.toContain('id="app"')
    },
  )

  it('refuses other methods on page addresses', async () => {
    expect((await app.inject({ method: 'POST', url: '/pages/login' })).statusCode).toBe(404)
  })

  // The step up is written plainly, with encoded dots and with an encoded slash. The last address
  // climbs twice, from static to the build and from there to the parent. Only the body is checked:
  // whatever status a spelling gets, the file's text must not be in it.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/static/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build: %s',
    async (url) => {
      const r = await get(app, url)
      expect(r.body).not.toContain('top-secret')
    },
  )

  it('refuses to start without a build', async () => {
    // A folder with no build makes buildAppServer reject, so the mistake shows at start. An entry
    // page lost later, while the listener runs, is answered with a 503 instead, as the last group
    // checks.
    await expect(buildAppServer({ appDir: join(dir, 'nothing'), ctx: s.ctx })).rejects.toThrow(/no built app/)
  })
})

describe('app listener: a cold open of a page address', () => {
  it("fetches the page's own chunks and styles beside the entry, not what the entry already has", async () => {
    // The pattern in pageChunks accepts only word characters and slashes after /pages/, so the
    // links can appear only if `?tab=1` is cut off before the address is looked up.
    const r = await get(app, '/pages/shequ/index?tab=1', { 'accept-encoding': 'gzip' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(r.headers['cache-control']).toBe('no-cache')
    const html = gunzipSync(r.rawPayload).toString()
    // Turns each link tag into "rel href". The pattern lets other attributes stand between the
    // two, as `as="style"` does in the style links.
    const links = [...html.matchAll(/<link rel="(\w+)"[^>]* href="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`)
    // Sorting keeps the order of the tags out of the test; withLinks writes model-3, list-2,
    // feed-4 and then the style. The chunks main-abc123 and shared-1 must be absent because the
    // entry loads them already.
    expect(links.sort()).toEqual([
      'modulepreload /assets/feed-4.js',
      'modulepreload /assets/list-2.js',
      'modulepreload /assets/model-3.js',
      'preload /assets/feed-5.css',
    ])
    // With the links taken out nothing else may differ from the entry page on disk.
    expect(html.replace(/<link[^>]*>/g, '')).toBe(PAGE)
  })

  // The address / fails the pattern in pageChunks. The other two pass it but have no model.ts or
  // index.vue in the manifest, so their list of keys ends up empty. Both ways entryPages returns
  // undefined.
  it.each(['/', '/pages/work/details', '/pages/none/such'])('%s without chunks of its own is the plain entry page', async (url) => {
    expect((await get(app, url)).body).toBe(PAGE)
  })
})

describe('app listener: compressed copies', () => {
  // Each row holds the header sent, the encoding expected and the function that undoes it. Both
  // copies of the chunk are on disk, so the first row also shows that brotli wins when the browser
  // takes either.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('the entry chunk for "Accept-Encoding: %s" is sent as %s', async (accept, encoding, inflate) => {
    const r = await get(app, '/assets/main-abc123.js', { 'accept-encoding': accept })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(String(r.headers['content-type'])).toContain('javascript')
    expect(r.headers['cache-control']).toContain('immutable')
    // One address has several bodies, so a shared cache must keep them apart by accept-encoding;
    // otherwise it could hand a brotli body to a browser that can't read it.
    expect(r.headers.vary).toContain('accept-encoding')
    expect(inflate(r.rawPayload).toString()).toBe(ENTRY)
  })

  it('a browser that takes no encoding gets the plain file', async () => {
    const r = await get(app, '/assets/main-abc123.js', { 'accept-encoding': 'identity' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(ENTRY)
  })

  it('the entry page of a page address comes compressed and is asked for again each time', async () => {
    // This page has no chunks in the manifest, so the reply is the unchanged entry page, for which
    // beforeAll wrote a brotli copy.
    const r = await get(app, '/pages/mines/index', { 'accept-encoding': 'br' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(PAGE)
  })

  it('a file without a compressed copy is sent as it is', async () => {
    const r = await get(app, '/static/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
  })
})

describe('app listener: the API on the app origin', () => {
  it('answers the API under /api, compressed, with the same replies as the API listener', async () => {
    const url = '/kelVoIndex/gameTui?pageNum=1&pageSize=20'
    // The same request goes to both listeners, once under /api and once without the prefix. The
    // body has to be decompressed and parsed before the comparison, since only the app listener's
    // request asks for brotli.
    const own = await app.inject({ method: 'POST', url: '/api' + url, headers: { 'accept-encoding': 'br' } })
    const direct = await s.app.inject({ method: 'POST', url })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(own.rawPayload).toString())).toEqual(direct.json())
  })

  it('signs in and reads the user record on the app origin', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/BoxLogin/loginNoCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userName: '13800000000', passwords: 'kivora123', smsCode: '', item: '0' }).toString(),
    })
    expect(login.json().code).toBe(200)
    // The token from the login reply is used at once on the same listener, so the test covers the
    // form body on the way in and the authorization header after it.
    const record = await app.inject({ method: 'POST', url: '/api/boxUser/userDetail', headers: { authorization: `Bearer ${login.json().token}` } })
    expect(record.json().code).toBe(200)
  })

  // The first address is well formed but has no route. In the second, `%zz` is not a valid percent
  // escape, so the URL can't be decoded and the reply is 400 rather than 404. Comparing the whole
  // JSON body rules out the entry page in both cases.
  it.each([
    ['/api/no/such/route', 404, { code: 404, msg: '接口不存在' }],
    ['/api/box/gameDetails%zz?id=1', 400, { code: 400, msg: '请求格式不正确' }],
  ])("%s is answered in the API's own reply shape, never the entry page", async (url, status, body) => {
    const r = await get(app, url)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual(body)
  })

  it('answers no CORS: the app reaches it from its own origin', async () => {
    // This is the preflight a browser sends before a cross-origin POST. Without the allow-origin
    // header in the reply the browser doesn't let a page of another origin go on.
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/api/box/loginStat',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })
})

// Headers that every reply of a listener carries, 404s included.
const EVERY_REPLY: [string, () => FastifyInstance, InjectOptions][] = [
  ['app: entry page', () => app, { method: 'GET', url: '/' }],
  ['app: page address', () => app, { method: 'GET', url: '/pages/login/index' }],
  ['app: chunk', () => app, { method: 'GET', url: '/assets/main-abc123.js' }],
  ['app: worker', () => app, { method: 'GET', url: '/sw.js' }],
  ['app: drawing', () => app, { method: 'GET', url: '/static/mark.svg' }],
  ['app: raster picture', () => app, { method: 'GET', url: '/static/logo.png' }],
  ['app: missing file', () => app, { method: 'GET', url: '/assets/gone.js' }],
  ['app: other method', () => app, { method: 'DELETE', url: '/' }],
  ['app: API reply', () => app, { method: 'POST', url: '/api/kelVoIndex/gameTuiNotice' }],
  ['app: API 404', () => app, { method: 'GET', url: '/api/nothing' }],
  ['app: picture', () => app, { method: 'GET', url: '/api/media/games/1/icon.svg' }],
  ['api: reply', () => s.app, { method: 'POST', url: '/kelVoIndex/gameTuiNotice' }],
  ['api: 404', () => s.app, { method: 'GET', url: '/nothing' }],
  ['hosted: page', () => hosted, { method: 'GET', url: '/kelvoland/yinsi.html' }],
  ['hosted: 404', () => hosted, { method: 'GET', url: '/nothing.html' }],
]

describe('security headers of every listener', () => {
  it.each(EVERY_REPLY)('%s: nosniff and a referrer policy', async (_name, target, request) => {
    // The table is built before beforeAll has run, so each row holds a function for its listener,
    // and it is called only here, when the listener exists.
    const r = await target().inject(request)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(['no-referrer', 'strict-origin-when-cross-origin']).toContain(r.headers['referrer-policy'])
  })

  // Everything the browser may show as a page or run as a worker; hashed chunks and API JSON are neither.
  const SHOWN = ['app: entry page', 'app: page address', 'app: missing file', 'app: other method', 'app: worker', 'app: drawing']
  // The missing file is in the list although its address is under /assets/: needsPolicy exempts
  // that folder only for replies typed as JavaScript. The worker is JavaScript but lies outside
  // the folder, so it carries the policy as well.
  it.each(EVERY_REPLY.filter(([name]) => SHOWN.includes(name)))("%s: the app's content policy", async (_name, target, request) => {
    // If the header is missing, String gives the text 'undefined' and the first rule below fails
    // with a readable message.
    const csp = String((await target().inject(request)).headers['content-security-policy'])
    for (const rule of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(csp).toContain(rule)
    // The pictures, clips and uploads of the API's public address, and the hosted pages in the web view.
    expect(csp).toContain("img-src 'self' data: blob: http://api.test http://hosted.test")
    expect(csp).toContain("media-src 'self' blob: http://api.test")
    // Matches only the start of the list, so game origins may follow the hosted one without
    // failing the test.
    expect(csp).toContain('frame-src http://hosted.test')
    expect(csp).toContain("connect-src 'self' http://api.test http://hosted.test")
    // The match stops at the next semicolon. The 'unsafe-inline' of style-src is a directive of
    // its own and doesn't trip it.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe|\*)/)
  })

  // Older browsers that do not read frame-ancestors still refuse to show the app inside a frame.
  it.each(EVERY_REPLY.filter(([name]) => ['app: entry page', 'app: page address'].includes(name)))(
    '%s: shown in no frame (X-Frame-Options: DENY)',
    async (_name, target, request) => {
      const r = await target().inject(request)
      expect(r.headers['content-type']).toMatch(/^text\/html/)
      expect(r.headers['x-frame-options']).toBe('DENY')
    },
  )

  it("the operator's game origins are framed and asked, after the hosted pages; no other origin is", () => {
    const config = { apiOrigin: 'http://api.test', hostedOrigin: 'http://hosted.test' }
    expect(frameSources({ ...config, gameOrigins: [] })).toBe('http://hosted.test http://api.test')
    // The hosted origin is repeated among the game origins on purpose. gameSources puts it first
    // and the Set drops the second one, which leaves hosted.test and then games.maker.test, with
    // frameSources adding the API's origin at the end.
    const csp = appPolicy({ ...config, gameOrigins: ['https://games.maker.test', 'http://hosted.test'] })
    // The closing semicolon in these strings proves that the list ends there. In img-src it shows
    // that game origins may be framed and asked but are no source of pictures.
    expect(csp).toContain('frame-src http://hosted.test https://games.maker.test http://api.test;')
    expect(csp).toContain("connect-src 'self' http://api.test http://hosted.test https://games.maker.test;")
    expect(csp).toContain("img-src 'self' data: blob: http://api.test http://hosted.test;")
  })

  it('the entry page keeps tabs that a game opens away from the app (no opener)', async () => {
    const r = await app.inject({ method: 'GET', url: '/' })
    // With same-origin, a tab of another origin gets no window.opener that points back to the app.
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin')
  })

  it('a picture keeps its own stricter policy', async () => {
    // An SVG type is not among those needsPolicy exempts, so this guards against the app's policy
    // replacing the one the picture's own reply sets.
    const r = await get(app, '/api/media/games/1/icon.svg')
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })
})

describe('replies with a token or personal data are never stored', () => {
  // Returns headers and payload together, ready to be spread into an inject request.
  const form = (fields: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  const login = form({ userName: '13800000000', passwords: 'kivora123', smsCode: '', item: '0' })
  // A function, because the token is assigned in beforeAll; the login form above holds fixed
  // values and can be built at once.
  const auth = () => ({ authorization: `Bearer ${token}` })

  // Both the listener and the request are functions here, so that auth() runs inside the test with
  // the token in place. The login state row sends the bare token without the Bearer prefix, the
  // others that need a session send it with the prefix.
  it.each([
    ['api: login', () => s.app, () => ({ method: 'POST', url: '/BoxLogin/loginNoCode', ...login })],
    ['app: login', () => app, () => ({ method: 'POST', url: '/api/BoxLogin/loginNoCode', ...login })],
    ['api: user record', () => s.app, () => ({ method: 'POST', url: '/boxUser/userDetail', headers: auth() })],
    ['app: user record', () => app, () => ({ method: 'POST', url: '/api/boxUser/userDetail', headers: auth() })],
    ['api: login state', () => s.app, () => ({ method: 'POST', url: '/box/loginStat', headers: { authorization: token } })],
    ['api: profile', () => s.app, () => ({ method: 'GET', url: '/boxUser/profile', headers: auth() })],
    ['api: signed-in feed', () => s.app, () => ({ method: 'POST', url: '/community/kelVocommunityList?pageNum=1&pageSize=5', headers: auth() })],
    ['hosted: own record', () => hosted, () => ({ method: 'GET', url: '/api/me', headers: auth() })],
  ] as [string, () => FastifyInstance, () => InjectOptions][])('%s: no-store', async (_name, target, request) => {
    const r = await target().inject(request())
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  // The counterpart of the table above: public data asked for without a session must not be marked
  // no-store, or nothing could keep it between requests.
  it.each([
    ['api: catalogue', () => s.app, { method: 'POST', url: '/kelVoIndex/gameTui?pageNum=1&pageSize=5' }],
    ['hosted: a game', () => hosted, { method: 'GET', url: '/api/game?id=1' }],
  ] as [string, () => FastifyInstance, InjectOptions][])('%s without a session is not marked', async (_name, target, request) => {
    expect((await target().inject(request)).headers['cache-control']).not.toBe('no-store')
  })
})

describe('health on every listener', () => {
  it.each([
    ['app', () => app],
    ['api', () => s.app],
    ['hosted', () => hosted],
  ] as [string, () => FastifyInstance][])('%s: /health answers while the database does', async (_name, target) => {
    const r = await get(target(), '/health')
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 200, msg: 'ok' })
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('answers 503 once the database is closed', async () => {
    // A fixture of its own, because closing the shared ctx would break the tests that follow.
    const own = await startServer()
    const ownApp = await buildAppServer({ appDir: dir, ctx: own.ctx })
    own.ctx.close()
    const r = await get(ownApp, '/health')
    expect(r.statusCode).toBe(503)
    expect(r.json().code).toBe(503)
    // The ctx was closed above, so only the two listeners are left to close.
    await ownApp.close()
    await own.app.close()
  })
})

describe('app listener: a new build written into the served folder', () => {
  /** Writes a build as Vite does: the folder emptied, then the new files. */
  const build = (root: string, name: string, withManifest = true) => {
    // Each build names a different entry script, so the page text alone tells which build a reply
    // came from.
    const page = PAGE.replace('main-abc123', `main-${name}`)
    // Emptying the folder takes the previous build's chunks off the disk. A listener that still
    // serves one afterwards must have kept it elsewhere.
    rmSync(join(root, 'assets'), { recursive: true, force: true })
    mkdirSync(join(root, 'assets'), { recursive: true })
    // The name in the trailing comment makes the chunk's content differ from build to build, so
    // serving the wrong one shows in the body.
    writeFileSync(join(root, 'assets', `main-${name}.js`), `${ENTRY}/*${name}*/`)
    writeFileSync(join(root, 'assets', `main-${name}.js.br`), brotliCompressSync(`${ENTRY}/*${name}*/`))
    mkdirSync(join(root, '.vite'), { recursive: true })
    writeFileSync(join(root, 'index.html'), page)
    // Removed for every build, even when no new one is written. Otherwise a build without a
    // manifest would be read together with the previous build's.
    rmSync(join(root, '.vite', 'manifest.json'), { force: true })
    if (withManifest)
      writeFileSync(
        join(root, '.vite', 'manifest.json'),
        JSON.stringify({
          'index.html': { file: `assets/main-${name}.js`, isEntry: true },
          'src/pages/shequ/index/index.vue': { file: `assets/feed-${name}.js`, imports: ['index.html'] },
        }),
      )
    return page
  }
  // The page loads its script through `src`, so the only href values in a reply are those of the
  // added preload links.
  const links = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1])

  it('is served whole from the next request on: entry page, page preloads and the plain entry page', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kivora-redeploy-'))
    const first = build(root, 'one')
    const live = await buildAppServer({ appDir: root, ctx: s.ctx })
    try {
      // This request also fills the listener's stored page for the address. The second build
      // changes the stamp, which makes entryPages read the build anew with an empty map; without
      // that the loop below would still get feed-one.js.
      expect(links((await get(live, '/pages/shequ/index')).body)).toEqual(['/assets/feed-one.js'])
      const second = build(root, 'two')
      const cases: [string, string, string[]][] = [
        ['/pages/shequ/index', second, ['/assets/feed-two.js']],
        ['/pages/mine/about/index', second, []],
        ['/', second, []],
      ]
      // The address is passed to expect as its message, so a failure names the case.
      for (const [url, page, preloads] of cases) {
        const body = (await get(live, url)).body
        expect(body.replace(/<link[^>]*>/g, ''), url).toBe(page)
        expect(links(body), url).toEqual(preloads)
      }
      // Makes sure the two builds really differ; with equal pages the loop would pass even on
      // stale replies.
      expect(first).not.toBe(second)
      // A build whose manifest is missing (or still being written) still answers its own entry page.
      const third = build(root, 'three', false)
      // readBuild catches the missing manifest and leaves a lookup that finds nothing, so the page
      // comes without links although this address had one in both earlier builds.
      expect((await get(live, '/pages/shequ/index')).body).toBe(third)
    } finally {
      await live.close()
      rmSync(root, { recursive: true, force: true })
    }
  })

  it("keeps the previous build's hashed files for the pages still open on it, and lets older ones go", async () => {
    const root = mkdtempSync(join(tmpdir(), 'kivora-redeploy-'))
    build(root, 'one')
    const live = await buildAppServer({ appDir: root, ctx: s.ctx })
    const chunk = (name: string, accept = 'identity') => get(live, `/assets/main-${name}.js`, { 'accept-encoding': accept })
    try {
      // The build runs synchronously and no request comes before the first check. The chunk of
      // build one must therefore have been kept while that build was still on disk.
      build(root, 'two')
      const cases: [string, string, number, string | undefined][] = [
        ['one', 'identity', 200, undefined],
        ['one', 'br', 200, 'br'],
        ['two', 'identity', 200, undefined],
      ]
      for (const [name, accept, status, encoding] of cases) {
        const r = await chunk(name, accept)
        // Name and encoding are compared along with the result, so a failure shows which row it
        // belongs to.
        expect([name, accept, r.statusCode, r.headers['content-encoding']]).toEqual([name, accept, status, encoding])
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload).toString() : r.body
        expect(body).toBe(`${ENTRY}/*${name}*/`)
      }
      // Build one is now two builds old and must be gone, while build two is the previous one and
      // still answers.
      build(root, 'three')
      await get(live, '/')
      expect((await chunk('one')).statusCode).toBe(404)
      expect((await chunk('two')).statusCode).toBe(200)
    } finally {
      await live.close()
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('clears the kept files of a listener whose process is gone without closing', async () => {
    // spawnSync waits for the child to end, so this is the id of a process that no longer runs.
    const gone = spawnSync(process.execPath, ['-e', '']).pid
    const stale = join(tmpdir(), `kivora-kept-${gone}-test`)
    // One of a process still running (this one's parent) is left alone.
    const running = join(tmpdir(), `kivora-kept-${process.ppid}-test`)
    for (const folder of [stale, running]) mkdirSync(join(folder, 'assets'), { recursive: true })
    // Starting a listener is enough to clear the folder; no request is made before the check.
    const live = await buildAppServer({ appDir: dir, ctx: s.ctx })
    expect([existsSync(stale), existsSync(running)]).toEqual([false, true])
    await live.close()
    // The listener leaves this folder alone, so the test has to remove it itself.
    rmSync(running, { recursive: true, force: true })
  })
})

describe('app listener: an entry page that goes missing or empty while it runs', () => {
  const SCRIPT = 'console.log("entry")'
  // This build has no manifest and no compressed copies, so a healthy page address must answer
  // with exactly this text.
  const page = '<!doctype html><html><head><script defer src="/assets/index-e1.js"></script></head><body><div id="app"></div></body></html>'
  let root: string
  let own: FastifyInstance
  // One listener serves all three cases below. Each case breaks the build and writes it back,
  // because the next one begins by expecting /health to answer 200.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kivora-broken-'))
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), page)
    writeFileSync(join(root, 'assets', 'index-e1.js'), SCRIPT)
    own = await buildAppServer({ appDir: root, ctx: s.ctx })
  })
  afterAll(async () => {
    await own.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Each row gives the damage and the reason /health should report. The damage is a function
  // because root is not set until beforeAll runs.
  it.each([
    ['deleted', () => rmSync(join(root, 'index.html')), /no index\.html/],
    ['emptied', () => writeFileSync(join(root, 'index.html'), ''), /index\.html is empty/],
    ['left naming a chunk that is gone', () => rmSync(join(root, 'assets', 'index-e1.js')), /index-e1\.js is missing/],
  ])('%s: page addresses answer a short 503 page, /health says why, the API and files go on', async (_name, breakIt, reason) => {
    expect((await get(own, '/health')).statusCode).toBe(200)
    breakIt()
    // The entry page is asked for by the root, by its file name and through a page address, so no
    // route to it may bypass the check.
    for (const url of ['/', '/index.html', '/pages/work/details?gameId=7']) {
      const r = await get(own, url)
      expect([url, r.statusCode]).toEqual([url, 503])
      expect(r.headers['content-type']).toContain('text/html')
      // The outage must not be stored, or a browser could go on showing it after the build is
      // back.
      expect(r.headers['cache-control']).toBe('no-store')
      expect(r.body).toContain('应用暂时无法打开')
    }
    const health = await get(own, '/health')
    expect(health.statusCode).toBe(503)
    expect(health.json()).toMatchObject({ code: 503, msg: '应用文件不完整', reason: expect.stringMatching(reason) })
    // The API needs no entry page, so a broken build must not take it down.
    expect((await own.inject({ method: 'POST', url: '/api/kelVoIndex/gameTui?pageNum=1&pageSize=2' })).json().code).toBe(200)
    // The build written again: the app is back.
    writeFileSync(join(root, 'index.html'), page)
    // Both files are written again whichever one the case damaged, so the repair is the same for
    // all rows.
    writeFileSync(join(root, 'assets', 'index-e1.js'), SCRIPT)
    expect((await get(own, '/assets/index-e1.js')).statusCode).toBe(200)
    const back = await get(own, '/pages/work/details?gameId=7')
    expect([back.statusCode, back.body]).toEqual([200, page])
    // The exact comparison also shows that no reason is left in the reply once the build is whole.
    expect((await get(own, '/health')).json()).toEqual({ code: 200, msg: 'ok' })
  })
})

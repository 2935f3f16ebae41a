// How the app is delivered, in Chromium against the app listener as `npm start` runs it:
// compressed chunks, the API on the app's own origin, a content policy that the whole app keeps,
// and the offline shell of the service worker (second start, offline start, a new build).
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import { E2E, E2E_PORTS } from './ports'
import { shellStored } from './worker'
import { buildAppServer } from '../../server/src/appServer'
import { createContext, type ServerContext } from '../../server/src/context'
import { testConfig } from '../../server/src/config'

test.use({ serviceWorkers: 'allow' })

const DEMO = { phone: '13800000000', password: 'kivora123' }
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
type Nav = { __kivora: { nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void> }; settings: { supportEmail: string } } }
const TABS = ['/pages/work/index', '/pages/shequ/index', '/pages/mines/index', '/pages/fabu/index']

test('the app listener sends the entry chunk compressed and the start-up requests stay on its origin', async ({ page }) => {
  const requests: { url: string; method: string }[] = []
  page.on('request', (r) => requests.push({ url: r.url(), method: r.method() }))
  const entry = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
  await page.goto('/')
  const encoding = (await (await entry).allHeaders())['content-encoding']
  expect(['br', 'gzip']).toContain(encoding)
  await expect(tabBar(page)).toBeVisible()

  // The start-up checks go to /api on the app's own origin, so none needs a CORS preflight; the
  // API's own origin serves nothing but pictures.
  const api = requests.filter((r) => r.url.startsWith(E2E.appApi + '/'))
  expect(api.map((r) => new URL(r.url).pathname)).toEqual(expect.arrayContaining(['/api/BoxLogin/kelVoWebChange', '/api/kelVoIndex/gameTui']))
  expect(requests.filter((r) => r.url.startsWith(E2E.api) && !new URL(r.url).pathname.startsWith('/media/'))).toEqual([])
})

// Each start is sampled a moment after its first screen, which can fall either side of the home
// page's 2000 ms repeat of its notices on a busy machine: a second try samples again.
test.describe(() => {
  test.describe.configure({ retries: 2 })
  for (const signedIn of [false, true]) {
    test(`${signedIn ? 'signed in' : 'signed out'}, the first requests of a first and a later start leave from the head of the entry page, and the app asks for none of them again`, async ({
      browser,
      request,
    }) => {
      const PATHS = ['/api/BoxLogin/kelVoWebChange', '/api/box/loginStat', '/api/kelVoIndex/gameTui?pageNum=1&pageSize=6', '/api/kelVoIndex/gameTuiNotice']
      let token = ''
      if (signedIn) {
        const login = await request.post(`${E2E.appApi}/BoxLogin/loginNoCode`, {
          form: { userName: DEMO.phone, passwords: DEMO.password, smsCode: '', item: '0' },
        })
        token = ((await login.json()) as { token: string }).token
        expect(token).toBeTruthy()
      }
      /** Two starts in one fresh context: which API requests each sent, and who sent each first. */
      async function twoStarts(withHeadScript: boolean) {
        const context = await browser.newContext({ baseURL: E2E.app })
        if (token) await context.addInitScript((t) => localStorage.setItem('kv:App-Token', JSON.stringify({ v: t })), token)
        const page = await context.newPage()
        if (!withHeadScript) await page.route(/\/assets\/start-requests-[\w-]+\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }))
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        let sent: { path: string; by: string; authorization?: string }[] = []
        // Only the requests of the document now loading count: the page being left may still send
        // one (its lists' 2000 ms repeat) while the next one loads.
        let mainFrame = ''
        let document = ''
        cdp.on('Network.requestWillBeSent', (e) => {
          if (e.type === 'Document' && (!mainFrame || e.frameId === mainFrame)) {
            mainFrame = e.frameId ?? ''
            document = e.loaderId
          }
          if (!e.request.url.startsWith(E2E.appApi + '/') || e.loaderId !== document) return
          const frames = e.initiator.stack?.callFrames ?? []
          const url = new URL(e.request.url)
          const authorization = Object.entries(e.request.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1]
          sent.push({ path: url.pathname + url.search, by: /start-requests-/.test(frames.at(-1)?.url ?? '') ? 'head' : 'app', authorization })
        })
        const starts = []
        for (const go of [() => page.goto('/'), () => page.reload()]) {
          sent = []
          await go()
          await expect(page.locator('.k-game-card').first()).toBeVisible()
          await expect(tabBar(page)).toBeVisible()
          await page.waitForTimeout(300)
          starts.push({
            cards: await page.locator('.k-game-card').allInnerTexts(),
            counts: Object.fromEntries(PATHS.map((p) => [p, sent.filter((s) => s.path === p).length])),
            firstBy: PATHS.map((p) => sent.find((s) => s.path === p)?.by),
            loginStat: sent.filter((s) => s.path === '/api/box/loginStat').map((s) => s.authorization ?? ''),
          })
        }
        await context.close()
        return starts
      }
      const plain = await twoStarts(false)
      const early = await twoStarts(true)
      for (const k of [0, 1]) {
        expect(plain[k].firstBy).toEqual(PATHS.map(() => 'app'))
        expect(early[k].firstBy).toEqual(PATHS.map(() => 'head'))
        // The same first screen from the same number of requests: the app took the early replies.
        expect(early[k].counts).toEqual(plain[k].counts)
        expect(early[k].cards).toEqual(plain[k].cards)
        // Every login-state check on the wire carries the stored token (none when signed out).
        for (const start of [plain[k], early[k]]) expect(start.loginStat.length > 0 && start.loginStat.every((value) => value === token)).toBe(true)
      }
    })
  }
})

test('no page of the app breaks its content policy, signed in, in a game and in the web view', async ({ page }) => {
  const login = await page.request.post(`${E2E.appApi}/BoxLogin/loginNoCode`, {
    form: { userName: DEMO.phone, passwords: DEMO.password, smsCode: '', item: '0' },
  })
  const token = ((await login.json()) as { token: string }).token
  expect(token).toBeTruthy()
  await page.addInitScript((t) => {
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: t }))
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  }, token)
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text())
  })
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

  await page.goto('/')
  await expect(page.locator('.k-game-card').first()).toBeVisible()
  const pages = [
    '/pages/work/index',
    '/pages/shequ/index',
    '/pages/mines/index',
    '/pages/fabu/index',
    '/pages/search/index',
    '/pages/work/details?gameId=7',
    '/pages/work/classesDetail?id=1',
    '/pages/mine/index',
    '/pages/mine/info/index',
    '/pages/mine/about/index',
    '/pages/mine/help/index',
    '/pages/mine/setting/index',
    '/pages/login',
  ]
  for (const url of pages) {
    await page.evaluate(([u, tab]) => (window as unknown as Nav).__kivora.nav[tab ? 'switchTab' : 'navigateTo'](u), [url, TABS.includes(url)] as const)
    await expect(page.locator(`[data-page="${url.slice(1).split('?')[0]}"]`).last()).toBeVisible()
    await page.waitForTimeout(400)
  }
  // A game in the host page, and a policy page in the web view: both frame the hosted origin.
  await page.evaluate(() => (window as unknown as Nav).__kivora.nav.navigateTo('/pages/work/details?gameId=7'))
  await page.locator('[data-page="pages/work/details"]').last().getByRole('button', { name: '启动' }).first().click()
  await expect(page.locator('iframe').last()).toHaveAttribute('src', new RegExp(`^${E2E.hosted}/`))
  await page.waitForTimeout(800)
  expect(await violations()).toEqual([])
  expect(console).toEqual([])
})

test('the chunks of the pages one tap away wait for the first screen: its list and its pictures in; a detail then opens without loading one', async ({
  browser,
}) => {
  const detailChunk = /\/assets\/details-[\w-]+\.js$/
  // What comes late, as over a slow network, and must be in before the first chunk of a page one tap away is asked for.
  const cases = [
    { late: /\/media\//, what: 'pictures' },
    { late: /\/api\/kelVoIndex\/gameTui\?/, what: 'recommend list' },
  ]
  for (const { late, what } of cases) {
    const context = await browser.newContext({ baseURL: E2E.app })
    const page = await context.newPage()
    await page.route(late, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue().catch(() => undefined)
    })
    await page.goto('/')
    const entries = ([chunk, slow]: readonly [string, string]) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const asked = all.find((e) => new RegExp(chunk).test(e.name))
      const slowIn = all.filter((e) => new RegExp(slow).test(e.name)).map((e) => e.responseEnd)
      return { chunkAsked: asked?.startTime ?? -1, slowIn: slowIn.length && !slowIn.includes(0) ? Math.max(...slowIn) : -1 }
    }
    // Of the pictures, those on the first screen: the banner's first.
    const banner = page.locator('[data-page="pages/index"] .k-banner img').first()
    const slow = what === 'pictures' ? (await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).replace(/[.?]/g, '\\$&') : late.source
    await expect.poll(async () => (await page.evaluate(entries, [detailChunk.source, slow] as const)).chunkAsked, { timeout: 10_000 }).toBeGreaterThan(0)
    const timing = await page.evaluate(entries, [detailChunk.source, slow] as const)
    expect(timing.slowIn, what).toBeGreaterThan(0)
    expect(timing.chunkAsked, what).toBeGreaterThan(timing.slowIn)

    const chunks: string[] = []
    page.on('request', (r) => {
      if (detailChunk.test(r.url())) chunks.push(r.url())
    })
    await page.locator('[data-page="pages/index"] .k-game-card').first().locator('.k-game-card__head').click()
    await expect(page.locator('[data-page="pages/work/details"] .k-info__name')).not.toBeEmpty()
    expect(chunks, what).toEqual([])
    await context.close()
  }
})

test('a second start takes the shell from the service worker, and an offline start shows it after the timer', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' })
  try {
    const first = await context.newPage()
    await first.goto(E2E.app)
    await expect(tabBar(first)).toBeVisible()
    await shellStored(first)
    await first.close()

    // Online: nothing but the entry page, the worker's own update check, API data and pictures reach the network.
    const second = await context.newPage()
    const fromNetwork: string[] = []
    second.on('response', (r) => {
      if (!r.fromServiceWorker()) fromNetwork.push(r.url())
    })
    await second.goto(E2E.app)
    await expect(tabBar(second)).toBeVisible()
    await expect(second.locator('.k-game-card').first()).toBeVisible()
    const other = fromNetwork.filter(
      (url) => url !== E2E.app + '/' && url !== E2E.app + '/sw.js' && !url.startsWith(E2E.appApi + '/') && !url.startsWith(E2E.api + '/media/'),
    )
    expect(other).toEqual([])
    // An API reply read by GET goes through the worker too, and it keeps none of it.
    expect(await second.evaluate(async (url) => (await fetch(url)).status, `${E2E.appApi}/health`)).toBe(200)
    const stored = await second.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.filter((url) => url.includes('/api/'))).toEqual([])
    await second.close()

    // Offline: the stored shell and the 2000 ms frame instead of the browser's error page.
    await context.setOffline(true)
    const offline = await context.newPage()
    const started = Date.now()
    await offline.goto(E2E.app)
    await expect(tabBar(offline)).toBeVisible({ timeout: 8000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
    await expect(tabBar(offline).getByRole('button')).toHaveText(['首页', '分类', '发布', '社区', '我的'])
    // A page address of the app opens offline as well; an API address is never answered from the cache.
    const page = await context.newPage()
    await page.goto(`${E2E.app}/pages/mine/about/index`)
    await expect(page.locator('#app')).toBeAttached()
    const api = await page.evaluate(
      async (requests) => {
        const outcomes: string[] = []
        for (const [method, url] of requests) {
          try {
            await fetch(url, { method })
            outcomes.push(`${method} answered`)
          } catch {
            outcomes.push(`${method} failed`)
          }
        }
        return outcomes
      },
      [
        ['POST', `${E2E.appApi}/kelVoIndex/gameTuiNotice`],
        ['GET', `${E2E.appApi}/health`],
      ],
    )
    expect(api).toEqual(['POST failed', 'GET failed'])
  } finally {
    await context.close()
  }
})

test('Chromium finds the app installable: manifest with name, icons, standalone display and start address', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    await page.goto(E2E.app)
    await expect(tabBar(page)).toBeVisible()
    await shellStored(page)
    const cdp = await context.newCDPSession(page)
    const { errors, url, data } = await cdp.send('Page.getAppManifest')
    expect(url).toBe(`${E2E.app}/manifest.webmanifest`)
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as { name?: string; start_url?: string; display?: string; icons?: { src: string; sizes: string }[] }
    expect(manifest).toMatchObject({ name: 'Kivora', start_url: '/', display: 'standalone' })
    // Every icon the manifest names is there, as a picture of the size it claims.
    expect(manifest.icons?.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons ?? []) {
      const reply = await page.request.get(E2E.app + icon.src)
      expect(reply.headers()['content-type']).toBe('image/png')
      const bytes = await reply.body()
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    // The test browser's private profile is the one thing Chromium holds against installing.
    const blockers = async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId)
    await expect.poll(blockers, { timeout: 15_000 }).toEqual(['in-incognito'])
  } finally {
    await context.close()
  }
})

// ── A new build ──────────────────────────────────────────────────────────────────────────────

const WORK = resolve(`.e2e/delivery-${E2E_PORTS.app}`)
const SWAP_PORT = E2E_PORTS.app + 50

/** A production build like the e2e one, told apart by the support address it carries. */
function build(outDir: string, supportEmail: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_HOSTED_URL: E2E.hosted,
      KIVORA_API_ORIGIN: E2E.api,
      VITE_E2E: '1',
      VITE_SUPPORT_EMAIL: supportEmail,
      KIVORA_OUT_DIR: outDir,
      VITE_API_URL: '',
      VITE_UPLOAD_URL: '',
    },
    stdio: 'pipe',
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`vite build failed: ${result.stderr}`)
}

const entryOf = (dir: string) => /src="\/assets\/(index-[\w-]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]

function serveFrom(live: string, from: string): void {
  rmSync(live, { recursive: true, force: true })
  mkdirSync(live, { recursive: true })
  for (const name of readdirSync(from)) cpSync(join(from, name), join(live, name), { recursive: true })
}

test.describe('a new build', () => {
  test.describe.configure({ timeout: 120_000 })
  let server: FastifyInstance
  let ctx: ServerContext
  const live = join(WORK, 'live')
  const v1 = join(WORK, 'v1')
  const v2 = join(WORK, 'v2')
  const origin = `http://localhost:${SWAP_PORT}`

  test.beforeAll(async () => {
    build(v1, 'v1@kivora.test')
    build(v2, 'v2@kivora.test')
    serveFrom(live, v1)
    ctx = createContext({ config: testConfig({ apiOrigin: E2E.api, hostedOrigin: E2E.hosted, appOrigins: [origin] }) })
    await ctx.ready
    server = await buildAppServer({ appDir: live, ctx })
    await server.listen({ host: '127.0.0.1', port: SWAP_PORT })
  })
  test.afterAll(async () => {
    await server?.close()
    ctx?.close()
    rmSync(WORK, { recursive: true, force: true })
  })

  const start = async (context: BrowserContext) => {
    const page = await context.newPage()
    await page.goto(origin)
    await expect(tabBar(page)).toBeVisible({ timeout: 8000 })
    return page
  }
  const version = (page: Page) => page.evaluate(() => (window as unknown as Nav).__kivora.settings.supportEmail)
  const runningEntry = (page: Page) => page.evaluate(() => new URL((document.querySelector('script[src^="/assets/index-"]') as HTMLScriptElement).src).pathname)

  test('runs on the next start, while the new worker waits for the open page to close', async ({ browser }: { browser: Browser }) => {
    expect(entryOf(v1)).not.toBe(entryOf(v2))
    const context = await browser.newContext({ serviceWorkers: 'allow' })
    try {
      const first = await start(context)
      expect(await version(first)).toBe('v1@kivora.test')
      await shellStored(first)
      await first.close()

      serveFrom(live, v2)
      const next = await start(context)
      expect(await version(next)).toBe('v2@kivora.test')
      expect(await runningEntry(next)).toBe(`/assets/${entryOf(v2)}`)
      // The new worker is installed beside the page but not put in charge under it.
      await expect
        .poll(
          () =>
            next.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration()
              return registration?.waiting?.state ?? 'none'
            }),
          { timeout: 20_000 },
        )
        .toBe('installed')
      await next.close()

      // With the page closed the new worker takes over: offline, the new build starts from it.
      await context.setOffline(true)
      const offline = await start(context)
      expect(await version(offline)).toBe('v2@kivora.test')
      expect(await runningEntry(offline)).toBe(`/assets/${entryOf(v2)}`)
    } finally {
      await context.close()
    }
  })

  test('a page open across the deploy keeps working, and page addresses opened cold after it load the new build whole', async ({ browser }) => {
    serveFrom(live, v1)
    const failed: string[] = []
    const watch = (context: BrowserContext) =>
      context.on('response', (r) => {
        if (r.status() >= 400 && new URL(r.url()).pathname !== '/favicon.ico') failed.push(`${r.status()} ${r.url()}`)
      })
    const shown = (page: Page, url: string) => expect(page.locator(`[data-page="${url.slice(1).split('?')[0]}"]`).last()).toBeVisible()
    const open = await browser.newContext({ serviceWorkers: 'allow' })
    const cold = await browser.newContext()
    watch(open)
    watch(cold)
    try {
      // A page address of the old build, started a second time so its worker answers it.
      const page = await open.newPage()
      await page.goto(`${origin}/pages/work/details?gameId=1`)
      await shown(page, '/pages/work/details')
      await shellStored(page)
      await page.reload()
      await shown(page, '/pages/work/details')

      // And one that no worker controls yet, on its first start.
      const bare = await cold.newPage()
      await bare.goto(`${origin}/pages/mine/setting/index`)
      await shown(bare, '/pages/mine/setting/index')

      serveFrom(live, v2)
      // Their next pages come from the chunks of their own build: the worker's store, or the ones
      // the listener keeps of the previous build.
      for (const [tab, url] of [
        [page, '/pages/mine/about/index'],
        [bare, '/pages/mine/pwd/index'],
      ] as const) {
        await tab.evaluate((u) => (window as unknown as Nav).__kivora.nav.navigateTo(u), url)
        await shown(tab, url)
        expect(await version(tab)).toBe('v1@kivora.test')
      }
      await bare.close()

      for (const url of ['/pages/work/details?gameId=1', '/pages/shequ/index', '/pages/mine/about/index', '/pages/mine/setting/index']) {
        const fresh = await cold.newPage()
        await fresh.goto(origin + url)
        await shown(fresh, url)
        expect(await version(fresh), url).toBe('v2@kivora.test')
        expect(await runningEntry(fresh), url).toBe(`/assets/${entryOf(v2)}`)
        await fresh.close()
      }
      expect(failed).toEqual([])
    } finally {
      await open.close()
      await cold.close()
    }
  })
})

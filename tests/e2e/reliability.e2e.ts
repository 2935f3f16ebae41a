// What the app does when the ground moves under it: the chunks of a page gone after a deploy
// (or missing at a cold open), and a stored token too large for the server to read.
import { test, expect, type Page, type Route } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { E2E, E2E_DIST } from './ports'
import { signIn } from './session'

/**
 * With `recursive`, an existing directory is no error, so repeated runs can share it.
 */
const SHOTS = '/tmp/shots/reliability'
mkdirSync(SHOTS, { recursive: true })

/**
 * Several sections can match one path, hidden ones included, so this takes the last visible match
 * in document order.
 */
const onPage = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]:visible`).last()
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

/** The built files of a page (its model, its view and their stylesheets), from the build's manifest. */
function pageFiles(folder: string): string[] {
  // The manifest is keyed by source path, and `css` is absent for an entry that has no stylesheet
  // of its own.
  const manifest = JSON.parse(readFileSync(`${E2E_DIST}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string; css?: string[] }>
  const files = ['model.ts', 'index.vue'].flatMap((name) => {
    const entry = manifest[`src/pages/${folder}/${name}`]
    return entry ? [entry.file, ...(entry.css ?? [])] : []
  })
  // With no files the route would match nothing and the page would open normally, so a moved page
  // folder fails here instead of further on.
  expect(files.length).toBeGreaterThan(0)
  // Manifest names are relative to the build's root; the leading slash makes them comparable with
  // `url.pathname`.
  return files.map((file) => `/${file}`)
}

/**
 * Answers the login page's chunks with 404 (as after a deploy that renamed them) while `gone()`
 * says so, and counts the documents the tab loads (each reload is one more).
 */
async function loginChunksGone(page: Page, gone: (documents: number) => boolean) {
  const files = new Set(pageFiles('login'))
  const seen = { documents: 0, refused: 0, addresses: [] as string[] }
  // Counts main-frame navigations only: scripts, API calls and iframes are skipped. The event
  // fires when a request starts, so a navigation that is later aborted still counts, and a
  // document is already counted when its own chunks are requested.
  page.on('request', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return
    seen.documents++
    const url = new URL(request.url())
    seen.addresses.push(url.pathname + url.search)
  })
  await page.route(
    (url) => files.has(url.pathname),
    (route: Route) => {
      // Asked anew for every chunk request, with the count at that moment. With `documents <= 1`,
      // the first document gets 404 (1 <= 1) and the one after the reload gets the real files (2
      // <= 1 is false).
      if (!gone(seen.documents)) return route.continue()
      seen.refused++
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
    },
  )
  // The same object the handlers keep updating, so a test reads the current counts at each check.
  return seen
}

/**
 * Opens the app signed out and waits until it has started. The "未登录" text matters: tapping the
 * nickname in that state is what leads the tests to the login page.
 */
async function openCentre(page: Page) {
  await page.goto('/pages/mines/index')
  await page.waitForFunction(() => '__kivora' in window)
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  return centre
}

test.describe('a page whose code is gone', () => {
  test('after a deploy: the tap reloads the app at the page address, and the page opens', async ({ page }) => {
    // The old build's names answer 404 in the first document only; the reload gets the new build.
    const seen = await loginChunksGone(page, (documents) => documents <= 1)
    const centre = await openCentre(page)
    // A property on `window` lasts as long as its document, so its absence further down proves a
    // real reload and not a navigation inside the app.
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await centre.getByTestId('nickname').click()
    await page.waitForURL('**/pages/login')
    await expect(onPage(page, 'pages/login').getByText('请输入您的账号和密码进行登录')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false)
    // Proves that the 404 was really served, so the reload has the cause this test is about.
    expect(seen.refused).toBeGreaterThan(0)
    expect(seen.addresses).toEqual(['/pages/mines/index', '/pages/login'])
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('still gone after the reload: one reload only, then "重新加载"; it reloads on request, "取消" closes it', async ({ page }) => {
    const seen = await loginChunksGone(page, () => true)
    const centre = await openCentre(page)
    await centre.getByTestId('nickname').click()
    const failure = page.getByRole('alertdialog', { name: '页面没有打开' })
    await expect(failure).toBeVisible()
    await expect(failure.getByText('页面没有加载出来，请重新加载')).toBeVisible()
    // No loop: the app reloaded once at the page's address, shows the failure and stays.
    await page.waitForTimeout(1500)
    expect(seen.addresses).toEqual(['/pages/mines/index', '/pages/login'])
    await page.screenshot({ path: `${SHOTS}/code-failure.png` })

    await failure.getByRole('button', { name: '重新加载' }).click()
    // The click returns before the new document is counted, hence the poll. The three are the
    // first open, the app's own reload and this requested one.
    await expect.poll(() => seen.documents).toBe(3)
    await expect(page.getByRole('alertdialog', { name: '页面没有打开' })).toBeVisible()
    // Leaves time for an unwanted fourth document, which would add an address to the list below.
    await page.waitForTimeout(1500)
    expect(seen.addresses).toEqual(['/pages/mines/index', '/pages/login', '/pages/login'])

    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(tab(page, '首页')).toBeVisible()
  })

  test('missing at a cold open: reloaded once at that address, then the failure; system back closes it', async ({ page }) => {
    const seen = await loginChunksGone(page, () => true)
    // The login page is the first document here, so the app's single reload shows as the same
    // address twice.
    await page.goto('/pages/login')
    const failure = page.getByRole('alertdialog', { name: '页面没有打开' })
    await expect(failure).toBeVisible()
    await page.waitForTimeout(1500)
    expect(seen.addresses).toEqual(['/pages/login', '/pages/login'])
    // Going back has to do more than close the dialog: the "首页" tab must show afterwards, so the
    // app is still on screen and the tab has not gone back to a blank page.
    await page.goBack()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(tab(page, '首页')).toBeVisible()
  })

  test('the network gone after the first screen: the failure still shows, loaded ahead', async ({ page }) => {
    const manifest = JSON.parse(readFileSync(`${E2E_DIST}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string }>
    const view = `/${manifest['src/shell/PageCodeFailure.vue'].file}`
    // Starts listening before the app opens, since the chunk may arrive while `openCentre` is
    // still waiting. The promise is awaited afterwards, so the network is cut only once the
    // failure view has been received.
    const loadedAhead = page.waitForResponse((response) => new URL(response.url()).pathname === view, { timeout: 20_000 })
    const centre = await openCentre(page)
    await loadedAhead
    await page.context().setOffline(true)
    await centre.getByTestId('nickname').click()
    const failure = page.getByRole('alertdialog', { name: '页面没有打开' })
    await expect(failure.getByText('暂时连不上服务器，请检查网络后重新加载')).toBeVisible()
    await page.context().setOffline(false)
  })

  test('the server does not answer either: no reload, the failure says the server cannot be reached', async ({ page }) => {
    const seen = await loginChunksGone(page, () => true)
    const centre = await openCentre(page)
    // Every later request of the app fails as on a dropped connection.
    await page.route('**/pages/login', (route) => route.abort('internetdisconnected'))
    await centre.getByTestId('nickname').click()
    const failure = page.getByRole('alertdialog', { name: '页面没有打开' })
    await expect(failure.getByText('暂时连不上服务器，请检查网络后重新加载')).toBeVisible()
    // An aborted navigation would have been counted too, so 1 means that no reload was even tried.
    expect(seen.documents).toBe(1)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await page.waitForTimeout(1000)
    // "重新加载" must not navigate either while the document cannot be fetched: the failure stays on
    // screen instead of giving way to the browser's error page.
    expect(seen.documents).toBe(1)
    await expect(failure).toBeVisible()
  })
})

test('the failure fits the screen upright, sideways, at 200 % zoom and with the text doubled', async ({ page }) => {
  await loginChunksGone(page, () => true)
  const cdp = await page.context().newCDPSession(page)
  // Zoom at 200 % is emulated by halving the viewport: 390 × 844 becomes 195 × 422, with the
  // insets left as they are.
  const sizes = [
    { name: 'upright', width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
    { name: 'landscape', width: 844, height: 390, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
    { name: 'zoom200', width: 195, height: 422, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  ]
  for (const fonts of [16, 32]) {
    // Set before the page loads, so that the whole document is laid out with this text size. Such
    // a session exists in Chromium only.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fonts } })
    await page.goto('/pages/login')
    const failure = page.getByRole('alertdialog', { name: '页面没有打开' })
    await expect(failure).toBeVisible()
    for (const size of sizes) {
      await page.setViewportSize({ width: size.width, height: size.height })
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets })
      await page.waitForTimeout(200)
      const retry = failure.getByRole('button', { name: '重新加载' })
      const shown = await retry.boundingBox()
      expect(shown, `${size.name}, text ${fonts} px`).not.toBeNull()
      // "重新加载" is on screen and clear of the safe areas (the box scrolls when it cannot fit).
      await retry.scrollIntoViewIfNeeded()
      // Measured again because scrolling may have moved the button; the first box only proves that
      // it is rendered.
      const box = (await retry.boundingBox())!
      // For "upright" the button must lie within x 0 to 390 and y 47 to 810 (844 − 34); for
      // "landscape", within x 47 to 797 and y 0 to 369.
      expect(box.x).toBeGreaterThanOrEqual(size.insets.left)
      expect(box.x + box.width).toBeLessThanOrEqual(size.width - size.insets.right)
      expect(box.y).toBeGreaterThanOrEqual(size.insets.top)
      expect(box.y + box.height).toBeLessThanOrEqual(size.height - size.insets.bottom)
      await page.screenshot({ path: `${SHOTS}/code-failure-${size.name}-text${fonts}.png` })
    }
    // Gives the next text size the same starting viewport. The insets need no reset, as the last
    // size has the same ones as "upright".
    await page.setViewportSize({ width: 390, height: 844 })
  }
})

test.describe('a stored token the server cannot read', () => {
  /** A signed-in user as a sign-in leaves them: the token and the signed-in flag stored (once, not again after the app clears them). */
  const storeToken = (page: Page, token: string) =>
    page.addInitScript((t) => {
      // Init scripts run again in every new document, while `sessionStorage` outlasts a reload of
      // the tab. Without this mark, a reload would put back a token the app had removed.
      if (sessionStorage.getItem('stored') !== null) return
      sessionStorage.setItem('stored', '1')
      localStorage.setItem('kv:App-Token', JSON.stringify({ v: t }))
      localStorage.setItem('kv:loginStat', JSON.stringify({ v: true }))
    }, token)
  // Returns the raw JSON text, or an empty string once the key is gone, so the tests look for a
  // part of the token instead of comparing the whole.
  const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kv:App-Token') ?? '')

  test('too large for the header limit (431): the session ends and the dialog leads to the login page', async ({ page }) => {
    const replies: number[] = []
    page.on('response', (response) => {
      // Keeps only the replies to requests that carried the token; calls made without it would
      // blur the check for 431.
      if (response.request().headers().authorization) replies.push(response.status())
    })
    // No route fakes the reply in this test: the 431 has to come from the server itself.
    await storeToken(page, 'x'.repeat(20_000))
    await page.goto('/pages/mines/index')
    await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toBeVisible()
    expect(replies).toContain(431)
    expect(await storedToken(page)).not.toContain('xxxx')
    await expect(onPage(page, 'pages/mines/index').getByTestId('nickname')).toHaveText('未登录')
    await page.screenshot({ path: `${SHOTS}/token-431.png` })
    await page.getByRole('button', { name: '重新登录' }).click()
    await expect(onPage(page, 'pages/login').getByText('请输入您的账号和密码进行登录')).toBeVisible()
  })

  test('a connection reset on every request with it, and answers without it: the session ends', async ({ page }) => {
    // Only the presence of the header decides the outcome, so the app can tell a rejected token
    // from a lost network by asking again without it.
    await page.route('**/api/**', (route) => (route.request().headers().authorization ? route.abort('connectionreset') : route.continue()))
    await storeToken(page, 'unreadable-token')
    await page.goto('/pages/mines/index')
    await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toBeVisible()
    expect(await storedToken(page)).not.toContain('unreadable-token')
    await expect(onPage(page, 'pages/mines/index').getByTestId('nickname')).toHaveText('未登录')
  })

  test('no network at all: the token is kept', async ({ page }) => {
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await storeToken(page, 'kept-token')
    await page.goto('/pages/mines/index')
    await page.waitForFunction(() => '__kivora' in window)
    // An absent dialog cannot be waited for: a count of 0 would pass at once, before the app had
    // time to react to the failures.
    await page.waitForTimeout(1500)
    await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
    expect(await storedToken(page)).toContain('kept-token')
  })
})

test.describe('a post whose reply was lost', () => {
  const CREATE = '**/community/addCommunityKelVo?**'
  /** How many posts of the feed hold this text. */
  const stored = async (text: string) => {
    // Reads one page of up to 100 rows, enough for the post and the 25 that follow it.
    const reply = await fetch(`${E2E.api}/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=100`, { method: 'POST' })
    const { rows } = (await reply.json()) as { rows: Array<{ contents: string }> }
    return rows.filter((row) => row.contents === text).length
  }
  /** A post sent straight to the API with the token, as another tab or phone would. */
  const postByApi = async (token: string, text: string) => {
    const query = new URLSearchParams({ contents: text, images: '', types: 'short', styles: '3', videos: '' })
    const reply = await fetch(`${E2E.api}/community/addCommunityKelVo?${query}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
    // The outcome is read from the `code` in the reply's body, so a refused post stops the test
    // here.
    expect(((await reply.json()) as { code: number }).code).toBe(200)
  }
  // Returns the section so that the caller can press "发布" again without refilling the text, as a
  // user retrying would.
  async function publishOnce(page: Page, text: string) {
    const publish = onPage(page, 'pages/fabu/index')
    await publish.getByLabel('内容').fill(text)
    await publish.getByRole('button', { name: '发布', exact: true }).click()
    return publish
  }

  test('25 other posts arrive before the retry: the post is found further back, not stored twice', async ({ page }) => {
    const token = await signIn(page)
    // The suffix is the last five digits of the clock in milliseconds (1700000012345 gives 12345),
    // which keeps `stored` from counting posts of earlier runs.
    const text = `断线后又来了很多帖子 #${Date.now() % 100000}`
    let reached = 0
    await page.route(CREATE, async (route) => {
      reached++
      // `route.fetch` completes the request, so the server has the post before the abort makes the
      // app see a broken connection.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.goto('/pages/fabu/index')
    const publish = await publishOnce(page, text)
    await expect(page.getByText('未能确认是否发布成功，请重试', { exact: true })).toBeVisible()
    for (let i = 0; i < 25; i++) await postByApi(token, `别的帖子 ${i} #${Date.now() % 100000}`)
    await publish.getByRole('button', { name: '发布', exact: true }).click()
    await expect(page.getByText('发布成功', { exact: true })).toBeVisible()
    // One request and one stored post: the retry reported success by finding the first post,
    // without sending again.
    expect([reached, await stored(text)]).toEqual([1, 1])
  })

  test('the same text was published earlier, and the send is cut before the server has it: the retry sends it', async ({ page }) => {
    const token = await signIn(page)
    const text = `同样的话再说一遍 #${Date.now() % 100000}`
    await postByApi(token, text)
    // Older than the send by more than the leeway for the two clocks (10 s).
    await page.waitForTimeout(11_000)
    let reached = 0
    await page.route(CREATE, async (route) => {
      // The first request sees 0 and is cut before it leaves the browser; the retry sees 1 and
      // goes through, leaving the counter at 2.
      if (reached++ === 0) return route.abort('connectionreset')
      return route.continue()
    })
    await page.goto('/pages/fabu/index')
    const publish = await publishOnce(page, text)
    await expect(page.getByText('未能确认是否发布成功，请重试', { exact: true })).toBeVisible()
    // Only the earlier post is there, which confirms that the cut send never arrived.
    expect(await stored(text)).toBe(1)
    await publish.getByRole('button', { name: '发布', exact: true }).click()
    await expect(page.getByText('发布成功', { exact: true })).toBeVisible()
    // Taking the earlier post for the lost one would give 1 and 1 here.
    expect([reached, await stored(text)]).toEqual([2, 2])
  })
})

test.describe('a refused login', () => {
  // The first two replies carry no `msg`, so the general "登录失败" is expected; the third has one,
  // which must be shown word for word.
  const cases = [
    { name: 'an HTML error page', reply: { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }, shown: '登录失败' },
    { name: 'a 503 with no reason', reply: { status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503 }) }, shown: '登录失败' },
    {
      name: 'a full disk (507) with its reason',
      reply: { status: 507, contentType: 'application/json', body: JSON.stringify({ code: 507, msg: '服务器存储空间不足' }) },
      shown: '服务器存储空间不足',
    },
  ]
  for (const { name, reply, shown } of cases) {
    test(`${name} says so`, async ({ page }) => {
      // The route answers in the server's place, so the phone number and password typed below do
      // not affect the result.
      await page.route('**/BoxLogin/loginNoCode', (route) => route.fulfill(reply))
      await page.goto('/pages/login')
      const login = onPage(page, 'pages/login')
      await login.getByPlaceholder('请输入手机号码').fill('13800000000')
      await login.getByPlaceholder('请输入密码').fill('kivora123')
      await login.getByRole('checkbox').click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByText(shown, { exact: true })).toBeVisible()
    })
  }
})

// The built app on a plain static host: deploy/nginx.conf serving a build made against an API
// on its own origin (the stand-in's API listener), as an operator would put it in front of users.
import { test, expect, type Page } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { E2E, E2E_PORTS } from './ports'
import { shellStored } from './worker'
import { appPolicy } from '../../server/src/appListener/policy'

/**
 * Builds the app into a scratch folder, serves it with a real nginx and checks the result in the
 * browser. The site configuration is the deployed one with a few values swapped, included by a
 * small main configuration written here. Both tests share the one nginx process and folder that
 * beforeAll sets up and afterAll removes, so neither can run without that setup.
 */
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx'
/**
 * Absolute, because the path is written into the nginx configuration. The port in the name keeps
 * runs on different ports from deleting each other's folder.
 */
const WORK = resolve(`.e2e/static-host-${E2E_PORTS.static}`)
const DIST = join(WORK, 'dist')
const ORIGIN = `http://localhost:${E2E_PORTS.static}`

/** deploy/nginx.conf with this run's port, build folder and origins in place of the operator's. */
function siteConf(): string {
  let conf = readFileSync('deploy/nginx.conf', 'utf8')
  // Each left side must match the file character for character. The last pair spans two lines to
  // tie the empty default to the $kivora_games map.
  const swaps: [string, string][] = [
    ['listen 80;', `listen 127.0.0.1:${E2E_PORTS.static};`],
    ['root /srv/kivora/dist;', `root ${DIST};`],
    ['"https://api.example.com"', `"${E2E.api}"`],
    ['"https://games.example.com"', `"${E2E.hosted}"`],
    ['map "" $kivora_games {\n    default "";', `map "" $kivora_games {\n    default "${E2E.games}";`],
  ]
  for (const [from, to] of swaps) {
    // Without this check a reworded line would be left unswapped silently, and nginx would start
    // with the operator's value. Only the first occurrence is replaced.
    if (!conf.includes(from)) throw new Error(`deploy/nginx.conf no longer holds ${from}`)
    conf = conf.replace(from, to)
  }
  return conf
}

/** A main configuration of nginx's own: everything it writes stays in WORK, as root or not. */
function mainConf(): string {
  // For example, 'proxy' gives proxy_temp_path with the folder proxy-temp inside WORK.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `  ${k}_temp_path ${join(WORK, `${k}-temp`)};`)
  // Started as root, nginx would otherwise run its workers as its default user, who may not be
  // able to read WORK. For other users the entry is just an empty line.
  return [
    process.getuid?.() === 0 ? 'user root;' : '',
    'worker_processes 1;',
    `pid ${join(WORK, 'nginx.pid')};`,
    `error_log ${join(WORK, 'error.log')} warn;`,
    'events { worker_connections 64; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  access_log off;',
    ...temp,
    `  include ${join(WORK, 'kivora.conf')};`,
    '}',
  ].join('\n')
}

let nginx: ChildProcess | undefined

test.describe('the built app on nginx', () => {
  test.describe.configure({ timeout: 150_000 })

  test.beforeAll(async () => {
    rmSync(WORK, { recursive: true, force: true })
    mkdirSync(WORK, { recursive: true })
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      env: { ...process.env, VITE_API_URL: E2E.api, VITE_UPLOAD_URL: E2E.api, VITE_HOSTED_URL: E2E.hosted, VITE_E2E: '1', KIVORA_OUT_DIR: DIST },
      stdio: 'pipe',
      encoding: 'utf8',
    })
    // The status is null when npx could not start or was killed, so that counts as a failure too.
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr}`)
    // Both files sit beside dist, not in it, so they are outside the served root.
    writeFileSync(join(WORK, 'kivora.conf'), siteConf())
    writeFileSync(join(WORK, 'nginx.conf'), mainConf())
    let output = ''
    // The -e option covers the log nginx opens before it has read the configuration. With 'daemon
    // off;' the process stays in the foreground, so its exit and the later SIGTERM concern nginx
    // itself.
    nginx = spawn(NGINX, ['-p', WORK, '-e', join(WORK, 'error.log'), '-c', join(WORK, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    nginx.stderr!.on('data', (d) => (output += d))
    // Fails the setup with nginx's own message if it stops early, for example on a bad
    // configuration. The normal exit in afterAll rejects this promise too, but the race has
    // already attached a handler, so nothing goes unhandled.
    const exited = new Promise<never>((_, reject) => nginx!.on('exit', (code) => reject(new Error(`nginx exited (${code}): ${output}`))))
    // Has no limit of its own; it ends when index.html answers with a success status, and the race
    // ends the wait if nginx exits.
    const up = async () => {
      for (;;) {
        try {
          if ((await fetch(`${ORIGIN}/index.html`)).ok) return
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    await Promise.race([up(), exited])
  })

  test.afterAll(async () => {
    // nginx is undefined if the build failed, and a set exitCode means it has already stopped;
    // waiting for an exit event would then hang.
    if (nginx && nginx.exitCode === null) {
      // The listener is attached before the signal, and the folder is removed only after the exit,
      // since nginx keeps its pid file and logs there.
      const gone = new Promise((r) => nginx!.once('exit', r))
      nginx.kill('SIGTERM')
      await gone
    }
    rmSync(WORK, { recursive: true, force: true })
  })

  // Turns an address into the page's marker: '/pages/work/details?gameId=1' becomes
  // 'pages/work/details'.
  const shown = (page: Page, url: string) => expect(page.locator(`[data-page="${url.slice(1).split('?')[0]}"]`).last()).toBeVisible({ timeout: 15_000 })

  test('a deep link and a reload land on their page, with the content policy, headers and cache rules, the API reached on its own origin', async ({ page }) => {
    // Fetched from Node rather than the page, so the expected name comes from the API and this
    // request does not land in toApi.
    const detail = (await (await fetch(`${E2E.api}/box/gameDetails?id=1`, { method: 'POST' })).json()) as { data: { gameName: string } }
    const toApi: string[] = []
    const toStatic: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(E2E.api + '/')) toApi.push(new URL(r.url()).pathname)
      if (r.url().startsWith(ORIGIN + '/api')) toStatic.push(r.url())
    })
    // What the content policy refused on the way: nothing, with the API and its pictures on their own origin.
    await page.addInitScript(() => {
      // The init script runs again for each document, so the reload starts with an empty list and
      // is judged separately.
      const seen: string[] = []
      ;(window as unknown as { __refused: string[] }).__refused = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    // Created before the loop, so it catches the entry script of the first load; it is awaited
    // only after both rounds.
    const chunk = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
    // The navigations are functions so that the reload begins only once the checks on the deep
    // link are done.
    for (const go of [() => page.goto(`${ORIGIN}/pages/work/details?gameId=1`), () => page.reload()]) {
      const document = (await go())!
      expect(document.status()).toBe(200)
      await shown(page, '/pages/work/details')
      // The game's record, read from the API's own origin.
      await expect(page.locator('[data-page="pages/work/details"]').last().getByText(detail.data.gameName, { exact: true }).first()).toBeVisible()
      const headers = document.headers()
      // Other headers may be present, but the policy must equal the string appPolicy builds for
      // the same origins, which ties the nginx file to the server's code.
      expect(headers).toMatchObject({
        'content-security-policy': appPolicy({ apiOrigin: E2E.api, hostedOrigin: E2E.hosted, gameOrigins: [E2E.games] }),
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-cache',
      })
      expect(headers['content-type']).toContain('text/html')
      await expect(page.locator('[data-page="pages/work/details"] img').first()).toBeVisible()
      expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
    }
    // The build's own gzip copy (nginx compresses nothing itself here), kept for good.
    const entry = (await chunk).headers()
    expect(entry).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(entry.vary).toMatch(/accept-encoding/i)
    // Other API calls are allowed; these two paths must be among them.
    expect(toApi).toEqual(expect.arrayContaining(['/box/gameDetails', '/BoxLogin/kelVoWebChange']))
    expect(toStatic).toEqual([])

    // The 404 rows make sure that a missing asset and the build manifest are not answered with the
    // app's page and a 200.
    const files: [string, number, string | RegExp][] = [
      ['/manifest.webmanifest', 200, 'application/manifest+json'],
      ['/sw.js', 200, /javascript/],
      ['/assets/gone-1234.js', 404, /html/],
      ['/.vite/manifest.json', 404, /html/],
    ]
    for (const [path, status, type] of files) {
      const r = await page.request.get(ORIGIN + path)
      // Comparing pairs puts the path into the failure message.
      expect([path, r.status()]).toEqual([path, status])
      expect(r.headers()['content-type']).toMatch(type)
      if (status === 200) expect(r.headers()['cache-control'], path).toBe('no-cache')
    }
  })

  test('a second start works offline, from the service worker', async ({ browser }) => {
    const context = await browser.newContext({ serviceWorkers: 'allow' })
    try {
      const page = await context.newPage()
      await page.goto(`${ORIGIN}/pages/shequ/index`)
      await shown(page, '/pages/shequ/index')
      // Must come before going offline: until the worker is active, nothing could answer the next
      // goto.
      await shellStored(page)
      await context.setOffline(true)
      // A different page from the one opened online, so the worker has to answer for an address
      // this context has not visited.
      await page.goto(`${ORIGIN}/pages/mine/about/index`)
      await shown(page, '/pages/mine/about/index')
      await page.reload()
      await shown(page, '/pages/mine/about/index')
    } finally {
      await context.close()
    }
  })
})

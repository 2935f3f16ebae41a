// The placeholder icon generator in a real Chromium: what it downloads, in what order, and when it
// offers its button. Most cases load the tool from the repository into a page of our own on a
// routed origin, so any host name can be tried; the last one opens the copy the app serves.
import { test, expect, type Download, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { decodePng } from '../../icons/png'

/**
 * Resolved from this module's own address, so the tests find the tool whatever folder they are
 * started in.
 */
const toolScript = fileURLToPath(new URL('../../static/icons/placeholder-generator/index.js', import.meta.url))

/** Every placeholder in the order the tool makes them, with its glyph. */
const ICONS: [string, string][] = [
  ['navigation/home', '🏠'],
  ['navigation/featured', '🎮'],
  ['navigation/discover', '💬'],
  ['navigation/submission', '📝'],
  ['menu/hamburger', '☰'],
  ['menu/close', '×'],
  ['menu/customer-service', '🛟'],
  ['menu/logout', '🚪'],
  ['menu/delete-account', '🗑\uFE0F'],
  ['menu/user-agreement', '📄'],
  ['menu/privacy', '🔒'],
  ['user/avatar', '👤'],
  ['user/game', '🎮'],
  ['actions/like', '❤\uFE0F'],
  ['actions/unlike', '🤍'],
  ['actions/comment', '💬'],
  ['actions/report', '🚨'],
  ['actions/blacklist', '🚫'],
  ['actions/follow', '👥'],
  ['modal/guide', '📝'],
  ['modal/submission', '🎮'],
  ['modal/warning', '⚠\uFE0F'],
  ['modal/disclaimer', '⚠\uFE0F'],
  ['service/email', '📧'],
  ['service/time', '🕐'],
  ['service/shield', '🛡\uFE0F'],
  ['ui/dropdown', '▼'],
  ['ui/expand', '▼'],
  ['ui/empty', '📝'],
  ['ui/search', '🔍'],
  ['ui/download', '📱'],
]
/**
 * An index here is also the index of the matching download, which lets generateAll's result be
 * paired with names by position.
 */
const FILE_NAMES = ICONS.map(([name]) => `${name}.png`)

const BUTTON = 'button:has-text("生成占位图标")'

/** Serves a bare page that loads the tool at `origin`, without any server behind it. */
async function openTool(page: Page, origin: string): Promise<void> {
  // Has to be in place before goto below: the host need not exist, because each request under the
  // origin is answered here. The script path gets the tool, any other path the bare page,
  // including /tool/ itself.
  await page.route(`${origin}/**`, (route) => {
    if (new URL(route.request().url()).pathname === '/tool/index.js') {
      return route.fulfill({ path: toolScript, contentType: 'text/javascript; charset=utf-8' })
    }
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body><main>layout</main><script src="/tool/index.js"></script></body></html>',
    })
  })
  await page.goto(`${origin}/tool/`)
}

/** Fake timers that stand still until the test moves them. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') })
  // A freshly installed clock still runs, so it is moved forward one second and stopped there.
  // Call this before openTool, or the tool sets its timer on the real clock.
  await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'))
}

interface Placeholder {
  suggested: string
  bytes: Buffer
}

/** Presses the button and collects the 31 downloads and the console lines they come with. */
async function generateAll(page: Page): Promise<{ files: Placeholder[]; lines: string[] }> {
  const lines: string[] = []
  // Both listeners are attached before the click, so no early line or file is missed.
  page.on('console', (message) => lines.push(message.text()))
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  await page.locator(BUTTON).click()
  await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(ICONS.length)
  // Console and download events arrive separately, so having all the files does not mean the
  // closing line is in yet.
  await expect.poll(() => lines.at(-1)).toBe('占位图标生成完成！')
  const files: Placeholder[] = []
  for (const download of downloads) {
    // path() waits until the download has finished and rejects if it failed.
    const path = await download.path()
    files.push({ suggested: download.suggestedFilename(), bytes: readFileSync(path) })
  }
  return { files, lines }
}

/**
 * Four bytes (RGBA) per pixel, row by row. In a 24-wide image (1, 1) starts at (24 + 1) * 4 = 100,
 * and the bytes 240, 240, 240, 255 read '#f0f0f0ff'. An x beyond the width would read from the
 * next row.
 */
const pixel = (image: ReturnType<typeof decodePng>, x: number, y: number) =>
  '#' + [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)].map((v) => v.toString(16).padStart(2, '0')).join('')

test.describe('placeholder icon generator', () => {
  test('draws every placeholder as a 24 × 24 grey tile with a one-pixel border, in table order', async ({ page }) => {
    await holdClock(page)
    await openTool(page, 'http://localhost:5173')
    // The clock stands still, so the button's 3000 ms delay passes only through this call.
    await page.clock.runFor(3000)
    await expect(page.locator(BUTTON)).toBeVisible()
    // The files are handed over at a real-time pace, so time flows normally from here.
    await page.clock.resume()
    const { files, lines } = await generateAll(page)

    // An exact match of 33 lines: the opening, one for each of the 31 icons, the closing. Any
    // other console output fails it.
    expect(lines).toEqual(['开始生成占位图标...', ...FILE_NAMES.map((name) => `生成图标: ${name}`), '占位图标生成完成！'])
    // The browser may flatten the group folder into the name, but the order and the names stay.
    expect(files.map((f) => f.suggested.replace(/[/\\_]/, '/'))).toEqual(FILE_NAMES)

    for (const [index, file] of files.entries()) {
      const name = FILE_NAMES[index]
      const image = decodePng(file.bytes)
      // The name sits on both sides so that a failure says which icon it was.
      expect({ name, width: image.width, height: image.height }).toEqual({ name, width: 24, height: 24 })
      const border = new Set<string>()
      for (let i = 0; i < 24; i++)
        for (const [x, y] of [
          [i, 0],
          [i, 23],
          [0, i],
          [23, i],
        ])
          border.add(pixel(image, x, y))
      // The loop reads all four edges into a set, so a single entry means one colour the whole way
      // round.
      expect({ name, border: [...border] }).toEqual({ name, border: ['#ccccccff'] })
      const inside = [
        [1, 1],
        [22, 1],
        [1, 22],
        [22, 22],
      ].map(([x, y]) => pixel(image, x, y))
      // The four pixels diagonally inside the corners are already background, which proves the
      // border is no thicker than one pixel there.
      expect({ name, inside: [...new Set(inside)] }).toEqual({ name, inside: ['#f0f0f0ff'] })
      // Something other than the background is drawn in the middle: the glyph.
      let inked = 0
      // Looks at x and y from 4 to 19, a 16 × 16 window well clear of the border.
      for (let y = 4; y < 20; y++) for (let x = 4; x < 20; x++) if (pixel(image, x, y) !== '#f0f0f0ff') inked++
      expect(inked, `${name} shows its glyph`).toBeGreaterThan(5)
    }

    // Keyed by the table's names, since the suggested ones may have lost their slash.
    const byName = new Map(files.map((f, i) => [FILE_NAMES[i], f.bytes]))
    // Both entries have the same glyph in ICONS, and the file name must not affect the picture, so
    // the bytes are identical.
    expect(byName.get('ui/expand.png')!.equals(byName.get('ui/dropdown.png')!)).toBe(true)
    for (const name of ['user/game.png', 'modal/submission.png']) {
      expect(byName.get(name)!.equals(byName.get('navigation/featured.png')!), `${name} shows the controller`).toBe(true)
    }
    // Without a pair that differs, the equalities above would also hold if every glyph came out as
    // the same shape.
    expect(byName.get('ui/dropdown.png')!.equals(byName.get('menu/close.png')!)).toBe(false)
  })

  test('a single placeholder can be drawn from the console under any file name', async ({ page }) => {
    await openTool(page, 'http://kivora.example')
    // Awaited only after the call below, because the download may start before evaluate returns.
    const download = page.waitForEvent('download')
    await page.evaluate(() =>
      (window as unknown as { iconGenerator: { createPlaceholderIcon(f: string, g: string): void } }).iconGenerator.createPlaceholderIcon(
        'layout/probe.png',
        '★',
      ),
    )
    const image = decodePng(readFileSync(await (await download).path()))
    expect([image.width, image.height, pixel(image, 0, 0), pixel(image, 1, 1)]).toEqual([24, 24, '#ccccccff', '#f0f0f0ff'])
  })

  // A port does not change the host name, so localhost:8080 still counts as local. The last two
  // merely begin with a local name and catch a check by prefix.
  for (const [host, offered] of [
    ['localhost', true],
    ['127.0.0.1', true],
    ['localhost:8080', true],
    ['kivora.example', false],
    ['localhost.kivora.example', false],
    ['127.0.0.1.nip.example', false],
  ] as const) {
    test(`on ${host} the button is ${offered ? 'added after 3000 ms' : 'never added'}`, async ({ page }) => {
      await holdClock(page)
      await openTool(page, `http://${host}`)
      await page.clock.runFor(2999)
      await expect(page.locator(BUTTON)).toHaveCount(0)
      // 2999 + 1 lands exactly on the 3000 ms limit; elsewhere another minute must bring nothing.
      await page.clock.runFor(offered ? 1 : 60_000)
      // The console entry point exists everywhere.
      expect(
        await page.evaluate(
          () => typeof (window as unknown as { iconGenerator?: { generateAllPlaceholders?: unknown } }).iconGenerator?.generateAllPlaceholders,
        ),
      ).toBe('function')
      if (!offered) {
        await expect(page.locator('button')).toHaveCount(0)
        return
      }
      const button = page.locator(BUTTON)
      await expect(button).toBeVisible()
      // Computed styles come back resolved, hence colours as rgb() and lengths in px.
      const look = await button.evaluate((el) => {
        const s = getComputedStyle(el)
        return {
          position: s.position,
          bottom: s.bottom,
          right: s.right,
          zIndex: s.zIndex,
          background: s.backgroundColor,
          colour: s.color,
          border: s.borderTopStyle,
          radius: s.borderTopLeftRadius,
        }
      })
      expect(look).toEqual({
        position: 'fixed',
        bottom: '80px',
        right: '20px',
        zIndex: '10001',
        background: 'rgb(40, 167, 69)',
        colour: 'rgb(255, 255, 255)',
        border: 'none',
        radius: '8px',
      })
    })
  }

  test('the copy the app serves opens as a page and offers the button on the local machine', async ({ page }) => {
    // Not paused here: the clock is installed only so that runFor can skip the delay.
    await page.clock.install()
    const response = await page.goto('/static/icons/placeholder-generator/index.html')
    expect(response?.status()).toBe(200)
    await expect(page).toHaveTitle('占位图标生成器')
    // The button depends on the host name, so a run against another address fails here with a
    // clear cause.
    expect(new URL(page.url()).hostname).toMatch(/^(localhost|127\.0\.0\.1)$/)
    await page.clock.runFor(3000)
    await expect(page.locator(BUTTON)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('generator.png') })
  })
})

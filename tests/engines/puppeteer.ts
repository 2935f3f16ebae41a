// Chromium (over CDP) and Firefox (over WebDriver BiDi, which Firefox speaks itself) through
// puppeteer-core, each given the system browser: nothing is downloaded.
import puppeteer, { type Browser, type Frame, type Page } from 'puppeteer-core'
import { describeTarget, pickInPage, poll, shownInPage, sleep, targetArgs, type Driver, type Engine, type Scope, type Target } from './driver'
import { scriptOf } from './script'
import { IPHONE_UA, SCREEN } from './screen'
// @ts-expect-error plain JS helper shared with the benchmarks
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'

let stamps = 0

function scope(frame: () => Frame, touch: boolean): Scope {
  const run: Scope['run'] = (fn, ...args) => frame().evaluate(scriptOf(fn as never, args)) as never
  const pick = async (target: Target) => {
    const [css, text, exact] = targetArgs(target)
    const stamp = `p${++stamps}`
    const selector = await poll(`${describeTarget(target)} to be shown`, () => run(pickInPage, css, text, exact, stamp))
    const handle = await frame().$(selector)
    if (!handle) throw new Error(`${describeTarget(target)} went away before the tap`)
    return handle
  }
  const self: Scope = {
    run,
    async tap(target) {
      const handle = await pick(target)
      await (touch ? handle.tap() : handle.click())
      await handle.dispose()
    },
    async press(target, key) {
      const handle = await pick(target)
      await handle.focus()
      await handle.press(key)
      await handle.dispose()
    },
    async fill(target, text) {
      const handle = await pick(target)
      await handle.evaluate((el) => {
        ;(el as HTMLInputElement).focus()
        ;(el as HTMLInputElement).select?.()
      })
      if (text === '') await handle.press('Backspace')
      else await handle.type(text)
      await handle.dispose()
    },
    until: (what, fn, args, timeout) => poll(what, () => run(fn, ...((args ?? []) as never)), timeout),
    see: (target, timeout) => poll(`${describeTarget(target)} to be shown`, () => run(shownInPage, ...targetArgs(target)), timeout).then(() => undefined),
    gone: (target, timeout) =>
      poll(`${describeTarget(target)} to be gone`, async () => !(await run(shownInPage, ...targetArgs(target))), timeout).then(() => undefined),
  }
  return self
}

export async function launchPuppeteer(engine: Extract<Engine, 'chromium' | 'firefox'>, baseUrl: string): Promise<Driver> {
  const browser: Browser =
    engine === 'chromium'
      ? await puppeteer.launch({ browser: 'chrome', executablePath: findChromium(), args: chromiumArgs(), headless: true })
      : await puppeteer.launch({
          browser: 'firefox',
          executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
          headless: true,
          // A quiet run without outside network: no update checks, no telemetry, no first-run pages.
          extraPrefsFirefox: {
            'app.update.enabled': false,
            'datareporting.policy.dataSubmissionEnabled': false,
            'browser.shell.checkDefaultBrowser': false,
            'ui.prefersReducedMotion': 1,
            // The user agent from a preference: this puppeteer sets it over BiDi by intercepting
            // every request, which its own interception then trips over.
            'general.useragent.override': IPHONE_UA,
          },
        })
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage())
  const touch = engine === 'chromium'
  await page.setViewport({ width: SCREEN.width, height: SCREEN.height, deviceScaleFactor: SCREEN.dpr, isMobile: touch, hasTouch: touch })
  if (engine === 'chromium') await page.setUserAgent(IPHONE_UA)
  // Pages slide for 250 ms on push and back; the steps tap at once, so they run as a phone set
  // to reduce motion does (Firefox has it from its preferences above).
  if (engine === 'chromium') await page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }])
  let errors: string[] = []
  // Leaving a page while it still loads chunks through the service worker makes Firefox report
  // each aborted load as an error of the page being left; those belong to no page the user sees.
  let leaving = false
  const aborted = /A ServiceWorker intercepted the request and encountered an unexpected error/
  // Firefox also reports a refused cross-origin read (the app asks a game's page whether it
  // declares a viewport, and takes a refusal as "yes") as an error of the page, though the
  // request's promise is caught; Chromium leaves it to the console. It is no uncaught error.
  const refusedRead = /^Cross-Origin Request Blocked: /
  page.on('pageerror', (error) => {
    const message = error instanceof Error ? error.message : String(error)
    if (refusedRead.test(message)) return
    if (!(leaving && aborted.test(message))) errors.push(message)
  })
  const navigate = async <T>(go: () => Promise<T>): Promise<T> => {
    leaving = true
    try {
      return await go()
    } finally {
      leaving = false
    }
  }
  const main = scope(() => page.mainFrame(), touch)
  return {
    ...main,
    engine,
    input: touch ? 'touch' : 'mouse',
    async open(path) {
      await navigate(() => page.goto(new URL(path, baseUrl).href, { waitUntil: 'load', timeout: 45_000 }))
    },
    async reload() {
      await navigate(() => page.reload({ waitUntil: 'load', timeout: 45_000 }))
    },
    async back() {
      // The app's pages share one document, so there may be no load to wait for.
      const done = page.goBack({ timeout: 5000 }).catch(() => null)
      await Promise.race([done, sleep(600)])
    },
    async forward() {
      const done = page.goForward({ timeout: 5000 }).catch(() => null)
      await Promise.race([done, sleep(600)])
    },
    async frame(css, body) {
      const handle = await poll(`frame ${css}`, () => page.$(css))
      const frame = await poll(`the document of frame ${css}`, async () => {
        const f = await handle.contentFrame()
        return f && f.url() && f.url() !== 'about:blank' ? f : null
      })
      await poll(`frame ${css} to finish loading`, () => frame.evaluate(() => document.readyState === 'complete'))
      return body(scope(() => frame, touch))
    },
    async setFiles(css, paths) {
      const handle = await poll(`file input ${css}`, () => page.$(css))
      await (handle as unknown as { uploadFile(...p: string[]): Promise<void> }).uploadFile(...paths)
    },
    safeArea:
      engine === 'chromium'
        ? async ({ top, bottom }) => {
            const cdp = await page.createCDPSession()
            await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top, bottom, left: 0, right: 0 } } as never)
          }
        : undefined,
    windows: async () => (await browser.pages()).length,
    async closeOthers() {
      for (const other of await browser.pages()) if (other !== page) await other.close()
      await page.bringToFront()
    },
    async takeErrors() {
      const taken = errors
      errors = []
      return taken
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` })
    },
    sleep,
    async close() {
      await browser.close()
    },
  }
}

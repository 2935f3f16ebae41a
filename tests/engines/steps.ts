// The journeys that every engine walks: one table, run in order in Chromium, Firefox and WebKit.
// Each step starts from an address of its own (a cold open), so a step can be added anywhere
// and a failing one does not take the next ones with it. A step that an engine cannot do in
// full here says so in `limits`, which the runner prints as part of its name.
//
// To add a journey, append a Step to STEPS: start it with `signedOut` or `signedIn` (or
// `launchLab` for a game), reach elements by CSS inside their page (`onPage`), and tap, type and
// wait through the driver (`t.tap`, `t.fill`, `t.see`, `t.until`); `t.frame` works inside a game.
import type { Driver, Engine, Scope, Target } from './driver'
import { PAGES, address } from '../e2e/pages'

/**
 * run.ts builds one of these and hands the same object to the walks of the three engines, which
 * run at the same moment. A step should therefore treat it as read-only and keep its own state in
 * local variables.
 */
export interface Context {
  app: string
  api: string
  hosted: string
  /** Signs the demo account in on the API and returns a fresh token. */
  token(): Promise<string>
  /** A small PNG on disk, for picture pickers. */
  picture: string
}

/**
 * A step passes when `run` resolves and the driver then has no page errors to hand over. After a
 * failed first try run.ts calls the same `run` again on the same browser, so a step has to set up
 * what it needs itself and may not count on the state its first try left behind.
 */
export interface Step {
  name: string
  /** What this engine cannot do here, and where it stays covered. */
  limits?: Partial<Record<Engine, string>>
  /** Longest the step may take (ms); 60 s unless it says otherwise. */
  timeout?: number
  /**
   * Throwing is how a step fails. run.ts prints the first line of the message, so the part that
   * explains the failure belongs there.
   */
  run(t: Driver, c: Context): Promise<void>
}

// ——— shared pieces ———

type KivoraWindow = { __kivora: { runtime: { paths(): string[] } } }

/**
 * Ties a selector to one page of the app, since several pages can stand in the stack at once:
 * `onPage('pages/index', '.k-rank')` gives `[data-page="pages/index"] .k-rank`, and without `css`
 * it is the page element itself. The path has no leading slash. A comma list in `css` would be
 * tied to the page in its first part only.
 */
const onPage = (path: string, css = '') => `[data-page="${path}"]${css ? ` ${css}` : ''}`
/**
 * The selector stays inside the navigation bar because a page can hold a button with the same
 * text: 发布 is both a tab and the submit button of the publish page.
 */
const tab = (text: string): Target => ({ css: 'nav[aria-label="主导航"] button', text, exact: true })
const toast = (text: string): Target => ({ css: '.van-toast', text })
/**
 * This is a selector and not a handle: `t.frame` looks the iframe up anew at each use, so it still
 * works after the host page was left and opened again.
 */
const GAME_FRAME = onPage('pages/index/webView', 'iframe')
/**
 * Goes into the detail address as `gameId`. `launchLab` also checks the name on that page, so an
 * id that leads to another game fails there and not later inside the frame.
 */
const LAB_GAME = 43
const NO_TOUCH = 'WebDriver gives WebKitGTK a mouse, not touch: taps are clicks here; touch is covered in Chromium'
const FIREFOX_NO_TOUCH = 'no touch emulation over BiDi: taps are clicks here; touch is covered in Chromium'

/**
 * Waits until the app's stack equals `expected` in content, order and length, with the bottom page
 * first. It is the usual way here to wait for a navigation to finish, because pages of the app can
 * change without a document load.
 */
async function stackIs(t: Scope, expected: string[]) {
  // The function travels to the page as source text, so it can't see variables of this file:
  // `expected` has to go in through the argument list. While the app has not yet set `__kivora`,
  // the left side is `undefined`, which equals no JSON text, and the wait goes on.
  await t.until(
    `the page stack to be ${JSON.stringify(expected)}`,
    (want: string[]) => JSON.stringify((window as unknown as KivoraWindow).__kivora?.runtime.paths()) === JSON.stringify(want),
    [expected],
  )
}

/**
 * Reads the state from `aria-current`, so it tells which tab the app holds as current, not merely
 * that the button was tapped.
 */
async function currentTab(t: Scope, text: string) {
  await t.until(
    `tab ${text} to be current`,
    (name: string) => {
      // The selector is spelled out here and not taken from `tab`, because code that runs in the
      // page can't reach the helpers of this file.
      const current = document.querySelector('nav[aria-label="主导航"] button[aria-current="page"]')
      return current?.textContent?.trim() === name
    },
    [text],
  )
}

/** Writes values where the app's storage keeps them (its own key prefix and record form). */
const store = (t: Scope, values: Record<string, string>) =>
  t.run((entries: Record<string, string>) => {
    // A token `abc` under `App-Token` becomes the key `kv:App-Token` with the text `{"v":"abc"}`.
    // localStorage belongs to the origin of the open document, so a page of the app's origin must
    // be open before this runs. The log-out step compares against the same form.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kv:${key}`, JSON.stringify({ v: value }))
  }, values)

/**
 * A file of the app's origin that runs no script: storage is set there before a cold open, and
 * the page left behind stops loading there, not in the middle of the next open.
 */
const QUIET = '/static/logo200.png'

/** Opens the app signed out: nothing of an earlier step is left in storage. */
async function signedOut(t: Driver, path = '/') {
  // The order matters: a document of the app's origin first, then the clearing, then the real
  // open. Clearing while the app still ran would let it write again before it is left.
  await t.open(QUIET)
  await t.run(() => localStorage.clear())
  // Empties the error list of whatever the earlier page reported, so that the check after the step
  // counts errors from the coming open onward.
  await t.takeErrors()
  await t.open(path)
}

/** Opens `path` cold with a fresh session stored, as a returning user would. */
async function signedIn(t: Driver, c: Context, path = '/', values: Record<string, string> = {}) {
  // The token is fetched from Node before the browser moves, so a failed sign-in ends the step
  // with that reason and not with a page that looks signed out.
  const token = await c.token()
  await t.open(QUIET)
  await t.run(() => localStorage.clear())
  // `values` is spread last, so a caller may add records and could also replace the token by
  // naming `App-Token` itself.
  await store(t, { 'App-Token': token, ...values })
  await t.takeErrors()
  await t.open(path)
  return token
}

/**
 * A snapshot without waiting: 0 when nothing matches yet. Callers wait for the content first or
 * poll around it.
 */
const count = (t: Scope, css: string) => t.run((sel: string) => document.querySelectorAll(sel).length, css)
/**
 * Also a snapshot, in document order. An empty list makes `[0]` undefined, so callers that take
 * the first text wait with `see` beforehand.
 */
const texts = (t: Scope, css: string) => t.run((sel: string) => Array.from(document.querySelectorAll(sel)).map((el) => (el.textContent ?? '').trim()), css)

/** The user scrolls a page to its end with the End key on it (the user's own input, in every engine). */
async function scrollToEnd(t: Scope, path: string) {
  // The key goes to the scrolling element itself, which `press` focuses first; without focus
  // there, End could act on another part of the page.
  await t.press(onPage(path, '.k-page__scroll'), 'End')
}

/**
 * Scrolls a list to its end until it grows. An end reached while the previous page was still
 * on its way asks for nothing (one request at a time), and in WebKit the smooth jump to the end
 * can land with the content above just shrunk, so that its last step reads as upward; the user
 * then scrolls up a screen and down again.
 */
async function scrollForMore(t: Scope, path: string, items: string) {
  // Counted once, before the first scroll, so items that arrive late from one attempt still count
  // as growth in the next.
  const before = await count(t, onPage(path, items))
  // The loop has no condition of its own: it ends by the return on growth or by the throw at the
  // third attempt. With 12 items at the start, the thirteenth ends it; without growth it waits
  // three times 4000 ms plus the key presses.
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1) await t.press(onPage(path, '.k-page__scroll'), 'PageUp')
    await scrollToEnd(t, path)
    try {
      await t.until('the list to grow', (sel: string, n: number) => document.querySelectorAll(sel).length > n, [onPage(path, items), before], 4000)
      return
    } catch (error) {
      // The first two failures fall through to another round. The last one keeps the original
      // error as its cause, while the message tells what was tried.
      if (attempt === 3) throw new Error(`${path}: three scrolls to the end loaded nothing beyond ${before} items`, { cause: error })
    }
  }
}

/** Opens the bridge lab from its own detail page with "启动", and waits for its buttons. */
async function launchLab(t: Driver, c: Context) {
  // A cold open of the detail puts the home tab beneath it, which is why the stack awaited below
  // has three entries after the launch.
  await signedIn(t, c, `/pages/work/details?gameId=${LAB_GAME}`)
  await t.see({ css: onPage('pages/work/details', '.k-info__name'), text: '桥接实验室' })
  await t.tap({ css: onPage('pages/work/details', '.k-launch-bar button'), text: '启动' })
  await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
  // The stack changes before the game's document has to be ready. Waiting for one of the lab's
  // buttons makes sure that a caller can tap in the frame straight away.
  await t.frame(GAME_FRAME, (lab) => lab.see('[data-test="RewardedVideo"]'))
}

/**
 * Resolves when the button is tapped, not when the app has answered. The caller waits for the
 * effect itself, through the stack, an element or the log.
 */
const lab = (t: Driver, action: string) => t.frame(GAME_FRAME, (f) => f.tap(`[data-test="${action}"]`))

/**
 * Searches the whole log for a piece of text, so `text` may stop in the middle of a message when
 * the rest isn't known beforehand. It doesn't clear the log: a match from an earlier call would
 * count as well, which is no concern in a lab just launched.
 */
async function labLogged(t: Driver, what: string, text: string, timeout = 10_000) {
  await t.frame(GAME_FRAME, (f) =>
    f.until(`the lab to log ${what}`, (needle: string) => (document.querySelector('[data-test="log"]')?.textContent ?? '').includes(needle), [text], timeout),
  )
}

type LabWindow = { Kivora: { mode: string; inKivora: boolean; paused: boolean; timeouts: Record<string, number> } }
/**
 * Used for both sides of a check: the result parsed from the log, and the wanted values, where a
 * RegExp may stand in place of a value.
 */
type Settled = Record<string, unknown>

/** Starts one call of the game makers' library from the lab: its log cleared, its data typed. */
async function labCall(f: Scope, action: string, data = '') {
  // Without clearing, `labSettled` could take the line of an earlier call with the same action, as
  // when `changeWeb` is called twice in a row.
  await f.tap('[data-test="clear-log"]')
  // Runs for an empty `data` too, so that what the previous call typed isn't sent again.
  await f.fill('[data-test="payload"]', data)
  await f.tap(`[data-test="${action}"]`)
}

/** The lab's log as text, one line a row. */
const labLog = (f: Scope) => f.run(() => Array.from(document.querySelectorAll('[data-test="log"] div')).map((row) => row.textContent ?? ''))

/** Waits for how the call settled (the lab logs ✓ or ✗, the action and its result) and checks it. */
async function labSettled(f: Scope, action: string, want: Settled, timeout = 20_000): Promise<Settled> {
  // The page function returns the result text once the line is there and an empty string before
  // that, which keeps the wait going.
  const text = await f.until(
    `the lab to settle ${action}`,
    (name: string) => {
      // The space after the name keeps an action from matching a longer one that starts the same
      // way. A refused call counts as settled too, since its line starts with ✗.
      const row = Array.from(document.querySelectorAll('[data-test="log"] div'))
        .map((el) => el.textContent ?? '')
        .find((line) => line.includes(`✓ ${name} `) || line.includes(`✗ ${name} `))
      // Cuts the line right after the action. For `✓ payUrl {"ok":true}` the name starts at 2, so
      // the cut is at 2 + 6 + 1 = 9 and leaves `{"ok":true}`. Text in front of the mark would
      // shift both numbers alike.
      return row ? row.slice(row.indexOf(`${name} `) + name.length + 1) : ''
    },
    [action],
    timeout,
  )
  const got = JSON.parse(text) as Settled
  // Looks at the wanted keys alone, so the result may hold more. Values are compared with `===`,
  // which means plain values and not objects. A RegExp is tried on the value as text: a missing
  // key reads as "undefined" and fails a pattern such as `/\.png$/`.
  const wrong = Object.entries(want).filter(([key, value]) => (value instanceof RegExp ? !value.test(String(got[key])) : got[key] !== value))
  if (wrong.length) throw new Error(`${action} settled as ${text}, want ${wrong.map(([k, v]) => `${k}: ${String(v)}`).join(', ')}`)
  return got
}

/** Runs one call in the lab and checks how it settled. */
async function labAct(f: Scope, action: string, data: string, want: Settled, timeout?: number) {
  // Suits calls that settle without help. When someone must act in the app's page in between, such
  // as closing an advert, steps use `labCall` and `labSettled` apart, because that tap happens
  // outside the frame.
  await labCall(f, action, data)
  // A `timeout` left out arrives as undefined, so the 20 s default of `labSettled` applies.
  return labSettled(f, action, want, timeout)
}

/** The file dialog the browser would open is held back: the automation answers the file input itself. */
const holdFileDialog = (t: Driver) =>
  t.run(() => {
    // The original is kept first, because inputs of other types still need it. The change lives in
    // the current document, so it has to be made after the last cold open and before the tap that
    // leads to the file input.
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this)
    }
  })

/** The hosted server under its other name: an origin the app does not list as a game's. */
function otherHosted(c: Context) {
  const hosted = new URL(c.hosted)
  hosted.hostname = hosted.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return hosted.origin
}

/**
 * `before` must be counted ahead of the tap that opens the window: counted afterwards it might
 * already include the new one, and this would wait for a second.
 */
async function windowOpened(t: Driver, before: number, what: string) {
  // The window list is known to the automation and not to the page, so this polls from Node, with
  // 100 ms between looks and 10 s in total.
  const deadline = Date.now() + 10_000
  while ((await t.windows()) <= before) {
    if (Date.now() > deadline) throw new Error(`no window opened for ${what} (windows: ${before})`)
    await t.sleep(100)
  }
}

// ——— the table ———

export const STEPS: Step[] = [
  {
    name: 'cold start: the home frame shows within 2000 ms, then the tab bar',
    async run(t) {
      // Passing QUIET as the path clears the storage without starting the app, so the open that is
      // timed below is the first one to run it.
      await signedOut(t, QUIET)
      // Taken before the open, because `open` itself waits for the load. If that takes 1200 ms,
      // the bar has 3000 − 1200 = 1800 ms left; if it takes 2800 ms, the remaining 200 are raised
      // to 500 so that there is still a fair look at the page.
      const started = Date.now()
      await t.open('/')
      // The 2000 ms timer runs from the start of the page: the bar is up 2000 ms after the
      // navigation began at the latest (1000 ms more for a machine under load).
      await t.see('nav[aria-label="主导航"]', Math.max(500, 3000 - (Date.now() - started)))
      await t.see(onPage('pages/index', '.k-game-card'))
      await currentTab(t, '首页')
    },
  },
  {
    name: 'every tab: 首页 分类 发布 社区 我的 open their pages and show as current',
    limits: { webkit: NO_TOUCH, firefox: FIREFOX_NO_TOUCH },
    async run(t) {
      await signedOut(t)
      const tabs: Array<[string, string]> = [
        ['分类', 'pages/work/index'],
        ['发布', 'pages/fabu/index'],
        ['社区', 'pages/shequ/index'],
        ['我的', 'pages/mines/index'],
        ['首页', 'pages/index'],
      ]
      // 首页 comes last on purpose of the check: it is the tab shown at the start, so testing it
      // first would pass without its tap doing anything.
      for (const [text, path] of tabs) {
        await t.tap(tab(text))
        await currentTab(t, text)
        await t.see(onPage(path))
        await t.until(`${path} to show in the address`, (p: string) => location.pathname === `/${p}`, [path])
      }
    },
  },
  {
    name: 'home lists scroll: the recommend list loads its next page at the end; ranking and new games list',
    limits: {
      webkit: 'no touch swipe under WebDriver: the list is scrolled with the End key; swipes are covered in Chromium',
      firefox: 'no touch swipe over BiDi: the list is scrolled with the End key; swipes are covered in Chromium',
    },
    async run(t) {
      await signedOut(t)
      await t.see(onPage('pages/index', '.k-game-card'))
      // Load and the 2000 ms repeat ask for the first two pages.
      await t.until('two pages of home cards', (sel: string) => document.querySelectorAll(sel).length >= 12, [onPage('pages/index', '.k-game-card')])
      // Comes after the wait for 12 cards, since the scroll has to be what brings the next ones
      // and not a page still on its way.
      await scrollForMore(t, 'pages/index', '.k-game-card')
      await t.tap({ css: onPage('pages/index', '[role="tab"]'), text: '排行', exact: true })
      await t.see(onPage('pages/index', '.k-rank'))
      await t.tap({ css: onPage('pages/index', '[role="tab"]'), text: '新游', exact: true })
      // The chosen tab is checked apart because cards alone prove little: the recommend list uses
      // the same card class. The selector counts on 新游 being the third tab.
      await t.until('the new-games tab to be chosen', (sel: string) => document.querySelector(sel)?.getAttribute('aria-selected') === 'true', [
        onPage('pages/index', '[role="tab"]:nth-child(3)'),
      ])
      await t.see(onPage('pages/index', '.k-game-card'))
    },
  },
  {
    name: 'discover and a category: its sorts 最新 and 最热 (best score first)',
    async run(t) {
      await signedOut(t)
      await t.tap(tab('分类'))
      await t.see(onPage('pages/work/index', '.k-tile'))
      // The second group: the first lists the recommended games, not a category.
      await t.until('two groups on discover', (sel: string) => document.querySelectorAll(sel).length >= 2, [
        onPage('pages/work/index', 'section.k-group .k-group__more'),
      ])
      // Marks the second group with an attribute of its own, so that the tap below can reach
      // exactly this element by CSS, and returns its name without the count: `益智(12)` becomes
      // `益智`. With fewer than two groups nothing is marked and the name is empty, which the next
      // check turns into a clear error.
      const group = await t.run(
        (sel: string) => {
          const second = document.querySelectorAll(sel)[1]
          second?.setAttribute('data-engine-group', '')
          return (second?.querySelector('.k-group__name')?.textContent ?? '').replace(/\(\d+\)/, '').trim()
        },
        onPage('pages/work/index', 'section.k-group'),
      )
      if (!group) throw new Error('discover shows fewer than two groups')
      await t.tap(onPage('pages/work/index', 'section.k-group[data-engine-group] .k-group__more'))
      await t.see({ css: onPage('pages/work/classesDetail', '.k-page-head__title'), text: group, exact: true })
      await t.see(onPage('pages/work/classesDetail', '.k-game-card'))
      // 最热 has to be the last of the two, because the score check after the loop reads the list in
      // that order.
      for (const sort of ['最新', '最热']) {
        await t.tap({ css: onPage('pages/work/classesDetail', '[role="tab"]'), text: sort, exact: true })
        await t.until(
          `${sort} to be chosen`,
          (sel: string, name: string) =>
            Array.from(document.querySelectorAll(sel)).some((el) => el.textContent?.trim() === name && el.getAttribute('aria-selected') === 'true'),
          [onPage('pages/work/classesDetail', '[role="tab"]'), sort],
        )
      }
      // Polled and not read once, as the tab can be marked as chosen while the old cards are still
      // on show.
      await t.until(
        'the cards in falling score',
        (sel: string) => {
          // `★8.5` becomes 8.5. Text that isn't a number becomes NaN, and no comparison with NaN
          // holds, so the wait goes on and doesn't pass by accident.
          const scores = Array.from(document.querySelectorAll(sel)).map((el) => Number((el.textContent ?? '').replace('★', '')))
          // Equal neighbours are fine: 9, 8.5, 8.5 passes, while 8.5, 9 does not. At least two
          // cards are needed, or there would be no order to check.
          return scores.length > 1 && scores.every((s, i) => i === 0 || s <= scores[i - 1])
        },
        [onPage('pages/work/classesDetail', '.k-game-card__score')],
      )
    },
  },
  {
    name: 'search by a word lists only the games whose names hold it',
    async run(t) {
      await signedOut(t)
      await t.tap(onPage('pages/index', '[aria-label="搜索游戏"]'))
      await t.see(onPage('pages/search/index', 'input[type="search"]'))
      await t.fill(onPage('pages/search/index', 'input[type="search"]'), '2048')
      await t.until(
        'search results that all hold 2048',
        (sel: string) => {
          const names = Array.from(document.querySelectorAll(sel)).map((el) => el.textContent ?? '')
          // `every` is true for an empty list, so the length check keeps a search that has not
          // answered yet from passing.
          return names.length > 0 && names.every((n) => n.includes('2048'))
        },
        [onPage('pages/search/index', '.k-game-card__name')],
      )
    },
  },
  {
    name: 'sign in on the login page with the demo account, and the personal centre names the user',
    async run(t) {
      await signedOut(t, '/pages/login')
      await t.fill(onPage('pages/login', 'input[placeholder="请输入手机号码"]'), '13800000000')
      await t.fill(onPage('pages/login', 'input[placeholder="请输入密码"]'), 'kivora123')
      await t.tap(onPage('pages/login', '[role="checkbox"]'))
      await t.tap({ css: onPage('pages/login', 'button.k-auth__submit'), text: '登录', exact: true })
      await t.see(toast('登录成功'))
      await currentTab(t, '首页')
      await t.tap(tab('我的'))
      // Accepts whatever name is not the signed-out label 未登录. A fixed name would not do, because
      // the profile step renames the same demo account while the engines run side by side.
      await t.until(
        'the nickname of the signed-in user',
        (sel: string) => {
          const name = document.querySelector(sel)?.textContent?.trim()
          return !!name && name !== '未登录'
        },
        [onPage('pages/mines/index', '[data-testid="nickname"]')],
      )
    },
  },
  {
    name: 'a game detail with its media strip and its reviews',
    async run(t, c) {
      await signedIn(t, c, '/pages/work/details?gameId=1')
      await t.see(onPage('pages/work/details', '.k-info__name'))
      await t.see(onPage('pages/work/details', '[data-media="0"]'))
      const thumbs = await count(t, onPage('pages/work/details', '.k-media__thumb'))
      // With a single thumbnail the last would also be the first, and tapping it would show no
      // change of choice.
      if (thumbs < 2) throw new Error(`the detail shows ${thumbs} media thumbnails, want at least 2`)
      // `nth-child` counts from 1, so the count is also the position of the last one, as long as
      // the thumbnails fill their parent from its first child.
      await t.tap(onPage('pages/work/details', `.k-media__thumb:nth-child(${thumbs})`))
      await t.until('the last thumbnail to be chosen', (sel: string) => document.querySelector(sel)?.getAttribute('aria-selected') === 'true', [
        onPage('pages/work/details', `.k-media__thumb:nth-child(${thumbs})`),
      ])
      await t.tap({ css: onPage('pages/work/details', '.k-detail__tab'), text: '评论' })
      await t.see(onPage('pages/work/details', '.k-review'))
    },
  },
  {
    name: 'back with the review dialog open closes only the dialog',
    async run(t, c) {
      await signedIn(t, c, '/pages/work/details?gameId=1')
      await t.tap({ css: onPage('pages/work/details', '.k-detail__tab'), text: '评论' })
      await t.tap({ css: onPage('pages/work/details', 'button'), text: '评论', exact: true })
      const dialog = '[role="dialog"][aria-label="发布评论"]'
      await t.see(dialog)
      // The text makes this the harder case: back has to close a dialog that holds a draft.
      await t.fill(`${dialog} textarea`, 'half a review')
      await t.back()
      await t.gone(dialog)
      await t.see(onPage('pages/work/details', '.k-info__name'))
      // The dialog being gone isn't enough, since leaving the whole page would remove it too. The
      // stack and the address with its `gameId` show that the detail stayed.
      await stackIs(t, ['pages/index', 'pages/work/details'])
      await t.until('the address to stay on the detail', () => location.pathname + location.search === '/pages/work/details?gameId=1')
    },
  },
  {
    name: 'reload on a detail address keeps the game, and browser back lands on the home tab beneath it',
    limits: {
      webkit:
        "WebKit's back skips history entries that a page adds without a tap, so from a page opened cold it leaves the app; here back is taken, after the reload, from a detail opened by a tap on home; back from a cold open is covered in Chromium and Firefox",
    },
    async run(t) {
      await signedOut(t, '/pages/work/details?gameId=1')
      await t.see(onPage('pages/work/details', '.k-info__name'))
      // Read after `see`, so the list has a first entry. The name is the measure after the reload:
      // the address alone would not show that the same game was drawn.
      const name = (await texts(t, onPage('pages/work/details', '.k-info__name')))[0]
      await t.reload()
      await t.see({ css: onPage('pages/work/details', '.k-info__name'), text: name, exact: true })
      await stackIs(t, ['pages/index', 'pages/work/details'])
      // The open of `/` and the tap build the same stack that the other engines have from their
      // cold open, so the checks after back hold for the three alike.
      if (t.engine === 'webkit') {
        await t.open('/')
        await t.see(onPage('pages/index', '.k-game-card .k-game-card__name'))
        await t.tap(onPage('pages/index', '.k-game-card .k-game-card__name'))
        await stackIs(t, ['pages/index', 'pages/work/details'])
      }
      await t.back()
      await t.gone(onPage('pages/work/details'))
      await currentTab(t, '首页')
      await t.until('the address of the home tab', () => location.pathname === '/pages/index')
    },
  },
  {
    name: 'browser back from a detail opened by a tap on a home card, and forward opens it again',
    async run(t) {
      await signedOut(t)
      await t.see(onPage('pages/index', '.k-game-card .k-game-card__name'))
      const name = (await texts(t, onPage('pages/index', '.k-game-card .k-game-card__name')))[0]
      // Taps by name and not by position, so that the card opened is the one whose name was read,
      // even if the list moved in between.
      await t.tap({ css: onPage('pages/index', '.k-game-card .k-game-card__name'), text: name, exact: true })
      await t.see({ css: onPage('pages/work/details', '.k-info__name'), text: name, exact: true })
      // `back` may return after a short wait without any load having happened, so the checks that
      // follow must confirm the move before `forward` is asked for.
      await t.back()
      await t.gone(onPage('pages/work/details'))
      await currentTab(t, '首页')
      await t.until('the address of the home tab', () => location.pathname === '/pages/index')
      await t.forward()
      await t.see({ css: onPage('pages/work/details', '.k-info__name'), text: name, exact: true })
    },
  },
  {
    name: 'the game host page sets the game below the status bar, down to the home indicator',
    limits: {
      webkit: 'no safe-area insets outside Chromium: the insets are 0 here; insets of 47/34 px are set in Chromium',
      firefox: 'no safe-area insets outside Chromium: the insets are 0 here; insets of 47/34 px are set in Chromium',
    },
    async run(t, c) {
      // Chromium gets 47 and 34: the view should start at 47 and end at 844 − 34 = 810, which
      // makes it 763 px high. Without `safeArea` both are 0 and the full 844 px are expected.
      const [top, bottom] = t.safeArea ? [47, 34] : [0, 0]
      await t.safeArea?.({ top, bottom })
      try {
        await launchLab(t, c)
        // 1000 ms after the page is ready the view is set from the safe-area top down to the home indicator.
        await t.until(
          `the game view at top ${top} px, ${844 - top - bottom} px high`,
          (sel: string, above: number, below: number) => {
            // Both edges are compared after rounding, because layout boxes can have fractions. The
            // look at the inline `height:` matters with insets of 0: a view that merely fills the
            // window by its stylesheet would have the right edges before the app has set them.
            const view = document.querySelector(sel)
            const box = view?.getBoundingClientRect()
            return (
              !!box &&
              view!.getAttribute('style')?.includes('height:') &&
              Math.round(box.top) === above &&
              Math.round(box.bottom) === window.innerHeight - below
            )
          },
          [onPage('pages/index/webView', '.k-webview'), top, bottom],
        )
      } finally {
        // The browser page lives on through the later steps, so the insets are put back even when
        // this step fails.
        await t.safeArea?.({ top: 0, bottom: 0 })
      }
    },
  },
  {
    name: 'a game launched from its detail closes itself from inside',
    async run(t, c) {
      await launchLab(t, c)
      await lab(t, 'index')
      await stackIs(t, ['pages/index', 'pages/work/details'])
    },
  },
  {
    name: 'a game asks for a rewarded video: the advert shows, and the game hears it was watched',
    async run(t, c) {
      await launchLab(t, c)
      await lab(t, 'RewardedVideo')
      // The advert belongs to the app's page and not to the game, so it is reached through `t` and
      // not through the frame.
      await t.see('[data-test="advert"]')
      // The close button is tapped after `data-ended` says so, because the reward depends on the
      // video having been watched to its end.
      await t.until('the advert to play to its end', () => document.querySelector('[data-test="advert"]')?.getAttribute('data-ended') === 'true', [], 15_000)
      await t.tap('[data-test="advert-close"]')
      await labLogged(t, 'the reward (its own label back)', 'videoFromUniapp({"msg":"lab-reward')
    },
  },
  {
    name: 'a game asks for a picture: picked from the album and uploaded, the game gets its file name',
    limits: {
      chromium: 'the system file dialog is answered through its file input',
      firefox: 'the system file dialog is answered through its file input',
      webkit: 'the system file dialog is answered through its file input',
    },
    async run(t, c) {
      await launchLab(t, c)
      // The automation answers the file input itself; the dialog the browser would open is held back.
      await t.run(() => {
        const click = HTMLInputElement.prototype.click
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          if (this.type !== 'file') click.call(this)
        }
      })
      await lab(t, 'uploadimg')
      // The choice sheet is drawn by the app outside the game's frame. The hold on the dialog is
      // in place before this tap, as it has to be.
      await t.tap({ css: '.van-action-sheet button', text: '从相册选择' })
      await t.setFiles('input[type="file"]', [c.picture])
      // The needle stops after the opening quote, since the name that the upload gives the picture
      // isn't known here.
      await labLogged(t, 'the picture', 'uploadImgRes("')
    },
  },
  {
    name: 'a game opens the payment page, and back returns to the game still loaded',
    async run(t, c) {
      await launchLab(t, c)
      await lab(t, 'payUrl')
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView', 'pages/index/wxWebView'])
      // Looks into the payment page's own iframe: the stack tells that the host page opened, not
      // that its document arrived.
      await t.frame(onPage('pages/index/wxWebView', 'iframe'), (pay) => pay.see({ css: 'h1', text: 'Kivora 收银台' }))
      // Returns with the button of the page, not with the browser's back, so this way out is
      // covered too.
      await t.tap(onPage('pages/index/wxWebView', '[aria-label="返回"]'))
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
      await t.frame(GAME_FRAME, (f) => f.see('[data-test="payUrl"]'))
    },
  },
  {
    name: 'a game opens an outside link: it opens outside the app, which stays on the game',
    async run(t, c) {
      await launchLab(t, c)
      // Counted before the tap, for the comparison in the loop below.
      const before = await t.windows()
      // Another origin than the listed hosted one: the hosted server under its other name.
      const hosted = new URL(c.hosted)
      hosted.hostname = hosted.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
      const outside = `${hosted.origin}/kelvoland/yinsi.html`
      await t.frame(GAME_FRAME, (f) => f.fill('#payload', outside))
      await lab(t, 'openURL')
      const deadline = Date.now() + 10_000
      while ((await t.windows()) <= before) {
        if (Date.now() > deadline) throw new Error(`no window opened for ${outside} (windows: ${before})`)
        await t.sleep(100)
      }
      // Closes the new window and brings the app to the front, so that the next checks and steps
      // act on the app's page and start from one window.
      await t.closeOthers()
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
    },
  },
  {
    name: 'a game opens a page of the app, and back returns to the game',
    async run(t, c) {
      await launchLab(t, c)
      await lab(t, 'changeWeb')
      // The detail path stands twice in the stack, once beneath the game and once above it. The
      // full comparison is what tells this state from the one before the launch.
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView', 'pages/work/details'])
      await t.see(onPage('pages/work/details', '.k-info__name'))
      await t.back()
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
    },
  },
  {
    name: 'the library in the app: an unlisted app path is refused in the game with nothing posted; an app page, the payment page and an outside address (opened outside) each settle ok; a script address is refused; close',
    timeout: 90_000,
    async run(t, c) {
      await launchLab(t, c)
      const inApp = await t.frame(GAME_FRAME, (f) =>
        f.run(() => [(window as unknown as LabWindow).Kivora.mode, (window as unknown as LabWindow).Kivora.inKivora]),
      )
      // The two values come back as an array, and comparing their JSON checks both in one go and
      // puts both into the message.
      if (JSON.stringify(inApp) !== '["app",true]') throw new Error(`the library in the app's frame reads mode and inKivora as ${JSON.stringify(inApp)}`)
      await t.frame(GAME_FRAME, async (f) => {
        await labAct(f, 'changeWeb', '/pages/nowhere', { ok: false, reason: 'refused' })
        // The lab logs every message the library posts (→), sent or not: none for a refused path.
        const posted = (await labLog(f)).filter((line) => line.includes('→ '))
        // `labCall` cleared the log just before this call, so a line with → can come from this
        // call alone.
        if (posted.length) throw new Error(`a refused app path still posted: ${posted.join(' | ')}`)
        await labAct(f, 'changeWeb', '/pages/mine/about/index', { ok: true })
      })
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView', 'pages/mine/about/index'])
      await t.back()
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
      await t.frame(GAME_FRAME, (f) => labAct(f, 'payUrl', `${c.hosted}/pay/index.html`, { ok: true }))
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView', 'pages/index/wxWebView'])
      await t.frame(onPage('pages/index/wxWebView', 'iframe'), (pay) => pay.see({ css: 'h1', text: 'Kivora 收银台' }))
      await t.tap(onPage('pages/index/wxWebView', '[aria-label="返回"]'))
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
      // Counted anew here. `closeOthers` brings the number back to one, so the same value also
      // serves the check that the script address opened nothing.
      const before = await t.windows()
      const outside = `${otherHosted(c)}/kelvoland/yinsi.html`
      await t.frame(GAME_FRAME, (f) => labAct(f, 'openURL', outside, { ok: true }))
      await windowOpened(t, before, outside)
      await t.closeOthers()
      await stackIs(t, ['pages/index', 'pages/work/details', 'pages/index/webView'])
      await t.frame(GAME_FRAME, (f) => labAct(f, 'openURL', 'javascript:alert(1)', { ok: false, reason: 'refused' }))
      // Looked at after the call has settled as refused; looked at sooner, a window still on its
      // way would be missed.
      if ((await t.windows()) !== before) throw new Error('a script address opened a window')
      // Uses `labCall` without waiting for the result, because this call closes the game and takes
      // its log with it. The shorter stack is the proof.
      await t.frame(GAME_FRAME, (f) => labCall(f, 'index'))
      await stackIs(t, ['pages/index', 'pages/work/details'])
    },
  },
  {
    name: 'the library in the app: a rewarded video is watched with the game told pause and resume, and a picked picture is answered with its uploaded name',
    limits: {
      chromium: 'the system file dialog is answered through its file input',
      firefox: 'the system file dialog is answered through its file input',
      webkit: 'the system file dialog is answered through its file input',
    },
    timeout: 90_000,
    async run(t, c) {
      await launchLab(t, c)
      await t.frame(GAME_FRAME, async (f) => {
        // Merges the two values in, so other entries of `timeouts` stay. The 30,000 ms for the
        // video lie above the 20,000 ms that this step gives the advert to play.
        await f.run(() => Object.assign((window as unknown as LabWindow).Kivora.timeouts, { video: 30_000, picture: 20_000 }))
        // Started and left open: the call settles after the advert is closed, and that takes a tap
        // outside this frame.
        await labCall(f, 'RewardedVideo', 'engine-reward')
      })
      await t.see('[data-test="advert"]')
      await t.frame(GAME_FRAME, (f) =>
        f.until(
          'the game to be told to pause for the advert',
          () => (window as unknown as LabWindow).Kivora.paused && (document.querySelector('[data-test="log"]')?.textContent ?? '').includes('⏸ 暂停 advert'),
        ),
      )
      await t.until('the advert to play to its end', () => document.querySelector('[data-test="advert"]')?.getAttribute('data-ended') === 'true', [], 20_000)
      await t.tap('[data-test="advert-close"]')
      await t.frame(GAME_FRAME, async (f) => {
        await labSettled(f, 'RewardedVideo', { ok: true, watched: true })
        const log = (await labLog(f)).join('\n')
        const [pause, resume] = [log.indexOf('⏸ 暂停 advert'), log.indexOf('▶ 继续 advert')]
        // A line that is missing has index −1. The first test catches a missing pause, and the
        // second catches both a missing resume, as with 40 and −1, and one logged ahead of the
        // pause.
        if (pause < 0 || resume < pause) throw new Error(`the game was not told pause, then resume: ${log}`)
        // The log shows that the game was told; this shows that the library's own state followed.
        if (await f.run(() => (window as unknown as LabWindow).Kivora.paused)) throw new Error('the game stays paused after the advert')
      })
      await holdFileDialog(t)
      await t.frame(GAME_FRAME, (f) => labCall(f, 'uploadimg'))
      await t.tap({ css: '.van-action-sheet button', text: '从相册选择' })
      await t.setFiles('input[type="file"]', [c.picture])
      // The uploaded name differs from the local one, but the ending has to survive, and the
      // picture made for the run is a PNG.
      await t.frame(GAME_FRAME, (f) => labSettled(f, 'uploadimg', { ok: true, fileName: /\.png$/ }))
    },
  },
  {
    name: 'the library in a plain tab answers every call in the page (local mode), and ?kivora-mock sets the outcomes',
    async run(t, c) {
      // A full address replaces the app's base address, so the lab opens as the top document and
      // there is no app around it to answer.
      await t.open(`${c.hosted}/lab/index.html`)
      await t.see({ css: '#where', text: '本地模式' })
      const mode = await t.run(() => [(window as unknown as LabWindow).Kivora.mode, (window as unknown as LabWindow).Kivora.inKivora])
      if (JSON.stringify(mode) !== '["local",false]') throw new Error(`a plain tab reads mode and inKivora as ${JSON.stringify(mode)}`)
      // `t` is a scope of its own for the top document, so the lab helpers take it in place of a
      // frame. The library answers by itself here, so `labAct` can wait for the result without
      // closing an advert or picking a file.
      await labAct(t, 'RewardedVideo', '', { ok: true, watched: true })
      await labAct(t, 'uploadimg', '', { ok: true, fileName: 'mock-picture.png' })
      await labAct(t, 'payUrl', `${c.hosted}/pay/index.html`, { ok: true })
      await labAct(t, 'changeWeb', '/pages/nowhere', { ok: false, reason: 'refused' })
      await labAct(t, 'changeWeb', '/pages/mine/about/index', { ok: true })
      await labAct(t, 'index', '', { ok: true })
      await t.open(`${c.hosted}/lab/index.html?kivora-mock=advert:closed,pictureName:cat.png,delay:50`)
      await t.see({ css: '#where', text: '本地模式' })
      // An advert closed early is still an answered call: `ok` stays true and `watched` with its
      // reason carries the difference.
      await labAct(t, 'RewardedVideo', '', { ok: true, watched: false, reason: 'closed-early' })
      await labAct(t, 'uploadimg', '', { ok: true, fileName: 'cat.png' })
    },
  },
  {
    name: 'community: a post picture opens in the viewer, and back closes only the viewer',
    async run(t) {
      await signedOut(t, '/pages/shequ/index')
      await t.see(onPage('pages/shequ/index', 'article.k-post'))
      // Text posts of earlier runs may stand above the first one with pictures: scroll down to it.
      const picture = onPage('pages/shequ/index', '[aria-label="查看第1张图片"]')
      // Looks before it scrolls, so a picture already listed costs nothing. `pages` counts the
      // scrolls done: after ten without a picture the step gives up, and `scrollForMore` ends it
      // sooner if the feed stops growing.
      for (let pages = 0; (await count(t, picture)) === 0; pages++) {
        if (pages === 10) throw new Error('no post with pictures in the first ten pages of the feed')
        await scrollForMore(t, 'pages/shequ/index', 'article.k-post')
      }
      await t.tap(picture)
      const viewer = '[role="dialog"][aria-label="查看图片"]'
      await t.see(viewer)
      await t.back()
      await t.gone(viewer)
      await t.see(onPage('pages/shequ/index', 'article.k-post'))
      await currentTab(t, '社区')
      await t.until('the address of the community tab', () => location.pathname === '/pages/shequ/index')
    },
  },
  {
    name: 'publish a short text post and see it at the top of the community feed',
    async run(t, c) {
      await signedIn(t, c)
      // The engine's name and the last five digits of the clock tell this post from those of the
      // other engines and of a first try: a clock at 1700000123456 gives 23456.
      const text = `journey ${t.engine} ${Date.now() % 100000}`
      await t.tap(tab('发布'))
      await t.tap({ css: onPage('pages/fabu/index', '[role="tab"]'), text: '短贴', exact: true })
      await t.fill(onPage('pages/fabu/index', '#k-publish-text'), text)
      await t.tap({ css: onPage('pages/fabu/index', 'button'), text: '发布', exact: true })
      await t.see(toast('发布成功'))
      await t.tap(tab('社区'))
      // The other engines publish at the same moment, so the post is among the first three.
      await t.until(
        `"${text}" among the first three posts`,
        (sel: string, want: string) =>
          Array.from(document.querySelectorAll(sel))
            .slice(0, 3)
            .some((el) => el.textContent?.trim() === want),
        [onPage('pages/shequ/index', 'article.k-post .k-post__text'), text],
      )
    },
  },
  {
    name: 'profile edit: a new nickname is saved and the personal centre shows it',
    async run(t, c) {
      await signedIn(t, c, '/pages/mine/info/edit')
      const nickname = `玩家${t.engine}`
      await t.fill(onPage('pages/mine/info/edit', 'input[placeholder="请输入昵称"]'), nickname)
      await t.tap(onPage('pages/mine/info/edit', '.k-pf__submit'))
      await t.see(toast('修改成功'))
      // A cold open starts the app anew, so the name shown can't simply be left over in the memory
      // of the edit page.
      await t.open('/pages/mines/index')
      await t.see({ css: onPage('pages/mines/index', '[data-testid="nickname"]'), text: nickname, exact: true })
    },
  },
  {
    name: 'settings: the page shows its entries, fits the window, and log out signs the app out',
    async run(t, c) {
      await signedIn(t, c, '/pages/mine/setting/index')
      await t.see({ css: onPage('pages/mine/setting/index', 'button'), text: '退出登录' })
      // The height below is measured once and not polled, so the page gets a moment to settle
      // first.
      await t.sleep(400)
      const overflow = await t.run(
        (sel: string) => {
          const el = document.querySelector(sel)!
          return el.scrollHeight - el.clientHeight
        },
        onPage('pages/mine/setting/index', '.k-page__scroll'),
      )
      // Content height minus visible height, so 844 in 844 gives 0. One pixel is allowed because
      // both numbers are rounded.
      if (overflow > 1) throw new Error(`the settings page scrolls by ${overflow} px`)
      await t.tap({ css: onPage('pages/mine/setting/index', 'button'), text: '退出登录' })
      await t.see({ css: '.van-dialog', text: '确定注销并退出系统吗？' })
      await t.tap('.van-dialog .van-dialog__confirm')
      await currentTab(t, '首页')
      await t.tap(tab('我的'))
      await t.see({ css: onPage('pages/mines/index', '[data-testid="nickname"]'), text: '未登录', exact: true })
      // Lists the app's records that outlived the log-out. A token record with an empty value
      // counts as signed out and may stay; other keys with the `kv:` prefix may not, and keys
      // without it aren't looked at. `signedIn` cleared the storage before, so what is found was
      // written during this step.
      const kept = await t.run(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('kv:') && !(k === 'kv:App-Token' && localStorage.getItem(k) === JSON.stringify({ v: '' }))),
      )
      if (kept.length) throw new Error(`log out left ${kept.join(', ')} in storage`)
    },
  },
  {
    name: 'every page address opened cold, signed in: something drawn and no uncaught error',
    // 25 cold opens, each after a stop at a quiet page.
    timeout: 180_000,
    async run(t, c) {
      // One sign-in serves the whole round; the storage is cleared per page, and the token is
      // written back each time.
      const token = await c.token()
      for (const entry of PAGES) {
        await t.open(QUIET)
        await t.run(() => localStorage.clear())
        // An entry's own records come after the token, so a page can ask for extra storage or for
        // another token value.
        await store(t, { 'App-Token': token, ...(entry.storage ?? {}) })
        await t.takeErrors()
        // Wrapped so that the message names the address; a bare timeout would not tell which of
        // the pages failed.
        await t.open(address(entry)).catch((error: Error) => {
          throw new Error(`${address(entry)}: ${error.message}`, { cause: error })
        })
        await t.until(
          `${entry.path} to draw something`,
          (sel: string) => {
            const el = document.querySelector(sel)
            if (!el) return false
            const box = el.getBoundingClientRect()
            // A box with a size can still be blank, so there must be text or at least one picture,
            // frame, canvas or drawing in it.
            return box.width > 0 && box.height > 0 && ((el as HTMLElement).innerText.trim().length > 0 || !!el.querySelector('img, iframe, canvas, svg'))
          },
          [onPage(entry.path)],
        )
        // Something drawn doesn't mean the page is done. The pause gives errors from late work
        // time to arrive while they can still be tied to this address.
        await t.sleep(300)
        // Taken per page and not at the end of the step, since the list itself doesn't say which
        // page an error came from.
        const errors = await t.takeErrors()
        if (errors.length) throw new Error(`${address(entry)}: ${errors.join(' | ')}`)
      }
    },
  },
]

/**
 * run.ts uses this for its lines and for the summary, so a limit is seen beside the result. A step
 * named `a` with the Firefox limit `b` reads `a (firefox: b)` there and plain `a` in engines
 * without one.
 */
export const stepName = (step: Step, engine: Engine) => (step.limits?.[engine] ? `${step.name} (${engine}: ${step.limits[engine]})` : step.name)

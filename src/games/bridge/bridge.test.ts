// Every bridge action on each of the four host pages: acted on or ignored, and the hostile
// forms that must have no effect.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/harness'
import type { MemoryWebView } from '@/platform/memory'
import type { HostKind } from './host'
import { HOST_PATHS, hostApp, openHost, preloadHostModels, settle, type HostModel } from '@/test/bridge-host'

beforeAll(preloadHostModels)

/**
 * What a row's `prepare` and `happened` work on: the result of `openHost` plus `depth`, the stack
 * length before the message, so that pushes and pops are judged relative to the opened page.
 */
interface Ctx {
  t: TestApp
  page: HostModel
  view: MemoryWebView
  path: string
  depth: number
}

const ALL: HostKind[] = ['game', 'payment', 'webSwitch', 'secondary']
const WEB: HostKind[] = ['webSwitch', 'secondary']

/**
 * One action with its payload and the test of its effect. `happened` also runs on the host pages
 * that ignore the action and must be false there, so it may not test for something that opening
 * the page already brings about.
 */
interface Row {
  action: string
  data: unknown
  /**
   * A kind left out of this list is still tested: the action must then have no effect on it.
   */
  on: HostKind[]
  prepare?: (c: Ctx) => void
  happened: (c: Ctx) => boolean
}

const top = (c: Ctx) => c.t.stack().at(-1)
/**
 * Asks for exactly one page more than before with `path` on top, so replacing the current page,
 * which leaves the length as it was, does not count as a push.
 */
const pushed = (c: Ctx, path: string) => c.t.stack().length === c.depth + 1 && top(c) === path

/**
 * A new action needs one row here, which yields a case for each of the four kinds.
 */
const ROWS: Row[] = [
  { action: 'index', data: null, on: ALL, happened: (c) => c.t.stack().length === c.depth - 1 },
  {
    action: 'payUrl',
    data: 'http://hosted.test/pay/order?id=1',
    on: ALL,
    // The address differs from `/pay/order.html?id=9`, which later cases find in storage when
    // nothing was written, so equality shows that this message stored it.
    happened: (c) => c.t.platform.storage.get('payUrl') === 'http://hosted.test/pay/order?id=1' && pushed(c, 'pages/index/wxWebView'),
  },
  {
    action: 'uploadimg',
    data: null,
    on: ALL,
    // Without a queued picture the picker ends as cancelled and nothing is uploaded, as the
    // cancelled-picker case further down shows.
    prepare: (c) => c.t.media.nextImages.push(['memory://pic.png']),
    // The picked file must be both uploaded and released; an upload that keeps hold of its
    // temporary path fails the row.
    happened: (c) => c.t.recorded.uploads.some((u) => u.filePath === 'memory://pic.png') && c.t.media.released.includes('memory://pic.png'),
  },
  { action: 'startRecording', data: null, on: ALL, happened: (c) => c.t.recorded.recorders.at(-1)!.started.length === 1 },
  { action: 'stopRecoding', data: null, on: ALL, happened: (c) => c.t.recorded.recorders.at(-1)!.stops === 1 },
  { action: 'RewardedVideo', data: { reward: 'coins' }, on: ALL, happened: (c) => JSON.stringify(c.page.state.videoAction) === '{"reward":"coins"}' },
  { action: 'openURL', data: 'https://outside.test/a', on: ALL, happened: (c) => c.t.recorded.openedUrls.includes('https://outside.test/a') },
  { action: 'changeWeb', data: '/pages/mine/about/index', on: ['game', 'payment'], happened: (c) => pushed(c, 'pages/mine/about/index') },
  {
    action: 'copy',
    data: '邀请码 K7',
    on: WEB,
    happened: (c) => c.t.recorded.clipboard.includes('邀请码 K7') && c.t.toasts.some((o) => o.title === '复制成功' && o.icon === 'none' && o.duration === 5000),
  },
  {
    action: 'openGameUrl',
    data: 'http://hosted.test/games/b.html?v=1&gameId=2&boxToken=x',
    on: ['webSwitch'],
    happened: (c) => c.t.platform.storage.get('openGameUrl') === 'http://hosted.test/games/b.html?v=1&gameId=2&boxToken=x' && pushed(c, 'pages/index/webView'),
  },
  { action: 'changeWebApp', data: null, on: WEB, happened: (c) => c.t.stack().join() === 'pages/index' },
  { action: 'changeWebUrl', data: null, on: WEB, happened: (c) => pushed(c, 'pages/index/changeWeb') },
  { action: 'boxToken', data: 'fresh-token', on: WEB, happened: (c) => c.t.app.tokens.getToken() === 'fresh-token' },
]

/**
 * 13 rows on 4 kinds make 52 cases. 39 of them are acted on and 13 ignored: for instance
 * `openGameUrl` gives one of the first sort and three of the second.
 */
const CASES = ALL.flatMap((kind) => ROWS.map((row) => ({ kind, row, acted: row.on.includes(kind) })))

describe('bridge actions per host page', () => {
  // The first three entries of each tuple fill the `%s` places of the title; the fourth carries
  // the case itself.
  it.each(CASES.map((c) => [c.kind, c.row.action, c.acted ? 'acted on' : 'ignored', c] as const))(
    '%s: "%s" is %s',
    async (_k, _a, _w, { kind, row, acted }) => {
      const opened = await openHost(kind)
      // The depth is taken after the host page has opened and before the message goes out, so the
      // host page itself is counted in it.
      const ctx: Ctx = { ...opened, depth: opened.t.stack().length }
      row.prepare?.(ctx)
      ctx.view.deliver({ action: row.action, data: row.data })
      // Matters most for the ignored cases: without the wait they would pass merely because the
      // effect had not happened yet.
      await settle(ctx.t)
      expect(row.happened(ctx)).toBe(acted)
    },
  )

  it.each(ALL)('%s: names are compared exactly, so other spellings do nothing', async (kind) => {
    const { t, view } = await openHost(kind)
    const depth = t.stack().length
    // The action that works is spelled `stopRecoding`, so the correct English spelling is among
    // the names that must do nothing. The payload is a well-formed https address, so that a
    // loosely matched `payurl` or `openUrl` has something to act on.
    for (const action of ['stopRecording', 'StopRecoding', 'INDEX', 'payurl', ' index', 'openUrl']) view.deliver({ action, data: 'https://pay.test/x' })
    await settle(t)
    expect(t.recorded.recorders.at(-1)!.stops).toBe(0)
    expect(t.stack().length).toBe(depth)
    expect(t.platform.storage.get('payUrl')).not.toBe('https://pay.test/x')
    expect(t.recorded.openedUrls).toEqual([])
  })

  it.each(ALL)('%s: only the first message of a delivery is acted on', async (kind) => {
    const { t, view } = await openHost(kind)
    // Three messages in a single delivery: acting on the second would add another opened address,
    // and acting on the third would take the host page off the stack.
    view.deliver({ action: 'openURL', data: 'https://one.test/' }, { action: 'openURL', data: 'https://two.test/' }, { action: 'index', data: null })
    await settle(t)
    expect(t.recorded.openedUrls).toEqual(['https://one.test/'])
    expect(t.stack().at(-1)).toBe(HOST_PATHS[kind])
  })
})

describe('handed-over addresses', () => {
  // Holds other schemes, text that only resembles a web address, and values that are not text.
  // Standard URL parsing drops tabs, so `java\tscript:` would be read as `javascript:`, while
  // `//pay.test/x` has no scheme of its own.
  const REFUSED = [
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'jav&#x09;ascript:alert(1)',
    'data:text/html,<b>x</b>',
    'blob:http://hosted.test/1',
    'file:///etc/passwd',
    'ftp://files.test/a',
    'https ://pay.test',
    'h\u0000ttps://pay.test',
    '//pay.test/x',
    '',
    42,
    null,
    { href: 'https://pay.test' },
  ]

  // The label goes through `JSON.stringify` so that tabs, the NUL character and the empty text can
  // be seen in the title. `webSwitch` is the one kind that acts on all three actions, so a refusal
  // here comes from the value and not from the page.
  it.each(REFUSED.map((v) => [JSON.stringify(v), v]))('refuses %s for payUrl, openURL and openGameUrl', async (_label, value) => {
    const { t, view } = await openHost('webSwitch')
    const depth = t.stack().length
    for (const action of ['payUrl', 'openURL', 'openGameUrl']) view.deliver({ action, data: value })
    await settle(t)
    // Storage holds addresses before the messages arrive, so a refusal shows as the old value kept
    // rather than as an absent key.
    expect(t.platform.storage.get('payUrl')).toBe('http://hosted.test/pay/order.html?id=9')
    expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/games/index.html?v=3&gameId=7&boxToken=tok-1')
    expect(t.recorded.openedUrls).toEqual([])
    expect(t.stack().length).toBe(depth)
  })

  it.each([
    ['HTTP://Hosted.Test/o?id=1', 'HTTP://Hosted.Test/o?id=1'],
    ['  http://hosted.test/o?id=2\n', 'http://hosted.test/o?id=2'],
    ['HtTp://api.test/o', 'HtTp://api.test/o'],
  ])('accepts %j with any case of the scheme, trimmed', async (given, stored) => {
    const { t, view } = await openHost('game')
    view.deliver({ action: 'payUrl', data: given })
    await settle(t)
    expect(t.platform.storage.get('payUrl')).toBe(stored)
    expect(t.stack().at(-1)).toBe('pages/index/wxWebView')
  })

  // `javascript%3Aalert(1)` decodes to the same address as the entry above it, so the nested `url`
  // has to be judged after decoding. A page path works with or without its leading slash.
  it.each([
    ['/pages/common/webview/index?title=x&url=javascript:alert(1)', false],
    ['/pages/common/webview/index?url=javascript%3Aalert(1)', false],
    ['/pages/common/webview/index?url=http://hosted.test/kelvoland/yinsi.html', true],
    ['pages/work/details?gameId=7', true],
    ['/pages/nowhere', false],
    ['https://evil.test/pages/work/details', false],
    ['/pages/index', false],
  ])('"changeWeb" to %s pushes: %s', async (address, pushes) => {
    const { t, view } = await openHost('game')
    const depth = t.stack().length
    view.deliver({ action: 'changeWeb', data: address })
    await settle(t)
    expect(t.stack().length).toBe(pushes ? depth + 1 : depth)
  })
})

describe('pages opened inside the app come from the listed origins', () => {
  // The harness lists http://hosted.test and http://api.test; a payment provider can be added.
  const PROVIDER = { inAppOrigins: ['http://hosted.test', 'http://api.test', 'https://pay.provider.test'] }
  const ADDRESSES: Array<[string, 'inside' | 'outside']> = [
    ['http://hosted.test/pay/index.html?o=1', 'inside'],
    ['HTTP://HOSTED.TEST/pay', 'inside'],
    ['http://hosted.test:80/pay', 'inside'],
    ['http://api.test/pay', 'inside'],
    ['https://pay.provider.test/checkout?id=3', 'inside'],
    ['https://hosted.test/pay', 'outside'],
    ['http://hosted.test:8443/pay', 'outside'],
    ['http://hosted.test.evil.test/pay', 'outside'],
    ['http://hosted.test@evil.test/login', 'outside'],
    ['http://evil.test/?back=http://hosted.test/', 'outside'],
    ['http://pay.provider.test/checkout', 'outside'],
  ]

  // [action, host page, the data that hands the address over, what an in-app open leaves behind]
  const ACTIONS: Array<[string, HostKind, (url: string) => string, (t: TestApp, url: string) => boolean]> = [
    ['payUrl', 'game', (url) => url, (t, url) => t.platform.storage.get('payUrl') === url && t.stack().at(-1) === 'pages/index/wxWebView'],
    [
      'changeWeb',
      'payment',
      (url) => `/pages/common/webview/index?title=${encodeURIComponent('登录')}&url=${encodeURIComponent(url)}`,
      (t, url) => t.stack().at(-1) === 'pages/common/webview/index' && t.recorded.webViews.at(-1)!.loads[0] === url,
    ],
    ['openGameUrl', 'webSwitch', (url) => url, (t, url) => t.platform.storage.get('openGameUrl') === url && t.stack().at(-1) === 'pages/index/webView'],
  ]

  // Three actions with eleven addresses each make 33 cases. The name hides the outer `CASES`
  // within this block.
  const CASES = ACTIONS.flatMap(([action, kind, data, inside]) => ADDRESSES.map(([url, where]) => ({ action, kind, data, inside, url, where })))

  it.each(CASES.map((c) => [c.action, c.url, c.where, c] as const))('"%s" with %s opens %s', async (_a, _u, _w, c) => {
    // The app is made here, with the payment provider listed, and handed to `openHost` so that the
    // host page runs under these settings.
    const t = hostApp({ settings: PROVIDER })
    const { view } = await openHost(c.kind, t)
    const depth = t.stack().length
    // The host page has a web view of its own, so new ones are counted from this number and not
    // from zero.
    const views = t.recorded.webViews.length
    view.deliver({ action: c.action, data: c.data(c.url) })
    await settle(t)
    if (c.where === 'inside') {
      // For `changeWeb` the address travels encoded in the page's query, yet the new web view must
      // load it exactly as it was before encoding.
      expect(c.inside(t, c.url)).toBe(true)
      expect(t.recorded.openedUrls).toEqual([])
    } else {
      // Opened as "openURL" opens it; no page pushed, no web view made, nothing stored.
      expect(t.recorded.openedUrls).toEqual([c.url])
      expect(t.stack().length).toBe(depth)
      expect(t.recorded.webViews.length).toBe(views)
      expect(t.platform.storage.get('payUrl')).toBe('http://hosted.test/pay/order.html?id=9')
      expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/games/index.html?v=3&gameId=7&boxToken=tok-1')
    }
  })

  it('"changeWeb" to a page without a web address is pushed as before', async () => {
    const { t, view } = await openHost('game')
    view.deliver({ action: 'changeWeb', data: '/pages/work/details?gameId=7' })
    await settle(t)
    expect(t.stack().at(-1)).toBe('pages/work/details')
    expect(t.recorded.openedUrls).toEqual([])
  })
})

describe('pages and sheets a hosted page can pile up', () => {
  // The host page belongs to `base` and does not use up the limit: of the 12 messages 10 push a
  // page and 2 are refused, which leaves `base + 10`.
  it('pushes up to 10 pages above the game, refuses the next ones, and has room again after a back', async () => {
    const { t, view } = await openHost('game')
    const base = t.stack().length
    for (let i = 0; i < 12; i++) view.deliver({ action: 'changeWeb', data: '/pages/mine/about/index' })
    await settle(t)
    expect(t.stack().length).toBe(base + 10)
    // A payment page past the limit is refused too, and its address is not stored.
    view.deliver({ action: 'payUrl', data: 'http://hosted.test/pay/other.html' })
    await settle(t)
    expect(t.stack().length).toBe(base + 10)
    expect(t.platform.storage.get('payUrl')).toBe('http://hosted.test/pay/order.html?id=9')
    // Looks for this wording in the first argument of a log entry, so changing the message breaks
    // the test.
    expect(t.recorded.logs.some((l) => String(l.args[0]).includes('push refused'))).toBe(true)

    // One back leaves `base + 9`, so the payment page that was just refused now fits and fills the
    // stack to `base + 10` again.
    await t.app.nav.navigateBack()
    view.deliver({ action: 'payUrl', data: 'http://hosted.test/pay/other.html' })
    await settle(t)
    expect(t.stack().at(-1)).toBe('pages/index/wxWebView')
    expect(t.stack().length).toBe(base + 10)
  })

  it('counts from the lowest host page, so pages pushed by a page above it count too', async () => {
    const { t } = await openHost('webSwitch')
    const base = t.stack().length
    // Each message comes from the newest web view, which after a push belongs to the page on top.
    // If every page counted only from itself, the limit would never be reached; counted from the
    // lowest host page, the eleventh push is refused.
    for (let i = 0; i < 11; i++) {
      t.recorded.webViews.at(-1)!.deliver({ action: 'changeWebUrl', data: null })
      // Has to be inside the loop: the pushed page's web view must exist before the next round
      // takes the last one.
      await settle(t)
    }
    expect(t.stack().length).toBe(base + 10)
  })

  it('opens one picture picker at a time, whichever host page asks', async () => {
    const t = hostApp()
    let answer: (paths: { tempFilePaths: string[] }) => void = () => undefined
    // The promise stays open until the test calls `answer`, which keeps the picker open while
    // further requests arrive.
    const chooseImage = vi.fn(
      () =>
        new Promise<{ tempFilePaths: string[] }>((resolve) => {
          answer = resolve
        }),
    )
    t.platform.media.chooseImage = chooseImage
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'one.png' })
    // Both host pages live in the same app, so the single picker is enforced across pages and not
    // just within one.
    const game = await openHost('game', t)
    const pay = await openHost('payment', t)
    pay.view.deliver({ action: 'uploadimg', data: null })
    pay.view.deliver({ action: 'uploadimg', data: null })
    game.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(chooseImage).toHaveBeenCalledTimes(1)
    answer({ tempFilePaths: ['memory://one.png'] })
    await settle(t)
    // The two requests made while the picker was open are dropped, not queued: only the one
    // answered picture is uploaded.
    expect(t.recorded.uploads.map((u) => u.filePath)).toEqual(['memory://one.png'])
    // Once it is closed, the next one opens.
    pay.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(chooseImage).toHaveBeenCalledTimes(2)
  })

  it('a cancelled picker lets the next "uploadimg" open one', async () => {
    const { t, view } = await openHost('game')
    // No picture is queued for this first request, so its picker closes empty; a lock left in
    // place by that would swallow the second request.
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    t.media.nextImages.push(['memory://b.png'])
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(t.recorded.uploads.map((u) => u.filePath)).toEqual(['memory://b.png'])
  })
})

describe('a page whose server cannot be reached', () => {
  type Loading = HostModel & { state: { loadError: string }; reload(): void }

  // Four kinds with two ways to fail make eight cases.
  it.each(ALL.flatMap((kind) => (['failed', 'offline'] as const).map((how) => [kind, how] as const)))(
    '%s: %s shows the failure look, and "重新加载" loads the page again',
    async (kind, how) => {
      const { t, page, view } = await openHost<Loading>(kind)
      const shown = view.loads.at(-1)
      view.report('loading')
      expect(page.state.loadError).toBe('')
      view.report(how)
      // `loadError` holds the reported word itself, so the page can tell `failed` from `offline`.
      expect(page.state.loadError).toBe(how)
      page.reload()
      await settle(t)
      // The reload itself clears the failure, before the web view has reported anything new.
      expect(page.state.loadError).toBe('')
      // The last two loads are the one from before the failure and the one from `reload`, and both
      // must have the same address.
      expect(view.loads.slice(-2)).toEqual([shown, shown])
      view.report('loaded')
      expect(page.state.loadError).toBe('')
    },
  )
})

describe('hostile deliveries', () => {
  // 70 × 1024 is 71,680 characters, for the entries that are refused for their size alone.
  const big = 'x'.repeat(70 * 1024)
  // Nearly all entries name `index` or `copy`, both of which act on the `secondary` page, so one
  // let through would show as a page popped or a text copied.
  const DELIVERIES: Array<[string, unknown]> = [
    ['a text', 'index'],
    ['an empty list', []],
    ['a list of a text', ['{"action":"index"}']],
    ['null', [null]],
    ['a number', [7]],
    ['a nested list', [[{ action: 'index', data: null }]]],
    ['an action that is not text', [{ action: ['index'], data: null }]],
    ['a too long action', [{ action: 'index'.padEnd(100, 'x'), data: null }]],
    ['a huge payload', [{ action: 'index', data: big }]],
    ['a huge copy text', [{ action: 'copy', data: big }]],
    ['a class instance', [Object.assign(new (class Msg {})(), { action: 'index', data: null })]],
  ]

  it.each(DELIVERIES)('drops %s without effect', async (_label, delivery) => {
    const { t, page } = await openHost('secondary')
    const depth = t.stack().length
    // Calls the page's handler directly, because `view.deliver` takes messages as arguments and
    // could not pass on a delivery that is no list.
    page.onMessages(delivery)
    await settle(t)
    expect(t.stack().length).toBe(depth)
    expect(t.recorded.clipboard).toEqual([])
  })

  // The token is read straight after `deliver` with no `settle` between, so this also requires
  // that `boxToken` is handled synchronously.
  it('takes "boxToken" only while the page shown has the origin that the host loaded', async () => {
    const { t, view } = await openHost('secondary')
    view.origin = 'http://other-trusted.test'
    view.deliver({ action: 'boxToken', data: 'stolen' })
    expect(t.app.tokens.getToken()).toBe('tok-1')
    view.origin = 'http://hosted.test'
    view.deliver({ action: 'boxToken', data: 'tok-2' })
    expect(t.app.tokens.getToken()).toBe('tok-2')
    // The origin matches again by now, so these four are refused for their value: a number, an
    // object, a text with a space and one of 5000 characters.
    for (const bad of [42, { token: 'x' }, 'with space', 'a'.repeat(5000)]) view.deliver({ action: 'boxToken', data: bad })
    expect(t.app.tokens.getToken()).toBe('tok-2')
  })
})

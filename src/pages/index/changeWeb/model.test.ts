// Web switch page: the address request, the URL it builds, layout, pictures and token hand-over.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NO_REPLY } from '@/platform/memory'
import { hostApp, openHost, preloadHostModels, settle, WEB_SWITCH_BASE } from '@/test/bridge-host'

beforeAll(preloadHostModels)
afterEach(() => {
  vi.useRealTimers()
})

describe('web switch page', () => {
  it('asks for the web address without a token and shows it with v and the stored token, on white', async () => {
    // Only Date is faked, so real timers still run while the page settles. The fixed clock makes v
    // predictable: 1797984000000 for this moment.
    vi.useFakeTimers({ now: new Date('2026-12-23T00:00:00Z'), toFake: ['Date'] })
    const { t, page, view } = await openHost('webSwitch')
    const sent = t.requests.filter((r) => r.path === '/BoxLogin/kelVoWebChange')
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', query: '', token: false, headers: { 'content-type': 'application/json' } })])
    const expected = `${WEB_SWITCH_BASE}?v=${Date.parse('2026-12-23T00:00:00Z')}&boxToken=tok-1`
    expect(page.state.webviewUrl).toBe(expected)
    // A single load is expected, so the address must be complete, token included, before the web
    // view gets it.
    expect(view.loads).toEqual([expected])
    expect(view.background).toBe('#fff')
    expect(t.recorded.navBarColors).toEqual([{ frontColor: '#000000', backgroundColor: '#fff' }])
    expect(t.recorded.keepScreenOn).toEqual([])
    expect(t.requests.some((r) => r.path === '/BoxLogin/kelVoAds')).toBe(false)
  })

  it('with no token stored the address ends in an empty boxToken', async () => {
    const { page } = await openHost('webSwitch', hostApp({ storage: { 'App-Token': '' } }))
    // The clock is real in this case, so v is matched only as a run of digits.
    expect(page.state.webviewUrl).toMatch(/^http:\/\/hosted\.test\/boxKelVo\/index\.html\?v=\d+&boxToken=$/)
  })

  it.each([
    ['a text code', { code: '200', webChange: WEB_SWITCH_BASE }],
    ['another code', { code: 500, webChange: WEB_SWITCH_BASE }],
    ['no reply', NO_REPLY],
    ['an address that is not http(s)', { code: 200, webChange: 'javascript:alert(1)//' }],
  ])('shows an empty web view and no message on %s, with the failure look that asks again', async (_label, reply) => {
    // The rows fail at different points. The text code "200" is refused because the page asks
    // sentOk for numbers only, while the last row passes that check and is turned down by
    // loadWebAddress, which leaves webviewUrl empty.
    const t = hostApp({ replies: { '/BoxLogin/kelVoWebChange': reply } })
    const { page, view } = await openHost<{ state: { webviewUrl: string; loadError: string }; reload(): void }>('webSwitch', t)
    expect(page.state.webviewUrl).toBe('')
    expect(view.loads).toEqual([])
    expect(t.toasts).toEqual([])
    expect(page.state.loadError).toBe('failed')

    // Swapping the canned reply before the reload lets the same page instance recover from the
    // failure.
    t.reply('/BoxLogin/kelVoWebChange', { code: 200, webChange: WEB_SWITCH_BASE })
    // With no address yet, reload asks the server again instead of reloading the web view, hence
    // the two requests counted below.
    page.reload()
    await settle(t)
    expect(t.requests.filter((r) => r.path === '/BoxLogin/kelVoWebChange')).toHaveLength(2)
    expect(page.state.loadError).toBe('')
    expect(view.loads).toEqual([page.state.webviewUrl])
    expect(page.state.webviewUrl).toMatch(/^http:\/\/hosted\.test\/boxKelVo\/index\.html\?v=\d+&boxToken=tok-1$/)
  })

  it('fits the web view below the safe area 1000 ms after ready', async () => {
    vi.useFakeTimers()
    const { view } = await openHost('webSwitch', hostApp({}), true)
    // One millisecond short of the delay nothing may be styled yet; the next step crosses it.
    await vi.advanceTimersByTimeAsync(999)
    expect(view.style).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(view.style).toEqual({ top: 44, height: 800 })
  })

  it('two "changeWebUrl" messages push two web switch pages, each with its own request and v', async () => {
    const { t, view } = await openHost('webSwitch')
    // v is a millisecond timestamp, so a short real pause before each new page keeps two addresses
    // from sharing the same value.
    await new Promise((r) => setTimeout(r, 3))
    view.deliver({ action: 'changeWebUrl', data: null })
    await settle(t)
    await new Promise((r) => setTimeout(r, 3))
    // The second message goes to the newest web view, the one belonging to the page that the first
    // message pushed.
    t.recorded.webViews.at(-1)!.deliver({ action: 'changeWebUrl', data: null })
    await settle(t)
    // Three pages are the one opened by the test plus one for each message.
    expect(t.stack().filter((p) => p === 'pages/index/changeWeb')).toHaveLength(3)
    expect(t.requests.filter((r) => r.path === '/BoxLogin/kelVoWebChange')).toHaveLength(3)
    // Takes v from the last three web views; a set of size 3 means that no two are equal.
    const versions = t.recorded.webViews.slice(-3).map((v) => new URL(v.url).searchParams.get('v'))
    expect(new Set(versions).size).toBe(3)
  })

  it('hands a picked picture to its own page through msgFromUniapp, via the API upload endpoint', async () => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsHttpQv', { code: 200, fileName: 'w.png', url: 'http://api.test/f/w.png' })
    const { view } = await openHost('webSwitch', t)
    // Queues the result of the next picture choice, so it has to be in place before the message is
    // delivered.
    t.media.nextImages.push(['memory://w.png'])
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(t.recorded.uploads).toEqual([expect.objectContaining({ url: 'http://api.test/cos/uploadsHttpQv', name: 'file', token: false })])
    // The upload reply holds both a file name and an address; the web page is handed the file
    // name.
    expect(view.calls.map((c) => c.script)).toEqual(['msgFromUniapp({"msg":"w.png"})'])
    // The answer goes straight to this page's web view and not out as an app event.
    expect(t.recorded.emitted).toEqual([])
  })

  it('a token handed over is carried by later API requests', async () => {
    const { t, view } = await openHost('webSwitch')
    view.deliver({ action: 'boxToken', data: 'handed-over' })
    // The outcome of this call doesn't matter, so a failure is swallowed; only the header it was
    // sent with is checked.
    await t.app.api.user.getUserDetailProfile().catch(() => undefined)
    expect(t.requests.at(-1)!.headers.Authorization).toBe('Bearer handed-over')
  })

  it('a failed clipboard write shows no toast', async () => {
    const { t, view } = await openHost('webSwitch')
    // The failure has to be set up before the copy message arrives, because delivery starts the
    // write.
    t.failClipboard()
    view.deliver({ action: 'copy', data: 'x' })
    await settle(t)
    expect(t.toasts).toEqual([])
  })
})

// @vitest-environment happy-dom
// A start's first requests, sent again by the next start's head script: which requests are
// noted, how their replies reach the app (once, for the very same request, within the first
// task), and how a failed or slow early reply reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createWebHttp } from './http'
import { toWire } from '../wire'
import { createEarlyReplies } from '../early-replies'
import { createWebStorage } from './storage'
import { TOKEN_KEY } from '@/shared/token-key'
import { HEAD_SCRIPT_REPLIES, NOTED_REQUESTS_KEY, browserStartRequests, startRequestsScript } from './start-requests'
import { createTestApp, TEST_SETTINGS } from '@/test/harness'
import { sendFirstRequests } from '@/app/startup'

type Sent = { url: string; init: RequestInit }

function network(reply: (url: string) => Promise<Response> | Response = () => new Response('{"code":200}')): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return reply(url)
    }),
  )
  return sent
}

const FIRST_START = [{ url: '/kelVoIndex/gameTuiNotice', method: 'POST', headers: {} }]
// The head script as the later starts run it (a first start's list plays no part there).
const START_REQUESTS_SCRIPT = startRequestsScript([], '/api')
const endOfFirstTask = () => new Promise((done) => setTimeout(done, 0))
const list = { url: 'http://app.test/api/kelVoIndex/gameTui?pageNum=1&pageSize=6', method: 'POST' }
const loginStat = { url: 'http://app.test/api/box/loginStat', method: 'POST', headers: { Authorization: '', 'Content-Type': 'application/json' } }

/** The app's HTTP as a start builds it: the store of early replies over the browser's, with the head script's replies. */
function appHttp() {
  const token = () => {
    const stored = createWebStorage().get(TOKEN_KEY)
    return typeof stored === 'string' ? stored : ''
  }
  return createEarlyReplies({ http: createWebHttp(60000), now: () => Date.now(), token, start: browserStartRequests() }).http
}

/** One start: the head script with what the last start noted, then the app's HTTP layer. */
async function start(sendFirst: (http: ReturnType<typeof appHttp>) => Promise<unknown>[]) {
  new Function(START_REQUESTS_SCRIPT)()
  const http = appHttp()
  const replies = await Promise.all(sendFirst(http))
  await endOfFirstTask()
  return { http, replies }
}

beforeEach(async () => {
  // The last test's first task ends (and writes its list) before this one starts.
  await endOfFirstTask()
  localStorage.clear()
  delete (window as unknown as Record<string, unknown>)[HEAD_SCRIPT_REPLIES]
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('start requests', () => {
  it('the next start sends what the last one sent first, and the app takes those replies instead of sending again', async () => {
    const sent = network((url) => new Response(JSON.stringify({ code: 200, url })))
    await start((http) => [http.request(list), http.request({ ...loginStat, json: { a: 1 } })])
    expect(sent).toHaveLength(2)

    sent.length = 0
    new Function(START_REQUESTS_SCRIPT)()
    // The head script alone puts both on the wire, with the same method, headers and body.
    expect(sent.map((s) => [s.url, s.init.method, s.init.body ?? null, s.init.credentials])).toEqual([
      [list.url, 'POST', null, 'omit'],
      [loginStat.url, 'POST', '{"a":1}', 'omit'],
    ])
    expect(sent[1].init.headers).toEqual({ Authorization: '', 'Content-Type': 'application/json' })
    const http = appHttp()
    const replies = await Promise.all([http.request(list), http.request({ ...loginStat, json: { a: 1 } })])
    expect(replies).toEqual([
      { statusCode: 200, data: { code: 200, url: list.url } },
      { statusCode: 200, data: { code: 200, url: loginStat.url } },
    ])
    expect(sent).toHaveLength(2)
  })

  it('a reply is handed out once, only for the identical request, and only in the first task', async () => {
    const sent = network()
    await start((http) => [http.request(list)])
    sent.length = 0
    const { http } = await start((http) => [
      http.request(list),
      // The same address with another body is another request.
      http.request({ ...list, json: { pageNum: 2 } }),
      // Asked twice: the second goes to the network.
      http.request(list),
    ])
    expect(sent.map((s) => s.init.body ?? null)).toEqual([null, '{"pageNum":2}', null])
    // A pull to refresh later on is never answered by a reply from the start.
    await http.request(list)
    expect(sent).toHaveLength(4)
  })

  it('a request with a token is not noted, so the token is not stored a second time', async () => {
    network()
    await start((http) => [http.request(list), http.request({ ...loginStat, headers: { Authorization: 'tok-123' } })])
    const noted = localStorage.getItem(NOTED_REQUESTS_KEY) ?? ''
    expect(JSON.parse(noted).map((r: { url: string }) => r.url)).toEqual([list.url])
    expect(noted).not.toContain('tok-123')
  })

  it.each([
    { name: 'a first start', noted: false },
    { name: 'a later start', noted: true },
  ])('with a token stored, $name sends the login-state check once, with the stored token', async ({ noted }) => {
    const sent = network()
    if (noted) await start((http) => [http.request(loginStat)])
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: 'tok-9' }))
    sent.length = 0
    const signedIn = { ...loginStat, headers: { ...loginStat.headers, Authorization: 'tok-9' } }
    new Function(noted ? START_REQUESTS_SCRIPT : startRequestsScript([{ ...loginStat, url: '/box/loginStat' }], 'http://app.test/api'))()
    await appHttp().request(signedIn)
    await endOfFirstTask()
    expect(sent.map((s) => (s.init.headers as Record<string, string>).Authorization)).toEqual(['tok-9'])
    // The list for the next start keeps the check, not the token.
    expect(localStorage.getItem(NOTED_REQUESTS_KEY)).not.toContain('tok-9')
  })

  it('an early reply that fails or hangs reads as a sent request that failed', async () => {
    network()
    await start((http) => [http.request(list)])
    network(() => Promise.reject(new TypeError('Failed to fetch')))
    new Function(START_REQUESTS_SCRIPT)()
    const failed = appHttp().request(list)
    await expect(failed).rejects.toBeInstanceOf(TransportError)
    await expect(failed).rejects.toThrow('request:fail Failed to fetch')

    vi.useFakeTimers()
    network(() => new Promise<Response>(() => undefined))
    new Function(START_REQUESTS_SCRIPT)()
    const hanging = appHttp().request({ ...list, timeout: 10000 })
    const settled = vi.fn()
    hanging.then(settled, settled)
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(hanging).rejects.toThrow('request:fail timeout')
  })

  it('a first start, with nothing noted, sends the requests a first start sends on the API of the page origin', async () => {
    const sent = network()
    new Function(startRequestsScript(FIRST_START, '/api'))()
    expect(sent.map((s) => s.url)).toEqual([`${location.origin}/api/kelVoIndex/gameTuiNotice`])
    const http = appHttp()
    expect(await http.request({ url: `${location.origin}/api/kelVoIndex/gameTuiNotice`, method: 'POST' })).toEqual({ statusCode: 200, data: { code: 200 } })
    expect(sent).toHaveLength(1)

    // An API on an origin of its own is addressed as it is.
    localStorage.clear()
    sent.length = 0
    new Function(startRequestsScript(FIRST_START, 'https://api.example.com/v1'))()
    expect(sent.map((s) => s.url)).toEqual(['https://api.example.com/v1/kelVoIndex/gameTuiNotice'])
  })

  it('the list a first start sends is what the app sends first, signed out (KIVORA_UPDATE_FIRST_START=1 writes it anew)', async () => {
    const t = createTestApp()
    sendFirstRequests(t.app, null)
    await t.flush()
    const base = TEST_SETTINGS.apiBaseUrl
    const wire = t.requests.map((r) => toWire(r)).map((w) => ({ ...w, url: w.url.slice(base.length) }))
    expect(t.requests.every((r) => r.url.startsWith(base + '/'))).toBe(true)
    const file = resolve('src/platform/web/first-start-requests.json')
    if (process.env.KIVORA_UPDATE_FIRST_START === '1') writeFileSync(file, JSON.stringify(wire, null, 2) + '\n')
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(JSON.parse(JSON.stringify(wire)))
    expect(wire.length).toBeGreaterThan(0)
  })

  it('where no head script ran (an API on an origin of its own), nothing is noted', async () => {
    const sent = network()
    const http = appHttp()
    await http.request(list)
    await endOfFirstTask()
    expect(sent).toHaveLength(1)
    expect(localStorage.getItem(NOTED_REQUESTS_KEY)).toBeNull()
  })

  it('storage that is refused or holds no list leaves the app sending its own requests', async () => {
    const sent = network()
    localStorage.setItem(NOTED_REQUESTS_KEY, 'not json')
    new Function(START_REQUESTS_SCRIPT)()
    expect(sent).toHaveLength(0)
    expect((window as unknown as Record<string, unknown>)[HEAD_SCRIPT_REPLIES]).toBeUndefined()
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const { replies } = await start((http) => [http.request(list)])
    expect(replies).toEqual([{ statusCode: 200, data: { code: 200 } }])
    expect(sent).toHaveLength(1)
  })
})

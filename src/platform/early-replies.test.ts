import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse } from './types'
import { createEarlyReplies, MAX_AGE, type StartRequests } from './early-replies'
import type { WireRequest } from './wire'

const LIST: HttpRequest = { url: 'http://api.test/list?pageNum=1', method: 'POST' }
const SIGNED_IN: HttpRequest = { ...LIST, headers: { Authorization: 'Bearer tok-2' } }
const OTHER_BODY: HttpRequest = { ...LIST, json: { pageNum: 2 } }
// the same request but for its body: same address, same headers (the content type included)
const FORM_1: HttpRequest = { ...LIST, form: { pageNum: '1' } }
const FORM_2: HttpRequest = { ...LIST, form: { pageNum: '2' } }

/** A network that answers each request with its own number, so a reply tells which send it came from. */
function network() {
  const sent: string[] = []
  const http: Http = {
    request(req) {
      sent.push(`${req.method} ${req.url}`)
      // The count is read as the request is made, after the push, so a reply keeps its number
      // however late it is awaited.
      return Promise.resolve({ statusCode: 200, data: { code: 200, sent: sent.length } })
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  }
  return { http, sent }
}

function store(start?: StartRequests) {
  const net = network()
  let clock = 0
  const early = createEarlyReplies({ http: net.http, now: () => clock, token: () => 'tok-1', start })
  // Moving the clock is the only way a reply ages here; the store reads it through `now`.
  return { early, sent: net.sent, pass: (ms: number) => (clock += ms) }
}

const sentBy = async (reply: Promise<HttpResponse>) => ((await reply).data as { sent: number }).sent

describe('the store of early replies', () => {
  it('hands a waiting reply to the very same request once; asking again goes to the network', async () => {
    const t = store()
    void t.early.send(LIST, 'page:1')
    // The entry is stored synchronously, so it already waits although the early reply has not been
    // awaited.
    expect(t.early.waiting).toBe(1)
    expect(await sentBy(t.early.http.request(LIST))).toBe(1)
    expect(t.early.waiting).toBe(0)
    expect(await sentBy(t.early.http.request(LIST))).toBe(2)
    expect(t.sent).toHaveLength(2)
  })

  // `left` tells a miss from a removal: a request with another key never touches the waiting entry
  // (1 left), while a stale entry is deleted as it is looked up, and a dropped group is already
  // gone (0 left).
  it.each([
    { name: 'another body', ask: OTHER_BODY, after: 0, drop: false, left: 1 },
    { name: 'another body alone', waiting: FORM_1, ask: FORM_2, after: 0, drop: false, left: 1 },
    { name: 'another token', ask: SIGNED_IN, after: 0, drop: false, left: 1 },
    { name: 'a reply sent longer ago than it may be trusted', ask: LIST, after: MAX_AGE + 1, drop: false, left: 0 },
    { name: 'a dropped group', ask: LIST, after: 0, drop: true, left: 0 },
  ])('does not hand out the waiting reply for $name', async ({ waiting = LIST, ask, after, drop, left }) => {
    const t = store()
    void t.early.send(waiting, 'page:1')
    // The entry was stamped at 0, so the stale row asks at an age of 10001 ms, one past the limit.
    t.pass(after)
    if (drop) t.early.drop('page:1')
    expect(await sentBy(t.early.http.request(ask))).toBe(2)
    expect(t.early.waiting).toBe(left)
  })

  it('hands out a reply exactly MAX_AGE old', async () => {
    const t = store()
    void t.early.send(LIST, 'page:1')
    // The age is 10000 and the comparison is `<=`, so the limit itself still counts as fresh.
    t.pass(MAX_AGE)
    expect(await sentBy(t.early.http.request(LIST))).toBe(1)
  })

  it('a second sender of the same request takes over the waiting reply instead of sending again', async () => {
    const t = store()
    const first = t.early.send(LIST, 'page:1')
    const second = t.early.send(LIST, 'page:2')
    expect(await sentBy(second)).toBe(await sentBy(first))
    // The second send moved the entry into `page:2`, so dropping `page:1` finds nothing to delete.
    t.early.drop('page:1')
    expect(await sentBy(t.early.http.request(LIST))).toBe(1)
    expect(t.sent).toHaveLength(1)
  })

  it.each([
    { name: 'a reply it refuses', reply: (): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data: { code: 500 } }) },
    { name: 'a failure', reply: (): Promise<HttpResponse> => Promise.reject(new Error('offline')) },
  ])("with the sender's own test, $name is not handed out: the request goes to the network", async ({ reply }) => {
    // The first request counts itself as 'early' and gives the row's reply; later ones fall
    // through to the numbered network, so the retry answers 2.
    const net = network()
    const early = createEarlyReplies({
      http: { ...net.http, request: (req) => (net.sent.length === 0 ? (net.sent.push('early'), reply()) : net.http.request(req)) },
      now: () => 0,
      token: () => '',
    })
    // The test given here runs only when the request is asked for: code 500 fails it, and a
    // rejection skips it, and both lead to a new send.
    void early.send(LIST, 'checks', (r) => (r.data as { code: number }).code === 200).catch(() => undefined)
    expect(await sentBy(early.http.request(LIST))).toBe(2)
  })
})

describe('the start in the store', () => {
  /** A head script that sent LIST, and a first task that ends when the test says. */
  function headScript(reply: () => Promise<HttpResponse> = () => Promise.resolve({ statusCode: 200, data: { code: 200, sent: 0 } })) {
    const noted: Array<{ request: WireRequest; token: string }> = []
    let end = () => undefined as void
    const start: StartRequests = {
      sent: () => [{ request: { url: LIST.url, method: 'POST', headers: {} }, reply }],
      note: (request, token) => void noted.push({ request, token }),
      afterFirstTask: (done) => void (end = done),
    }
    // The wrapper looks up `end` when called; returning `end` directly would hand back the empty
    // placeholder, since the store registers its callback later.
    return { start, noted, endFirstTask: () => end() }
  }

  it('hands the head script reply to the first request, notes every request of the first task, and drops what is left when it ends', async () => {
    const head = headScript()
    const t = store(head.start)
    // The store takes in the head script's replies while it is being created, before any request.
    expect(t.early.waiting).toBe(1)
    expect(await sentBy(t.early.http.request(LIST))).toBe(0)
    void t.early.send(OTHER_BODY, 'page:1')
    // Both requests are noted, though the first was answered from the store and the second was
    // only sent early.
    expect(head.noted.map((n) => [n.request.body ?? null, n.token])).toEqual([
      [null, 'tok-1'],
      ['{"pageNum":2}', 'tok-1'],
    ])
    head.endFirstTask()
    // Only the head script's group is dropped; the other body waits in `page:1`.
    expect(t.early.waiting).toBe(1)
    await t.early.http.request(LIST)
    // That entry keeps the store from being empty, so the request takes the full path, and only
    // the ended noting keeps the count at 2.
    expect(head.noted).toHaveLength(2)
  })

  it('a head script reply that a sender takes over outlives the first task', async () => {
    const head = headScript()
    const t = store(head.start)
    void t.early.send(LIST, 'page:1')
    // Taking the reply over moved it to `page:1`, out of reach of the drop that ends the first
    // task.
    head.endFirstTask()
    expect(await sentBy(t.early.http.request(LIST))).toBe(0)
    expect(t.sent).toEqual([])
  })
  it('a failed head script reply that a sender takes over and nobody asks for fails quietly', async () => {
    const head = headScript(() => Promise.reject(new Error('offline')))
    const t = store(head.start)
    // Nobody handles the reply: the run reports an unhandled rejection unless the store catches it.
    void t.early.send(LIST, 'page:1')
    // A timer turn passes before anyone asks, giving an unhandled rejection time to surface.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // No test was given with the send, so the failure itself reaches the asker instead of a retry
    // on the network.
    await expect(t.early.http.request(LIST)).rejects.toThrow('offline')
  })
})

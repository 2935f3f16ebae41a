// @vitest-environment happy-dom
// The browser's HTTP layer: what goes on the wire for JSON, form and file bodies, how replies are
// read, and which failures count as "no reply" (TransportError) for the clients.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp } from './http'
import { registerFile, releaseFile } from './files'

/**
 * The arguments of one fetch call, kept as the HTTP layer passed them.
 */
type Sent = { url: string; init: RequestInit }

/**
 * Takes a function, not a finished Response, because a response body can be read only once and a
 * test may send several requests. The returned array is live: it is empty at first and fills as
 * requests go out.
 */
function answer(reply: () => Promise<Response> | Response): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the reply is made, so a request that is then refused is still in the list.
      sent.push({ url, init })
      return reply()
    }),
  )
  return sent
}

// Puts back the real fetch, XMLHttpRequest and timers, so that no stub or fake clock reaches the
// next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http: requests', () => {
  it('sends a JSON body with its type, no cookies, and reads a JSON reply', async () => {
    const sent = answer(() => new Response(JSON.stringify({ code: 200, rows: [1] }), { status: 200 }))
    const reply = await createWebHttp().request({ url: 'http://api.test/x', method: 'POST', headers: { Authorization: 'Bearer t' }, json: { a: 1 } })
    expect(reply).toEqual({ statusCode: 200, data: { code: 200, rows: [1] } })
    expect(sent[0].url).toBe('http://api.test/x')
    // toMatchObject checks just the named fields, leaving the layer free to pass others, such as
    // the abort signal the time-out test relies on.
    expect(sent[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', credentials: 'omit' })
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer t', 'content-type': 'application/json' })
  })

  it('sends form fields in order, urlencoded, and keeps a content type that was given', async () => {
    const sent = answer(() => new Response('{}'))
    const http = createWebHttp()
    await http.request({ url: 'http://api.test/login', method: 'POST', form: { userName: '138', passwords: 'p&s=1', smsCode: '' } })
    await http.request({ url: 'http://api.test/login', method: 'POST', headers: { 'Content-Type': 'text/plain' }, form: { a: '1' } })
    // The & and = inside a value must be escaped or they would read as field separators: p&s=1
    // becomes p%26s%3D1. An empty field is still sent, as smsCode= with nothing after it.
    expect(sent[0].init.body).toBe('userName=138&passwords=p%26s%3D1&smsCode=')
    expect(sent[0].init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // The given header is capitalised while the default is lower case, so the lookup has to ignore
    // case; toEqual would fail if both were present.
    expect(sent[1].init.headers).toEqual({ 'Content-Type': 'text/plain' })
  })

  // Each row is a body, a status and the data expected. What parses as JSON comes back parsed,
  // anything else as text, and an error status resolves like any other: only a missing reply
  // rejects.
  it.each<[string, string, number, unknown]>([
    ['a text reply stays text', '<html>502</html>', 502, '<html>502</html>'],
    ['an empty reply reads as empty text', '', 200, ''],
    ['an error status still carries its JSON', '{"code":500}', 500, { code: 500 }],
  ])('%s', async (_name, body, status, data) => {
    answer(() => new Response(body, { status }))
    expect(await createWebHttp().request({ url: 'http://api.test/x', method: 'GET' })).toEqual({ statusCode: status, data })
  })

  // No response exists here, unlike the 502 above, so the promise rejects, with the network's own
  // message kept after the prefix.
  it('a request the network refuses fails as a transport error', async () => {
    answer(() => Promise.reject(new TypeError('Failed to fetch')))
    const failure = createWebHttp().request({ url: 'http://api.test/x', method: 'POST' })
    await expect(failure).rejects.toBeInstanceOf(TransportError)
    await expect(failure).rejects.toThrow('request:fail Failed to fetch')
  })

  // The transport is made with 60000 ms and the request asks for 10000, so this also shows that
  // the request's own limit wins.
  it('gives up at its time-out and says so', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This fetch settles only when its signal is aborted, so the rejection can come from
            // nothing but the layer's own timer.
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const failure = createWebHttp(60000).request({ url: 'http://api.test/x', method: 'POST', timeout: 10000 })
    // The same check of a request that never settles, on another transport.
    const settled = vi.fn()
    // Passing the spy for both outcomes notices settling of either kind, and also handles the
    // rejection before the clock is moved.
    failure.then(settled, settled)
    // One millisecond short of the limit nothing may have happened; the next one must end the
    // request.
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(failure).rejects.toThrow('request:fail timeout')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears its timer once the reply is in', async () => {
    vi.useFakeTimers()
    answer(() => new Response('{}'))
    await createWebHttp().request({ url: 'http://api.test/x', method: 'GET' })
    // A timer left behind would still be counted here, as the fake clock is never advanced.
    expect(vi.getTimerCount()).toBe(0)
  })
})

// Uploads go through XMLHttpRequest (it reports how much has gone out): a stand-in records what
// is sent and answers as the test says.
class FakeXhr {
  /**
   * The newest instance, set by the constructor; null means that no request was even created.
   */
  static last: FakeXhr | null = null
  method = ''
  url = ''
  timeout = 0
  /**
   * Starts as true, the opposite of a real request, so the false expected below proves that the
   * layer sets it itself.
   */
  withCredentials = true
  headers: Record<string, string> = {}
  body: unknown = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  /**
   * Only records the body; nothing settles until the test calls reply() or one of the failure
   * handlers.
   */
  send(body: unknown) {
    this.body = body
  }
  /**
   * Status and text are filled in before onload runs, since the handler reads them from the
   * request.
   */
  reply(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Starts an upload and returns once its body has been handed over, or after ten microtask turns if
 * none was. The caller releases the returned path.
 */
async function sendUpload(options: { filePath?: string; onProgress?: (sent: number, total: number) => void } = {}) {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  // Forgets the request of an earlier test, which the loop below would otherwise take for this
  // one.
  FakeXhr.last = null
  const path = options.filePath ?? registerFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'avatar.jpg')
  const upload = createWebHttp().upload({
    url: 'http://api.test/up',
    filePath: path,
    name: 'avatarfile',
    formData: { kind: 'a' },
    headers: { Authorization: 'Bearer t' },
    timeout: 10000,
    onProgress: options.onProgress,
  })
  // Attached at once, because an upload that fails during the loop below would otherwise count as
  // an unhandled rejection.
  upload.catch(() => undefined) // each test reads the outcome itself
  // The file is looked up first (asynchronously); then the request goes out.
  for (let i = 0; i < 10 && (FakeXhr.last as FakeXhr | null)?.body == null; i++) await Promise.resolve()
  // The upload is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the test could never answer it.
  return { upload, xhr: FakeXhr.last as FakeXhr | null, path }
}

describe('web http: uploads', () => {
  it('sends the extra fields and then the file under its field name, no cookies, and hands back the reply text', async () => {
    const progress: Array<[number, number]> = []
    const { upload, xhr, path } = await sendUpload({ onProgress: (sent, total) => progress.push([sent, total]) })
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://api.test/up', timeout: 10000, withCredentials: false, headers: { Authorization: 'Bearer t' } })
    const form = xhr!.body as FormData
    // The order of the keys matters here: the extra field has to come before the file.
    expect([...form.keys()]).toEqual(['kind', 'avatarfile'])
    const file = form.get('avatarfile') as File
    expect([file.name, file.type, await file.text()]).toEqual(['avatar.jpg', 'image/jpeg', 'jpeg bytes'])
    xhr!.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 10 })
    // An event without a known total must not be passed on, so progress ends up holding the single
    // pair 4 of 10.
    xhr!.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 })
    xhr!.reply(200, '{"code":200,"imgUrl":"/a.jpg"}')
    // Unlike request(), an upload leaves its reply as text, even when it is JSON.
    expect(await upload).toEqual({ statusCode: 200, data: '{"code":200,"imgUrl":"/a.jpg"}' })
    expect(progress).toEqual([[4, 10]])
    releaseFile(path)
  })

  // Each row fires one failure handler of the request and names the message it should give.
  it.each<[string, (xhr: FakeXhr) => void, string]>([
    ['no network', (xhr) => xhr.onerror?.(), 'uploadFile:fail'],
    ['its time-out', (xhr) => xhr.ontimeout?.(), 'uploadFile:fail timeout'],
    ['an abort', (xhr) => xhr.onabort?.(), 'uploadFile:fail abort'],
  ])('%s is a transport error', async (_name, fail, message) => {
    const { upload, xhr, path } = await sendUpload()
    fail(xhr!)
    await expect(upload).rejects.toBeInstanceOf(TransportError)
    await expect(upload).rejects.toThrow(message)
    releaseFile(path)
  })

  // fileFor() gives null for a path that is neither registered nor a blob: or data: address. The
  // null request shows that the upload stopped before creating one.
  it('a file it does not know is a transport error and nothing is sent', async () => {
    const { upload, xhr } = await sendUpload({ filePath: '/tmp/nowhere.jpg' })
    await expect(upload).rejects.toThrow('uploadFile:fail file not found')
    expect(xhr).toBeNull()
  })
})

// The requests a start sends before its first screen can be drawn (the start-up checks and the
// entry page's lists) are noted in local storage. The next start sends them again from a small
// script in the entry page's head, while the first chunk is still on its way; their replies wait
// in the app's store of early replies (src/platform/early-replies.ts) until the app sends the very
// same request (method, address, headers, body), and the ones nobody took by the end of the first
// task are dropped, so a later request (a pull to refresh) always goes to the network. A first
// start, with nothing noted yet, sends the requests that a first start is known to send
// (`first-start-requests.json`, checked against the app's own by its test).
//
// Only the first task's requests are noted, and it sends nothing but reads (the start-up checks
// and the page lists). The token stays where it is stored: the login-state check, which carries
// the bare stored token, is noted with an empty `Authorization`, and the head script puts the
// stored token there when it sends it, so its request is the app's own whether a token is stored
// or not; any other request with a token is left to the app.

import type { HttpResponse } from '../types.ts'
import type { StartRequests } from '../early-replies.ts'
import { wireKey, type WireRequest } from '../wire.ts'
import { NETWORK_TIMEOUT } from '../../shared/package.ts'
import { TOKEN_KEY } from '../../shared/token-key.ts'
import { STORAGE_PREFIX } from './storage.ts'
import { readBody, withinTime } from './http.ts'

export const NOTED_REQUESTS_KEY = 'kivora:start-requests'
/** Where on `window` the head script leaves its replies for the app. */
export const HEAD_SCRIPT_REPLIES = '__kivoraStartReplies'

/** The head script's requests, each beside its reply (status and body text), in the order sent. */
type HeadReplies = Array<{ request: WireRequest; reply: Promise<{ status: number; body: string }> }>

/**
 * The entry page's head script: sends the noted requests (or, on a first start, `firstStart`,
 * whose addresses follow `apiBase`, a path on the page's own origin or a full address), an empty
 * `Authorization` filled with the stored token, and keeps each request beside its reply on `window`.
 */
export function startRequestsScript(firstStart: readonly WireRequest[], apiBase: string): string {
  const tokenAt = JSON.stringify(STORAGE_PREFIX + TOKEN_KEY)
  return `(()=>{try{let base=${JSON.stringify(apiBase)};if(base[0]==="/"&&base[1]!=="/")base=location.origin+base;const noted=localStorage.getItem(${JSON.stringify(NOTED_REQUESTS_KEY)});let token="";try{const t=JSON.parse(localStorage.getItem(${tokenAt})).v;if(typeof t==="string")token=t}catch{}const list=noted===null?${JSON.stringify(firstStart)}.map((r)=>({...r,url:base+r.url})):JSON.parse(noted);window.${HEAD_SCRIPT_REPLIES}=list.map((request)=>{for(const name in request.headers)if(name.toLowerCase()==="authorization"&&request.headers[name]==="")request.headers[name]=token;const reply=fetch(request.url,{method:request.method,headers:request.headers,body:request.body,credentials:"omit"}).then((s)=>s.text().then((body)=>({status:s.status,body})));reply.catch(()=>{});return{request,reply}})}catch{}})();\n`
}

/** The login-state check's `Authorization` (the bare stored token) is noted empty; other tokens are not noted. */
function withoutToken(req: WireRequest, token: string): WireRequest | undefined {
  const headers = { ...req.headers }
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization' || value === '') continue
    if (value !== token) return undefined
    headers[name] = ''
  }
  return { ...req, headers }
}

/**
 * The start's requests in a page: what the head script sent (`sent`), and the noting of what is
 * sent until the first task ends (`closeAfter` runs `close` then), which stores the list for the
 * next start when it changed.
 */
function createStartRequests(options: {
  storage: Pick<globalThis.Storage, 'getItem' | 'setItem'> | undefined
  sent: HeadReplies
  closeAfter: (close: () => void) => void
}): StartRequests {
  let sent = options.sent
  const noted = new Map<string, WireRequest>()
  const ends: Array<() => void> = []
  options.closeAfter(() => {
    const list = JSON.stringify([...noted.values()])
    try {
      if (options.storage && options.storage.getItem(NOTED_REQUESTS_KEY) !== list) options.storage.setItem(NOTED_REQUESTS_KEY, list)
    } catch {
      // Storage full or refused: the next start sends its requests itself.
    }
    for (const end of ends) end()
  })
  return {
    sent() {
      const replies = sent.map(({ request, reply }) => ({
        request,
        reply: (timeout: number | undefined): Promise<HttpResponse> =>
          withinTime(() => reply, timeout ?? NETWORK_TIMEOUT.request).then((r) => ({ statusCode: r.status, data: readBody(r.body) })),
      }))
      sent = []
      return replies
    },
    note(req, token) {
      const kept = withoutToken(req, token)
      if (!kept) return
      const key = wireKey(kept)
      if (!noted.has(key)) noted.set(key, kept)
    },
    afterFirstTask(end) {
      ends.push(end)
    },
  }
}

/**
 * The start's requests in a browser page: local storage, the head script's replies, the first
 * task. Nothing is noted where no head script ran (a build with the API on an origin of its own).
 */
export function browserStartRequests(): StartRequests | undefined {
  const holder = window as unknown as Record<string, HeadReplies | undefined>
  const sent = holder[HEAD_SCRIPT_REPLIES]
  delete holder[HEAD_SCRIPT_REPLIES]
  if (!Array.isArray(sent)) return undefined
  let storage: globalThis.Storage | undefined
  try {
    storage = window.localStorage
  } catch {
    storage = undefined
  }
  return createStartRequests({ storage, sent, closeAfter: (close) => void setTimeout(close, 0) })
}

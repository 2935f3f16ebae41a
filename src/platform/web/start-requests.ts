// The requests a start sends before its first screen can be drawn (the start-up checks and the
// entry page's lists) are noted in local storage. The next start sends them again from a small
// script in the entry page's head, while the first chunk is still on its way, and the HTTP layer
// hands those replies to the app when it sends the very same request (method, address, headers,
// body) in its first task. The app's own rules about which reply it applies, and when, stay as
// they are: it only finds its request already under way. A first start, with nothing noted yet,
// sends the requests that a first start is known to send (`first-start-requests.json`, checked
// against the app's own by its test).
//
// Only the first task's requests are noted, and it sends nothing but reads (the start-up checks
// and the page lists); of those, a request that carries a token is left to the app, so the token
// is kept in one place. Replies nobody took by the end of the first task are dropped,
// so a later request (a pull to refresh) always goes to the network.

import { wireKey, type WireRequest } from '../wire'

export const NOTED_REQUESTS_KEY = 'kivora:start-requests'
export const EARLY_REPLIES = '__kivoraStartReplies'

/** What the head script holds for each request it sent. */
export type EarlyReply = Promise<{ status: number; body: string }>

/** The head script's requests, each beside its reply, in the order sent. */
type HeadReplies = Array<{ request: WireRequest; reply: EarlyReply }>

/**
 * The entry page's head script: sends the noted requests (or, on a first start, `firstStart`,
 * whose addresses follow `apiBase`, a path on the page's own origin or a full address) and keeps
 * each request beside its reply on `window`.
 */
export function startRequestsScript(firstStart: readonly WireRequest[], apiBase: string): string {
  return `(()=>{try{let base=${JSON.stringify(apiBase)};if(base[0]==="/"&&base[1]!=="/")base=location.origin+base;const noted=localStorage.getItem(${JSON.stringify(NOTED_REQUESTS_KEY)});const list=noted===null?${JSON.stringify(firstStart)}.map((r)=>({...r,url:base+r.url})):JSON.parse(noted);window.${EARLY_REPLIES}=list.map((request)=>{const reply=fetch(request.url,{method:request.method,headers:request.headers,body:request.body,credentials:"omit"}).then((s)=>s.text().then((body)=>({status:s.status,body})));reply.catch(()=>{});return{request,reply}})}catch{}})();\n`
}

const carriesToken = (headers: Record<string, string>) =>
  Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'authorization' && value !== '')

export interface StartRequests {
  /** The reply the head script holds for this request, once, while the first task lasts. */
  take(req: WireRequest): EarlyReply | undefined
}

/**
 * Notes what is sent until the first task ends (`closeAfter` runs `close` then), stores the list
 * for the next start when it changed, and drops the replies that nobody took.
 */
export function createStartRequests(options: {
  storage: Pick<globalThis.Storage, 'getItem' | 'setItem'> | undefined
  early: Record<string, EarlyReply> | undefined
  closeAfter: (close: () => void) => void
}): StartRequests {
  let open = true
  let early = options.early ?? {}
  const noted = new Map<string, WireRequest>()
  options.closeAfter(() => {
    open = false
    early = {}
    const list = JSON.stringify([...noted.values()])
    try {
      if (options.storage && options.storage.getItem(NOTED_REQUESTS_KEY) !== list) options.storage.setItem(NOTED_REQUESTS_KEY, list)
    } catch {
      // Storage full or refused: the next start sends its requests itself.
    }
  })
  return {
    take(req) {
      if (!open) return undefined
      const key = wireKey(req)
      if (!carriesToken(req.headers) && !noted.has(key)) noted.set(key, req)
      const reply = early[key]
      delete early[key]
      return reply
    },
  }
}

/**
 * The start's noting in a browser page: local storage, the head script's replies, the first
 * task. Nothing is noted where no head script ran (a build with the API on an origin of its own).
 */
export function browserStartRequests(): StartRequests | undefined {
  const holder = window as unknown as Record<string, HeadReplies | undefined>
  const sent = holder[EARLY_REPLIES]
  delete holder[EARLY_REPLIES]
  if (!Array.isArray(sent)) return undefined
  const early: Record<string, EarlyReply> = {}
  for (const { request, reply } of sent) early[wireKey(request)] ??= reply
  let storage: globalThis.Storage | undefined
  try {
    storage = window.localStorage
  } catch {
    storage = undefined
  }
  return createStartRequests({ storage, early, closeAfter: (close) => void setTimeout(close, 0) })
}

// The requests a start sends before its first screen can be drawn (the start-up checks and the
// entry page's lists) are noted in local storage. The next start sends them again from a small
// script in the entry page's head, while the first chunk is still on its way, and the HTTP layer
// hands those replies to the app when it sends the very same request (method, address, headers,
// body) in its first task. The app's own rules about which reply it applies, and when, stay as
// they are: it only finds its request already under way.
//
// Only reads without a token are noted: a request that carries a token is left to the app, so
// the token is kept in one place. Replies nobody took by the end of the first task are dropped,
// so a later request (a pull to refresh) always goes to the network.

export const NOTED_REQUESTS_KEY = 'kivora:start-requests'
export const EARLY_REPLIES = '__kivoraStartReplies'

/** A request as it goes on the wire. */
export interface WireRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

interface NotedRequest extends WireRequest {
  key: string
}

/** What the head script holds for each request it sent. */
export type EarlyReply = Promise<{ status: number; body: string }>

export function wireKey(req: WireRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : 1))
  return JSON.stringify([req.method.toUpperCase(), req.url, headers, req.body ?? null])
}

/** Sends every noted request at once and keeps its reply under its key on `window`. */
export const START_REQUESTS_SCRIPT = `(function(){try{var l=JSON.parse(localStorage.getItem(${JSON.stringify(NOTED_REQUESTS_KEY)})||"[]"),m={};l.forEach(function(r){var p=fetch(r.url,{method:r.method,headers:r.headers,body:r.body,credentials:"omit"}).then(function(s){return s.text().then(function(t){return{status:s.status,body:t}})});p.catch(function(){});m[r.key]=p});window.${EARLY_REPLIES}=m}catch(e){}})();\n`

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
  const noted = new Map<string, NotedRequest>()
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
      if (!carriesToken(req.headers) && !noted.has(key)) noted.set(key, { key, ...req })
      const reply = early[key]
      delete early[key]
      return reply
    },
  }
}

/** The start's noting in a browser page: local storage, the head script's replies, the first task. */
export function browserStartRequests(): StartRequests {
  let storage: globalThis.Storage | undefined
  try {
    storage = window.localStorage
  } catch {
    storage = undefined
  }
  const holder = window as unknown as Record<string, Record<string, EarlyReply> | undefined>
  const early = holder[EARLY_REPLIES]
  delete holder[EARLY_REPLIES]
  return createStartRequests({ storage, early, closeAfter: (close) => void setTimeout(close, 0) })
}

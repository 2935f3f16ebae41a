// The one store of replies asked for before the app asks for them, behind the request client.
// Each reply waits under its exact request (method, address, headers, body: `wireKey`) in a group
// that its sender drops when it no longer wants it. One rule hands a reply out: the very same
// request, once, and no more than `MAX_AGE` after it was sent. A request that carries the token
// carries it in a header, so "the very same request" is also "with the same token": after a
// login or a log-out the request differs and goes to the network. A reply that fails the rule is
// dropped and the request goes to the network, as it does when a sender's own test (`handOut`)
// finds the reply not worth handing out. What the app then does with a reply (its order, its
// toasts) is its own: it only finds its request already under way.
//
// What is sent early, and who takes each reply:
// - A start, from the entry page's head script while the first chunk loads (group `start`,
//   src/platform/web/start-requests.ts): what the last start sent in its first task, or on a first
//   start `first-start-requests.json` — the web-switch check, the login-state check (with the
//   stored token) and home's lists. The start-up checks and home's prefetch below take them over;
//   what nobody took is dropped when the first task ends.
// - A start, at process start (src/app/startup.ts, group `startup-checks`): the web-switch check,
//   the login-state check and, with a token stored, the user record. The entry page's first check
//   takes each as it gets there; when the checks stop short (a failed web switch or login state,
//   the page unloaded), the rest is dropped. An early user record that is not one is not handed
//   out: the check asks again, and the request client reports that failure.
// - A start and every navigation (src/app/prefetch.ts, one group per navigation): the page's
//   first requests, from the same endpoint functions that its load step calls; the page takes
//   them as it loads, and what is left is dropped when the navigation ends. A start sends home's,
//   and, opened at another page's address, that page's.
import type { Http, HttpRequest, HttpResponse } from './types'
import { toWire, wireKey, type WireRequest } from './wire'

/** A waiting reply is handed out no later than this after it was sent (ms). */
export const MAX_AGE = 10000

/** The group of the head script's replies, dropped when the first task ends. */
const START_GROUP = 'start'

/**
 * What the entry page's head script sent before the app ran, and the noting of the first task's
 * requests for the next start's head script (the browser's; absent elsewhere).
 */
export interface StartRequests {
  /** The head script's requests, each with its reply read within the asking request's time; once. */
  sent(): Array<{ request: WireRequest; reply: (timeout: number | undefined) => Promise<HttpResponse> }>
  /** A request the app sends in its first task, with the token stored as it is sent. */
  note(request: WireRequest, token: string): void
  /** Calls `end` once the first task is over. */
  afterFirstTask(end: () => void): void
}

export interface EarlyReplies {
  /** The HTTP service the request clients send through: it hands out waiting replies. */
  readonly http: Http
  /**
   * Sends `req` now for `group`, or, when the very same request already waits with a reply it
   * may hand out, moves that reply into `group`. Returns the reply. With `handOut`, a reply it
   * refuses (or a failure) is not handed out: the asking request goes to the network instead.
   */
  send(req: HttpRequest, group: string, handOut?: (reply: HttpResponse) => boolean): Promise<HttpResponse>
  /** Drops every reply still waiting in `group`. */
  drop(group: string): void
  /** Number of replies waiting (for tests). */
  readonly waiting: number
}

interface Waiting {
  group: string
  at: number
  reply: (timeout: number | undefined) => Promise<HttpResponse>
  handOut?: (reply: HttpResponse) => boolean
}

export function createEarlyReplies(options: { http: Http; now: () => number; token: () => string; start?: StartRequests }): EarlyReplies {
  const { http, now, token, start } = options
  const waiting = new Map<string, Waiting>()
  let noting = start !== undefined

  const isFresh = (entry: Waiting) => now() - entry.at <= MAX_AGE

  /** The waiting reply for this key when the rule lets it go; it is gone from the store either way. */
  function take(key: string): Waiting | undefined {
    const entry = waiting.get(key)
    if (!entry) return undefined
    waiting.delete(key)
    return isFresh(entry) ? entry : undefined
  }

  /** Every request the app sends in its first task, taken from here or not, is noted. */
  function onWire(req: HttpRequest): WireRequest {
    const wire = toWire(req)
    if (noting) start?.note(wire, token())
    return wire
  }

  if (start) {
    const at = now()
    for (const { request, reply } of start.sent()) {
      const key = wireKey(request)
      if (!waiting.has(key)) waiting.set(key, { group: START_GROUP, at, reply })
    }
    start.afterFirstTask(() => {
      noting = false
      store.drop(START_GROUP)
    })
  }

  const store: EarlyReplies = {
    http: {
      request(req) {
        // Most requests come when nothing waits and the first task is over: straight through.
        if (waiting.size === 0 && !noting) return http.request(req)
        const entry = take(wireKey(onWire(req)))
        if (!entry) return http.request(req)
        const { handOut } = entry
        if (!handOut) return entry.reply(req.timeout)
        return entry.reply(req.timeout).then(
          (reply) => (handOut(reply) ? reply : http.request(req)),
          () => http.request(req),
        )
      },
      upload: (req) => http.upload(req),
    },
    send(req, group, handOut) {
      const key = wireKey(onWire(req))
      const known = waiting.get(key)
      let reply: Promise<HttpResponse>
      if (known && isFresh(known)) {
        known.group = group
        known.handOut = handOut ?? known.handOut
        reply = known.reply(req.timeout)
      } else {
        const sent = http.request(req)
        reply = sent
        waiting.set(key, { group, at: now(), reply: () => sent, handOut })
      }
      // A reply nobody takes is dropped without a trace.
      reply.catch(() => undefined)
      return reply
    },
    drop(group) {
      for (const [key, entry] of waiting) if (entry.group === group) waiting.delete(key)
    },
    get waiting() {
      return waiting.size
    },
  }
  return store
}

// A stored token the server cannot even read: a header larger than its limit. The server
// answers 431 (Request Header Fields Too Large) or, as some servers and proxies do, resets the
// connection on every request that carries it, while requests without it go through. Kept, such
// a token breaks every signed-in request for good and the app never offers a way to sign in
// again, so it ends the session as a 401 does.
//
// A reset alone says nothing about the token: the network may be down. So one request is sent
// twice to the server, once without the token and once with it; the token counts as unreadable
// when the server answers the first and not the second.

/** HTTP status of a request whose headers the server would not read. */
export const HEADERS_TOO_LARGE = 431

export interface TokenWatch {
  /**
   * A request that carried `token` got an HTTP reply with this status. True when the reply says
   * the token cannot be read: the session is being ended and the call answers like a 401.
   */
  replied(token: string, status: number): boolean
  /** A request that carried `token` got no reply at all (not a time-out). */
  noReply(token: string): void
}

export interface TokenWatchDeps {
  /** Whether the server answers a harmless request (any HTTP reply counts), sent with this token or without one (''). */
  probe: (token: string) => Promise<boolean>
  /** Ends the session of this token (only if it is still the stored one) and offers the sign-in. */
  end: (token: string) => void
}

export function createTokenWatch(deps: TokenWatchDeps): TokenWatch {
  const ended = new Set<string>()
  const probing = new Map<string, Promise<void>>()

  function end(token: string): void {
    if (ended.has(token)) return
    ended.add(token)
    deps.end(token)
  }

  const answers = (token: string) => deps.probe(token).catch(() => false)

  async function compare(token: string): Promise<void> {
    const [without, withToken] = await Promise.all([answers(''), answers(token)])
    if (without && !withToken) end(token)
  }

  return {
    replied(token, status) {
      if (status !== HEADERS_TOO_LARGE) return false
      end(token)
      return true
    },
    noReply(token) {
      if (ended.has(token) || probing.has(token)) return
      probing.set(
        token,
        compare(token).finally(() => probing.delete(token)),
      )
    },
  }
}

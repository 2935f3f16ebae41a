// A page's first requests start with the navigation that opens it, beside the import of its
// chunk, instead of after the chunk has loaded and the page has been created. Each page's
// prefetch calls the same endpoint functions that its load step calls, through a quiet copy of
// the endpoint sets that only sends; the reply waits under the exact request (method, address,
// headers, body), and when the page then asks for it the request client takes the waiting
// reply instead of sending again, and handles it as always (its toasts included). A waiting
// reply is taken once; whatever the page does not ask for by the end of the navigation that
// started it is dropped, and a reply is never handed out more than `MAX_AGE` after it was asked for.
import type { Http, HttpRequest, HttpResponse, Timers } from '@/platform/types'
import { toWire, wireKey } from '@/platform/wire'
import type { Api } from '@/api'
import type { AppContext } from './context'
import { parseAddress, type PagePath } from './pages'
import type { RouteQuery } from './routes'
import { readGame, readPaged } from '@/api/records'
import { firstScreenPictures } from './first-pictures'
import { pictureUrl } from './urls'

const SIX = 6
export const MAX_AGE = 10000
/** How long a tab page made for the first time waits for its first replies (ms). */
export const HOLD_MS = 100
const REVIEW_STYLES = 3

/**
 * What a page asks for as it opens, given the query fields the route table names for it (read
 * from the address, so each may be missing); `api` only sends, and `sent()` is the reply to the
 * last request it sent (undefined when that request was already waiting).
 */
type Prefetchers = {
  [P in PagePath]?: (api: Api, query: Partial<Record<keyof RouteQuery<P>, string>>, app: AppContext, sent: () => Promise<HttpResponse> | undefined) => void
}
type AnyPrefetcher = (api: Api, query: Record<string, string>, app: AppContext, sent: () => Promise<HttpResponse> | undefined) => void

/** The requests of each page's load step (and, for tab pages, of its show step). */
export const PREFETCH: Prefetchers = {
  'pages/index': (api, _query, app, sent) => {
    void api.homeFeed.gameList(1, SIX)
    // The first games' pictures start loading as soon as their list arrives, while the page is
    // still blank, instead of after the cards are drawn.
    void sent()?.then(
      (reply) => {
        for (const url of firstScreenPictures(readPaged(reply.data, readGame).rows)) app.platform.media.preloadPicture(pictureUrl(url, app.settings.apiBaseUrl))
      },
      () => undefined,
    )
    void api.homeFeed.gameTuiNotice()
    void api.homeFeed.gameNewNotice()
    void api.homeFeed.gamePaiHang(1, SIX)
    void api.homeFeed.gameYuYue(1, SIX)
  },
  'pages/work/details': (api, query, app) => {
    if (query.gameId === undefined) return
    void api.gameDetail.gameDetails(query.gameId)
    const reviews = app.config.loginStat ? api.gameDetail.gameCommentList : api.gameDetail.gameCommentListnotLogin
    void reviews(query.gameId, REVIEW_STYLES, 1, SIX)
  },
  'pages/work/classesDetail': (api, query) => {
    void api.catalogue.gameTuiAll(1, SIX, query.categoryId ?? '')
  },
  // The category tab asks for its lists once, when the tab is created.
  'pages/work/index': (api, _query, app) => {
    if (app.runtime.stack.tabs.has('pages/work/index')) return
    void api.catalogue.gameList()
    void api.catalogue.getGameClasses()
  },
  // The feed is asked for from page 1 on every show; the welfare list once, when the tab is created.
  'pages/shequ/index': (api, _query, app) => {
    const feed = app.config.loginStat ? api.community.getCommunityList : api.community.kelVocommunityListNoLogin
    void feed(1, SIX)
    if (!app.runtime.stack.tabs.has('pages/shequ/index')) void api.community.gameWelFare(1, SIX)
  },
}

/** Pages one tap away from the first screen (cards, search, tab bar, launch), most likely first. */
export const NEARBY_PAGES: readonly PagePath[] = [
  'pages/work/details',
  'pages/shequ/index',
  'pages/search/index',
  'pages/work/index',
  'pages/mines/index',
  'pages/fabu/index',
  'pages/index/webView',
  'pages/work/classesDetail',
]

const requestKey = (req: HttpRequest): string => wireKey(toWire(req))

export interface Prefetch {
  /** The HTTP service the app sends through: it hands out waiting replies. */
  readonly http: Http
  /**
   * Starts the requests of the page at `address` unless they are already waiting, and returns
   * the name of that batch for `drop`.
   */
  start(address: string): number
  /** Drops what is left of a batch. */
  drop(batch: number): void
  /**
   * Runs a navigation with its page's requests started beside it and dropped after it. The
   * navigation gets `firstReplies`: settled once every request of its page has its reply, or
   * `HOLD_MS` after it is called, whichever comes first.
   */
  around(address: string, navigate: (firstReplies: () => Promise<void>) => Promise<void>): Promise<void>
  /** Number of replies waiting (for tests). */
  readonly waiting: number
}

export function createPrefetch(options: {
  http: Http
  /** Endpoint sets over the given HTTP service (the app's own, with its base URL and token). */
  api: (http: Http) => Api
  app: () => AppContext
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
}): Prefetch {
  const { http, timers } = options
  const waiting = new Map<string, { batch: number; at: number; reply: Promise<HttpResponse> }>()
  const batches = new Map<string, number>()
  let nextBatch = 0

  const served: Http = {
    request(req) {
      // Most requests come when nothing waits: they go straight through, unkeyed.
      if (waiting.size === 0) return http.request(req)
      const key = requestKey(req)
      const hit = waiting.get(key)
      if (!hit) return http.request(req)
      waiting.delete(key)
      return timers.now() - hit.at <= MAX_AGE ? hit.reply : http.request(req)
    },
    upload: (req) => http.upload(req),
  }

  function quietApi(batch: number): { api: Api; sent: () => Promise<HttpResponse> | undefined } {
    // Sends and answers "no content" at once: the endpoint functions' own readers run on an empty
    // success, so nothing is shown; the real reply waits for the page.
    let last: Promise<HttpResponse> | undefined
    const sender: Http = {
      request(req) {
        const key = requestKey(req)
        last = undefined
        if (!waiting.has(key)) {
          const reply = http.request(req)
          reply.catch(() => undefined)
          waiting.set(key, { batch, at: timers.now(), reply })
          last = reply
        }
        return Promise.resolve({ statusCode: 200, data: { code: 200 } })
      },
      upload: () => Promise.reject(new Error('no uploads ahead of a page')),
    }
    return { api: options.api(sender), sent: () => last }
  }

  function settled(batch: number): Promise<void> {
    const replies = [...waiting.values()].filter((entry) => entry.batch === batch).map((entry) => entry.reply)
    if (replies.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = timers.setTimeout(resolve, HOLD_MS)
      void Promise.allSettled(replies).then(() => {
        timers.clearTimeout(timer)
        resolve()
      })
    })
  }

  const prefetch: Prefetch = {
    http: served,
    start(address) {
      const known = batches.get(address)
      if (known !== undefined) return known
      const batch = ++nextBatch
      const { path, query } = parseAddress(address)
      const run = PREFETCH[path as PagePath] as AnyPrefetcher | undefined
      if (!run) return batch
      batches.set(address, batch)
      try {
        const { api, sent } = quietApi(batch)
        run(api, query, options.app(), sent)
      } catch {
        // A page whose requests cannot be made ahead asks for them itself.
      }
      return batch
    },
    drop(batch) {
      for (const [key, entry] of waiting) if (entry.batch === batch) waiting.delete(key)
      for (const [address, known] of batches) if (known === batch) batches.delete(address)
    },
    around(address, navigate) {
      const batch = prefetch.start(address)
      return navigate(() => settled(batch)).finally(() => prefetch.drop(batch))
    },
    get waiting() {
      return waiting.size
    },
  }
  return prefetch
}

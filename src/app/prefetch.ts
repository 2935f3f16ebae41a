// A page's first requests start with the navigation that opens it, beside the import of its
// chunk, instead of after the chunk has loaded and the page has been created. Each page's
// prefetch calls the same endpoint functions that its load step calls, through a copy of the
// endpoint sets whose requests only go into the store of early replies
// (src/platform/early-replies.ts), one group per navigation; when the page then asks, the request
// client takes the waiting reply instead of sending again and handles it as always (its toasts
// included). Whatever the page does not ask for by the end of the navigation is dropped.
import type { Http, HttpResponse, Timers } from '@/platform/types'
import type { EarlyReplies } from '@/platform/early-replies'
import type { Api } from '@/api'
import type { AppContext } from './context'
import { parseAddress, type PagePath } from './pages'
import type { RouteQuery } from './routes'
import { readGame, readPaged } from '@/api/records'
import { firstScreenPictures } from './first-pictures'
import { pictureUrl } from './urls'

/** Rows of a list's first page as the pages ask for it. */
const FIRST_PAGE_ROWS = 6
/** How long a tab page made for the first time waits for its first replies (ms). */
export const HOLD_MS = 100
/** The review list's style code for the star reviews shown on a detail page. */
const STAR_REVIEWS = 3

/**
 * What a page asks for as it opens, given the query fields the route table names for it (read
 * from the address, so each may be missing); `api` only sends, and `sent()` is the reply to the
 * last request it sent.
 */
type Prefetchers = {
  [P in PagePath]?: (api: Api, query: Partial<Record<keyof RouteQuery<P>, string>>, app: AppContext, sent: () => Promise<HttpResponse> | undefined) => void
}
type AnyPrefetcher = (api: Api, query: Record<string, string>, app: AppContext, sent: () => Promise<HttpResponse> | undefined) => void

/** The requests of each page's load step (and, for tab pages, of its show step). */
const PREFETCH: Prefetchers = {
  'pages/index': (api, _query, app, sent) => {
    void api.homeFeed.gameList(1, FIRST_PAGE_ROWS)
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
    void api.homeFeed.gamePaiHang(1, FIRST_PAGE_ROWS)
    void api.homeFeed.gameYuYue(1, FIRST_PAGE_ROWS)
  },
  'pages/work/details': (api, query, app) => {
    if (query.gameId === undefined) return
    void api.gameDetail.gameDetails(query.gameId)
    const reviews = app.config.loginStat ? api.gameDetail.gameCommentList : api.gameDetail.gameCommentListnotLogin
    void reviews(query.gameId, STAR_REVIEWS, 1, FIRST_PAGE_ROWS)
  },
  'pages/work/classesDetail': (api, query) => {
    void api.catalogue.gameTuiAll(1, FIRST_PAGE_ROWS, query.categoryId ?? '')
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
    void feed(1, FIRST_PAGE_ROWS)
    if (!app.runtime.stack.tabs.has('pages/shequ/index')) void api.community.gameWelFare(1, FIRST_PAGE_ROWS)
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

export interface Prefetch {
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
  forNavigation(address: string, navigate: (firstReplies: () => Promise<void>) => Promise<void>): Promise<void>
  /**
   * Runs `send` with endpoint sets whose requests only go into the store under `group` (each
   * call answers "no content" at once); `sent()` is the reply to the last request.
   */
  sendEarly(group: string, send: (api: Api, sent: () => Promise<HttpResponse> | undefined) => void, handOut?: (reply: HttpResponse) => boolean): void
  /** Drops what is left of a group that `sendEarly` filled. */
  dropEarly(group: string): void
  /** Number of replies waiting (for tests). */
  readonly waiting: number
}

export function createPrefetch(options: {
  early: EarlyReplies
  /** Endpoint sets over the given HTTP service (the app's own, with its base URL and token). */
  api: (http: Http) => Api
  app: () => AppContext
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}): Prefetch {
  const { early, timers } = options
  const batches = new Map<string, number>()
  const replies = new Map<number, Array<Promise<HttpResponse>>>()
  let nextBatch = 0
  const groupOf = (batch: number) => `page:${batch}`

  function sendEarly(
    group: string,
    send: (api: Api, sent: () => Promise<HttpResponse> | undefined) => void,
    handOut?: (reply: HttpResponse) => boolean,
  ): Array<Promise<HttpResponse>> {
    // The endpoint functions' own readers run on an empty success, so nothing is shown; the real
    // reply waits for the page.
    const sentNow: Array<Promise<HttpResponse>> = []
    const sender: Http = {
      request(req) {
        sentNow.push(early.send(req, group, handOut))
        return Promise.resolve({ statusCode: 200, data: { code: 200 } })
      },
      upload: () => Promise.reject(new Error('no uploads ahead of a page')),
    }
    send(options.api(sender), () => sentNow.at(-1))
    return sentNow
  }

  function settled(batch: number): Promise<void> {
    const sent = replies.get(batch) ?? []
    if (sent.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = timers.setTimeout(resolve, HOLD_MS)
      void Promise.allSettled(sent).then(() => {
        timers.clearTimeout(timer)
        resolve()
      })
    })
  }

  const prefetch: Prefetch = {
    start(address) {
      const known = batches.get(address)
      if (known !== undefined) return known
      const batch = ++nextBatch
      const { path, query } = parseAddress(address)
      const run = PREFETCH[path as PagePath] as AnyPrefetcher | undefined
      if (!run) return batch
      batches.set(address, batch)
      try {
        replies.set(
          batch,
          sendEarly(groupOf(batch), (api, sent) => run(api, query, options.app(), sent)),
        )
      } catch {
        // A page whose requests cannot be made ahead asks for them itself.
      }
      return batch
    },
    drop(batch) {
      early.drop(groupOf(batch))
      replies.delete(batch)
      for (const [address, known] of batches) if (known === batch) batches.delete(address)
    },
    forNavigation(address, navigate) {
      const batch = prefetch.start(address)
      return navigate(() => settled(batch)).finally(() => prefetch.drop(batch))
    },
    sendEarly(group, send, handOut) {
      sendEarly(group, send, handOut)
    },
    dropEarly: (group) => early.drop(group),
    get waiting() {
      return early.waiting
    },
  }
  return prefetch
}

// One paged list as the list pages show it: rows gathered page by page up to `total`, at most
// one request in flight, replies of requests sent before a reset or a refresh dropped, and a
// failure kept as its stage so the page can offer "重新加载" (the request client has already told
// the user what went wrong). Beside it, request.ts does the same for one request that brings
// one record.
import { reactive } from 'vue'
import type { Paged } from '@/api/records'
import { replyOk } from '@/api/errors'
import { TransportError } from '@/platform/types'

/**
 * Why the last request of the list failed: '' none, 'offline' no connection, 'slow' no reply
 * within the request's time, 'failed' anything else.
 */
export type ListError = '' | 'failed' | 'offline' | 'slow'

/** What the page shows for the list as a whole. */
export type ListPhase = 'loading' | 'ready' | 'empty' | 'failed' | 'offline' | 'slow'

/** A phase that shows a failure with "重新加载". */
export const isFailure = (phase: string): phase is 'failed' | 'offline' | 'slow' => phase === 'failed' || phase === 'offline' || phase === 'slow'

/**
 * Where a list stands: nothing asked yet, a page or a refresh in flight, the last page applied
 * with more rows on the server ('more') or every row in ('done'), or the last page request failed.
 */
type ListStage = 'idle' | 'loading' | 'refreshing' | 'more' | 'done' | ListError

interface ListState<T> {
  rows: T[]
  /** The number of the next page to ask for. */
  pageNum: number
  total: number
  stage: Exclude<ListStage, ''>
  /** The last pull to refresh brought no page 1 (what is shown is from before it). */
  refreshFailed: boolean
}

export interface List<T> {
  readonly state: ListState<T>
  /** A page request (not a refresh) is in flight. */
  readonly loading: boolean
  /** A pull-to-refresh request is in flight. */
  readonly refreshing: boolean
  /** Why the last page request failed ('' when it did not). */
  readonly error: ListError
  /** More rows are on the server (true until the first reply says otherwise). */
  readonly hasMore: boolean
  /** The look of the whole list: skeleton, rows, empty, error or offline. */
  readonly phase: ListPhase
  /**
   * Asks for the next page unless one is in flight or every row is in; `evenIfComplete` asks
   * even then (a list whose page asks on a tap whatever the count says).
   */
  next(options?: { evenIfComplete?: boolean }): Promise<void>
  /** Asks again for the page that failed (or the first page). */
  retry(): Promise<void>
  /** Pull to refresh: asks for page 1 and, when it arrives, replaces the rows; on failure keeps them. */
  reload(): Promise<void>
  /** Forgets everything; replies of requests sent before are dropped. */
  reset(): void
}

interface ListOptions<T> {
  fetch(pageNum: number): Promise<Paged<T>>
  /** Orders or filters the gathered rows after each page (the page's sort, say). */
  arrange?(rows: T[]): T[]
  /** Runs after a page has been applied (page 1 of a refresh included). */
  onPage?(reply: Paged<T>, pageNum: number): void
}

export function errorKind(error: unknown): Exclude<ListError, ''> {
  // A connection that answers too slowly is not a lost one: the page says so rather than "网络不可用".
  if (error instanceof TransportError) return /timeout/i.test(error.errMsg) ? 'slow' : 'offline'
  return 'failed'
}

export function createList<T>(options: ListOptions<T>): List<T> {
  const state = reactive({ rows: [], pageNum: 1, total: 0, stage: 'idle', refreshFailed: false }) as ListState<T>
  let generation = 0
  /** Rows received from the server (before `arrange`), to know when every row is in. */
  let received = 0
  // The settled stage a request in flight started from: what it says about more rows holds
  // until its reply. Changed only together with `stage`, so a computed reading both follows it.
  let before: ListState<T>['stage'] = 'idle'

  const inFlight = () => state.stage === 'loading' || state.stage === 'refreshing'

  function apply(reply: Paged<T>, pageNum: number, replace: boolean): void {
    const incoming = reply.rows
    received = (replace ? 0 : received) + incoming.length
    const rows = replace ? [...incoming] : [...state.rows, ...incoming]
    state.rows = options.arrange ? options.arrange(rows) : rows
    state.total = reply.total
    state.pageNum = pageNum + 1
    state.stage = incoming.length === 0 || received >= reply.total ? 'done' : 'more'
    options.onPage?.(reply, pageNum)
  }

  function fail(kind: Exclude<ListError, ''>, replace: boolean): void {
    // A failed refresh keeps the rows on screen and what was known before; the toast has told the user.
    if (replace) state.refreshFailed = true
    state.stage = !replace || state.rows.length === 0 ? kind : before
  }

  async function ask(pageNum: number, replace: boolean): Promise<void> {
    const mine = ++generation
    if (!inFlight()) before = state.stage
    if (replace) state.refreshFailed = false
    state.stage = replace ? 'refreshing' : 'loading'
    try {
      const reply = await options.fetch(pageNum)
      if (mine !== generation) return
      // The client hands back a 401 reply after offering the re-login; it carries no page.
      if (replyOk(reply)) apply(reply, pageNum, replace)
      else fail('failed', replace)
    } catch (error) {
      if (mine === generation) fail(errorKind(error), replace)
    }
  }

  const list: List<T> = {
    state,
    get loading() {
      return state.stage === 'loading'
    },
    get refreshing() {
      return state.stage === 'refreshing'
    },
    get error() {
      return isFailure(state.stage) ? state.stage : ''
    },
    get hasMore() {
      return (inFlight() ? before : state.stage) !== 'done'
    },
    get phase(): ListPhase {
      if (state.rows.length > 0) return 'ready'
      if (state.stage === 'idle' || inFlight()) return 'loading'
      return list.error || 'empty'
    },
    async next(options = {}) {
      if (inFlight()) return
      if (!options.evenIfComplete && state.stage === 'done') return
      await ask(state.pageNum, false)
    },
    retry() {
      return list.next()
    },
    async reload() {
      if (state.stage === 'refreshing') return
      await ask(1, true)
    },
    reset() {
      generation++
      received = 0
      before = 'idle'
      Object.assign(state, { rows: [], pageNum: 1, total: 0, stage: 'idle', refreshFailed: false })
    },
  }
  return list
}

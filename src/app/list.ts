// One paged list as the list pages show it: rows gathered page by page up to `total`, at most
// one request in flight, replies of requests sent before a reset or a refresh dropped, and a
// failure kept as `error` so the page can offer "重新加载" (the request client has already told
// the user what went wrong).
import { reactive, ref } from 'vue'
import type { Paged } from '@/api/records'
import { replyOk } from '@/api/errors'
import { TransportError } from '@/platform/types'

/** Why the last request of the list failed: '' none, 'offline' no connection, 'failed' anything else. */
export type ListError = '' | 'failed' | 'offline'

/** What the page shows for the list as a whole. */
export type ListPhase = 'loading' | 'ready' | 'empty' | 'failed' | 'offline'

export interface ListState<T> {
  rows: T[]
  /** The number of the next page to ask for. */
  pageNum: number
  total: number
  /** A page request is in flight. */
  loading: boolean
  /** A pull-to-refresh request is in flight. */
  refreshing: boolean
  /** The last pull to refresh brought no page 1 (what is shown is from before it). */
  refreshFailed: boolean
  /** The first page's reply (or failure) has arrived. */
  loaded: boolean
  error: ListError
}

export interface List<T> {
  readonly state: ListState<T>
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

export interface ListOptions<T> {
  fetch(pageNum: number): Promise<Paged<T>>
  /** Orders or filters the gathered rows after each page (the page's sort, say). */
  arrange?(rows: T[]): T[]
  /** Runs after a page has been applied (page 1 of a refresh included). */
  onPage?(reply: Paged<T>, pageNum: number): void
}

export function errorKind(error: unknown): ListError {
  return error instanceof TransportError ? 'offline' : 'failed'
}

export function createList<T>(options: ListOptions<T>): List<T> {
  const state = reactive({
    rows: [],
    pageNum: 1,
    total: 0,
    loading: false,
    refreshing: false,
    refreshFailed: false,
    loaded: false,
    error: '',
  }) as ListState<T>
  let generation = 0
  /** Rows received from the server (before `arrange`), to know when every row is in. */
  let received = 0
  // A ref, so that a computed or a view reading `hasMore` follows the last page.
  const exhausted = ref(false)

  function apply(reply: Paged<T>, pageNum: number, replace: boolean): void {
    const incoming = reply.rows
    received = (replace ? 0 : received) + incoming.length
    exhausted.value = incoming.length === 0 || received >= reply.total
    const rows = replace ? [...incoming] : [...state.rows, ...incoming]
    state.rows = options.arrange ? options.arrange(rows) : rows
    state.total = reply.total
    state.pageNum = pageNum + 1
    state.error = ''
    options.onPage?.(reply, pageNum)
  }

  async function ask(pageNum: number, replace: boolean): Promise<void> {
    const mine = ++generation
    if (replace) Object.assign(state, { refreshing: true, refreshFailed: false })
    else state.loading = true
    try {
      const reply = await options.fetch(pageNum)
      if (mine !== generation) return
      // The client hands back a 401 reply after offering the re-login; it carries no page.
      if (!replyOk(reply)) {
        if (replace) state.refreshFailed = true
        if (!replace || state.rows.length === 0) state.error = 'failed'
        return
      }
      apply(reply, pageNum, replace)
    } catch (error) {
      if (mine !== generation) return
      // A failed refresh keeps the rows on screen; the toast has told the user.
      if (replace) state.refreshFailed = true
      if (!replace || state.rows.length === 0) state.error = errorKind(error)
    } finally {
      if (mine === generation) {
        state.loading = false
        state.refreshing = false
        state.loaded = true
      }
    }
  }

  const list: List<T> = {
    state,
    get hasMore() {
      return !state.loaded || !exhausted.value || state.error !== ''
    },
    get phase(): ListPhase {
      if (state.rows.length > 0) return 'ready'
      if (!state.loaded || state.loading || state.refreshing) return 'loading'
      if (state.error) return state.error
      return 'empty'
    },
    async next(options = {}) {
      if (state.loading || state.refreshing) return
      if (!options.evenIfComplete && state.loaded && exhausted.value && state.error === '') return
      await ask(state.pageNum, false)
    },
    retry() {
      return list.next()
    },
    async reload() {
      if (state.refreshing) return
      state.loading = false
      await ask(1, true)
    },
    reset() {
      generation++
      received = 0
      exhausted.value = false
      Object.assign(state, { rows: [], pageNum: 1, total: 0, loading: false, refreshing: false, refreshFailed: false, loaded: false, error: '' })
    },
  }
  return list
}

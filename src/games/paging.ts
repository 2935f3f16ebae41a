// One paged list: at most one request in flight, a page that has been loaded is never asked
// for again, and a reply that arrives after a reset is dropped.
import type { Paged } from '@/api/records'
import { replyOk } from '@/api/errors'

export interface Pager {
  /** Asks for the next page unless one is in flight or that page is already loaded. */
  next(): Promise<void>
  /** Forgets what was loaded; replies of requests sent before are dropped. */
  reset(): void
  readonly pending: boolean
}

export function createPager<T>(options: {
  /** The number of the next page, as the page state holds it. */
  nextPage(): number
  fetch(pageNum: number): Promise<Paged<T>>
  /** Applies one page reply to the page state. */
  onPage(reply: Paged<T>, pageNum: number): void
}): Pager {
  let generation = 0
  let inFlight = false
  const loaded = new Set<number>()
  return {
    async next() {
      const pageNum = options.nextPage()
      if (inFlight || loaded.has(pageNum)) return
      const mine = generation
      inFlight = true
      try {
        const reply = await options.fetch(pageNum)
        if (mine !== generation) return
        // The client hands back a 401 reply after offering the re-login; it carries no page.
        if (!replyOk(reply)) return
        loaded.add(pageNum)
        options.onPage(reply, pageNum)
      } catch {
        // The request client has shown the failure; the list keeps what it held.
      } finally {
        if (mine === generation) inFlight = false
      }
    },
    reset() {
      generation++
      inFlight = false
      loaded.clear()
    },
    get pending() {
      return inFlight
    },
  }
}

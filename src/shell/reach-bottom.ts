// When a page has been scrolled to its end. It fires only for the user's own scrolling of the
// page on screen: a page shown again, content that shrinks (a log-out empties the lists) or a
// scroll the app makes itself moves the scroll position too, and none of those asks for more.

/** Distance from the end (px) at which the end counts as reached. */
const END_DISTANCE = 50

interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

interface PageScrollState {
  /** The user has touched, wheeled or keyed this page since it came on screen. */
  user: boolean
  /** Fired at this end already; the end must be left or the content grow before it fires again. */
  spent: boolean
  lastTop: number
  lastHeight: number
}

export function createReachBottom(fire: (id: number) => void) {
  const pages = new Map<number, PageScrollState>()
  const of = (id: number): PageScrollState => {
    let s = pages.get(id)
    if (!s) pages.set(id, (s = { user: false, spent: false, lastTop: 0, lastHeight: 0 }))
    return s
  }

  return {
    /** The user put a finger, wheel or key to the page. */
    input(id: number): void {
      of(id).user = true
    },
    /** The page came on screen (or went): its scroll position is taken as it is now. */
    shown(id: number, metrics: ScrollMetrics | null): void {
      const s = of(id)
      s.user = false
      s.lastTop = metrics?.scrollTop ?? 0
      s.lastHeight = metrics?.scrollHeight ?? 0
    },
    forget(id: number): void {
      pages.delete(id)
    },
    /** A scroll event of a page; `onTop` tells whether that page is the one on screen. */
    scroll(id: number, onTop: boolean, m: ScrollMetrics): void {
      const s = of(id)
      // Towards the end is what counts: content above that shrinks while the user scrolls
      // (WebKit sizes anew the cards that content-visibility skipped) takes the position back by
      // as much, yet the end came nearer. Content that shrinks to less than a screen (a log-out
      // empties the lists) has no end to scroll to.
      const nearer = m.scrollHeight - m.scrollTop < s.lastHeight - s.lastTop
      const down = m.scrollTop > s.lastTop || (m.scrollHeight < s.lastHeight && nearer && m.scrollHeight > m.clientHeight)
      if (m.scrollHeight > s.lastHeight) s.spent = false
      s.lastTop = m.scrollTop
      s.lastHeight = m.scrollHeight
      const atEnd = m.scrollTop + m.clientHeight >= m.scrollHeight - END_DISTANCE
      if (!atEnd) {
        s.spent = false
        return
      }
      if (!onTop || !s.user || !down || s.spent) return
      s.spent = true
      fire(id)
    },
  }
}

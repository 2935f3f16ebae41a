// The feed keeps only the pages near the screen built. A page that scrolls far out of sight is
// parked: its posts are taken out and an empty box of the height it had holds its place, so the
// scroll position and the pages below stay exactly where they were. Scrolled near again, it is
// built again. However long the feed grows, the browser then lays out, paints and watches only a
// few pages' worth of posts on every frame.
import { reactive } from 'vue'

/** What the feed learns of one page's box each time it crosses the edge of the kept band. */
export interface BlockSighting {
  key: number
  /** Whether the box is within the band around the screen. */
  near: boolean
  /** Its height as last drawn, in px. */
  height: number
  /** Height of the scroller the band is measured in; 0 while the page is not on screen. */
  viewHeight: number
}

/** How far beyond the screen, above and below, pages stay built, in screen heights. */
export const KEPT_SCREENS = 1.5

export function createFeedWindow() {
  const parked = reactive(new Map<number, number>())

  return {
    /** The height a parked page's box keeps, or undefined for a page that is built. */
    parkedHeight: (key: number): number | undefined => parked.get(key),
    /** Applies what the observer saw. A page that is not on screen (another tab is) is left as it is. */
    sighted(sightings: readonly BlockSighting[]): void {
      for (const s of sightings) {
        if (s.viewHeight <= 0) continue
        if (s.near) parked.delete(s.key)
        else if (s.height > 0 && !parked.has(s.key)) parked.set(s.key, s.height)
      }
    },
    /** Pages that have left the feed (a reload, a pull to refresh) are forgotten. */
    keepOnly(keys: readonly number[]): void {
      const live = new Set(keys)
      for (const key of [...parked.keys()]) if (!live.has(key)) parked.delete(key)
    },
    /** The posts a tab shows change every page's height: all are built again, then parked afresh. */
    unparkAll(): void {
      parked.clear()
    },
  }
}

// The interface icons are small SVG files built into the page chunks as data: addresses. The
// browser turns each SVG into a document of its own the first time a page shows it, on the main
// thread and in the middle of that page's first render (about 7 ms an icon at 4× CPU throttling),
// and keeps the result for every later use of the same address. Loading every icon once while the
// browser is idle moves that work out of the first open of a page; the pictures are held here so
// the browser keeps them for the visit.
const ICONS = import.meta.glob<string>('/static/icons/**/*.svg', { eager: true, query: '?url', import: 'default' })

const held: HTMLImageElement[] = []

/**
 * Starts every icon in one `idle` call. The browser builds each in a short task of its own
 * (measured: the whole set done within about 160 ms of main-thread time at 4× throttling, no task
 * over 10 ms), so a tap in between is answered at once.
 */
export function warmIcons(idle: (fn: () => void) => void): void {
  idle(() => {
    for (const url of Object.values(ICONS)) {
      if (!url.startsWith('data:')) continue
      const picture = new Image()
      picture.src = url
      held.push(picture)
    }
  })
}

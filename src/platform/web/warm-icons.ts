// The interface icons are small SVG files built into the page chunks as data: addresses. The
// browser turns each SVG into a document of its own the first time a page shows it, on the main
// thread and in the middle of that page's first render (about 7 ms an icon at 4× CPU throttling),
// and keeps the result for every later use of the same address. Loading every icon once while the
// browser is idle moves that work out of the first open of a page; the pictures are held here so
// the browser keeps them for the visit.
const ICONS = import.meta.glob<string>('/static/icons/**/*.svg', { eager: true, query: '?url', import: 'default' })

const held: HTMLImageElement[] = []

/** Icons started per idle call; the browser builds each in a task of its own. */
const PER_CALL = 3

/** Loads the icons a few per `idle` call, so they keep out of the way of what the user does. */
export function warmIcons(idle: (fn: () => void) => void): void {
  const urls = Object.values(ICONS).filter((url) => url.startsWith('data:'))
  const next = () => {
    for (const url of urls.splice(0, PER_CALL)) {
      const picture = new Image()
      picture.src = url
      held.push(picture)
    }
    if (urls.length) idle(next)
  }
  idle(next)
}

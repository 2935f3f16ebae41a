// Whether a page declares a viewport (`<meta name="viewport">`). A phone's browser lays out a
// page without one at a desktop width and zooms it out to the screen; a frame cannot see into a
// page of another origin, so the page is asked for once more, where its server lets the app
// read it (CORS). Unreadable pages are taken as declaring one, as every page made for phones does.

/** The width a phone's browser gives a page that declares no viewport (CSS px). */
export const LEGACY_PAGE_WIDTH = 980

/** How much of a page is read to find its head. */
const HEAD_LIMIT = 64 * 1024
const VIEWPORT_META = /<meta\b[^>]*\bname\s*=\s*["']?viewport\b/i
const HEAD_END = /<\/head\s*>|<body\b/i

/** True or false as the page's head says; null when it cannot be read. */
export function readsViewport(head: string): boolean {
  return VIEWPORT_META.test(head)
}

export async function declaresViewport(address: string): Promise<boolean | null> {
  try {
    const reply = await fetch(address, { mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' })
    if (!reply.ok || !/html/i.test(reply.headers.get('content-type') ?? '')) return null
    const reader = reply.body?.getReader()
    if (!reader) return readsViewport(await reply.text())
    const decoder = new TextDecoder()
    let head = ''
    while (head.length < HEAD_LIMIT) {
      const { done, value } = await reader.read()
      if (done) break
      head += decoder.decode(value, { stream: true })
      if (HEAD_END.test(head)) break
    }
    void reader.cancel().catch(() => undefined)
    return readsViewport(head)
  } catch {
    return null
  }
}

// Makes the pictures of the home's first screen (the first two pages of recommended games: their
// icons, banners and covers) before anyone asks, in the background once the stand-in listens, so
// the first start of the app does not wait on the renderer. Every other picture is made on its
// first request and kept.
import type { FastifyInstance } from 'fastify'

export async function warmFirstScreen(api: FastifyInstance): Promise<number> {
  const urls = new Set<string>()
  for (const pageNum of [1, 2]) {
    const reply = await api.inject({ method: 'POST', url: `/kelVoIndex/gameTui?pageNum=${pageNum}&pageSize=6` })
    const rows = (reply.json() as { rows?: Array<Record<string, unknown>> }).rows ?? []
    for (const row of rows)
      for (const field of ['gameIcon', 'gameBanner', 'gameHot']) {
        const url = row[field]
        if (typeof url === 'string' && url.startsWith('/media/')) urls.add(url)
      }
  }
  // One at a time: the renderer holds the event loop while it draws, and requests keep coming.
  for (const url of urls) await api.inject({ method: 'GET', url })
  return urls.size
}

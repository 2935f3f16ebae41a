// Endpoints of the catalogue: every call carries the token.
import type { RequestClient } from './client'
import { withQuery } from './query'
import { gamePages, noticeLine } from './shared-lists'
import { readCategoryGroup, readEnvelope, readGame, readMenuEntry, readPaged, readToolEntry } from './records'
import { list, obj } from './read'

export function createCatalogueApi(request: RequestClient) {
  // Binds a path when the API object is built, so the members made from it further down take just
  // what the shared list helpers ask for.
  const paged = (path: string) => gamePages(request, path)
  const notice = (path: string) => noticeLine(request, path)
  return {
    // The style travels in the query string although the method is POST; no body is sent. The
    // envelope is spread first so that the parsed list replaces any `data` it may hold.
    async classesList(styles: number | string) {
      const body = await request({ url: withQuery('/classes/classesList', [['styles', styles]]), method: 'post' })
      return { ...readEnvelope(body), data: list(body.data, readMenuEntry) }
    },
    /** `classesList` read as tool entries (the personal centre's grids, styles 4 and 5). */
    async toolList(styles: number | string) {
      // Same address as `classesList`; the row reader is what differs, so a change of path or
      // parameter has to be made in both.
      const body = await request({ url: withQuery('/classes/classesList', [['styles', styles]]), method: 'post' })
      return { ...readEnvelope(body), data: list(body.data, readToolEntry) }
    },
    async gameList() {
      const body = await request({ url: '/classes/gameTui', method: 'post' })
      return { ...readEnvelope(body), data: list(body.data, readGame) }
    },
    async getGameClasses() {
      return readPaged(await request({ url: '/classes/gameClasses', method: 'post' }), readCategoryGroup)
    },
    async gameTuiAll(pageNum: number, pageSize: number, categoryId: number | string) {
      const url = withQuery('/classes/gameTuiAll', [
        ['pageNum', pageNum],
        ['pageSize', pageSize],
        ['categoryId', categoryId],
      ])
      return readPaged(await request({ url, method: 'post' }), readGame)
    },
    // Sends no page number or size, yet the reply is read in the paged shape.
    async gameSearch(gameName: string) {
      return readPaged(await request({ url: withQuery('/classes/gameAllSearch', [['gameName', gameName]]), method: 'post' }), readGame)
    },
    gameNewList: paged('/kelVoIndex/gameNew'),
    gamePaiHang: paged('/kelVoIndex/gamePaiHang'),
    gameYuYue: paged('/kelVoIndex/gameYuYue'),
    gameTuiNotice: notice('/kelVoIndex/gameTuiNotice'),
    gameNewNotice: notice('/kelVoIndex/gameNewNotice'),
    // A 401 resolves here as well, because the request client hands that body back after queueing
    // its dialog; other failure codes reject.
    async logout() {
      return readEnvelope(obj(await request({ url: '/logout', method: 'post' })))
    },
  }
}

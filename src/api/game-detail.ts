// Endpoints of the game detail page.
import type { RequestClient } from './client'
import { withQuery } from './query'
import { readEnvelope, readGameDetail, readPaged, readReview } from './records'
import { anonymousCatalogue, blockEndpoint, commentAddEndpoint } from './shared-lists'

export function createGameDetailApi(request: RequestClient) {
  // Builds one review reader per path, so the two review endpoints differ only in path and token.
  // For the second, page 2 of game 7 asks for "commentId=7&styles=0&pageNum=2&pageSize=6".
  const reviews = (path: string, isToken: boolean) => async (commentId: number | string, styles: number | string, pageNum: number, pageSize: number) => {
    const url = withQuery(path, [
      ['commentId', commentId],
      ['styles', styles],
      ['pageNum', pageNum],
      ['pageSize', pageSize],
    ])
    // Without headers the client adds the token by default; only an explicit isToken of false
    // leaves it out.
    return readPaged(await request({ url, method: 'post', headers: isToken ? undefined : { isToken: false } }), readReview)
  }
  return {
    ...anonymousCatalogue(request),
    async gameDetails(id: number | string) {
      const body = await request({ url: withQuery('/box/gameDetails', [['id', id]]), method: 'post', headers: { isToken: false } })
      // A missing or malformed data field still yields a full record of empty fields, so callers
      // must look at the code to tell a failure from an empty game.
      return { ...readEnvelope(body), data: readGameDetail(body.data) }
    },
    gameCommentList: reviews('/community/KelVoGameDetailCommentList', true),
    gameCommentListnotLogin: reviews('/community/commentListNoToken', false),
    gameCommentAdd: commentAddEndpoint(request),
    block: blockEndpoint(request),
    async logout() {
      return readEnvelope(await request({ url: '/logout', method: 'post' }))
    },
  }
}

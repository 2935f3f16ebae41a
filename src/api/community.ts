// Endpoints of the community page and the publish page.
import type { RequestClient } from './client'
import { withQuery } from './query'
import { readEnvelope, readGameDetail, readPaged, readPost, readReview, readWelfare } from './records'
import { anonymousCatalogue, blockEndpoint, commentAddEndpoint } from './shared-lists'

export function createCommunityApi(request: RequestClient) {
  // Makes a paged post list for one path, with the style fixed at "3". Passing `false` sets the
  // flag that makes the client leave out the Authorization header; `true` leaves the flag unset,
  // so a stored token is sent and a missing one is simply omitted.
  const feed = (path: string, isToken: boolean) => async (pageNum: number, pageSize: number) => {
    const url = withQuery(path, [
      ['styles', '3'],
      ['pageNum', pageNum],
      ['pageSize', pageSize],
    ])
    return readPaged(await request({ url, method: 'post', headers: isToken ? undefined : { isToken: false } }), readPost)
  }
  // Spread first, so a member defined below would win over a shared one of the same name.
  return {
    ...anonymousCatalogue(request),
    getCommunityList: feed('/community/kelVocommunityList', true),
    kelVocommunityListNoLogin: feed('/community/kelVocommunityListNoLogin', false),
    async andZan(commentId: number | string) {
      return readEnvelope(await request({ url: withQuery('/community/addZan', [['commentId', commentId]]), method: 'post' }))
    },
    // The whole post travels in the query string, with no body. Four of the five arguments are
    // strings, so two swapped by a caller would still compile; keep to this order.
    async addComments(contents: string, images: string, types: string, styles: number | string, videos: string) {
      const url = withQuery('/community/addCommunityKelVo', [
        ['contents', contents],
        ['images', images],
        ['types', types],
        ['styles', styles],
        ['videos', videos],
      ])
      return readEnvelope(await request({ url, method: 'post' }))
    },
    // Asked without the token even when somebody is signed in, unlike `gameDetails` below.
    async gameWelFare(pageNum: number, pageSize: number) {
      const url = withQuery('/box/gameWelFare', [
        ['pageNum', pageNum],
        ['pageSize', pageSize],
      ])
      return readPaged(await request({ url, method: 'post', headers: { isToken: false } }), readWelfare)
    },
    async gameDetails(id: number | string) {
      const body = await request({ url: withQuery('/box/gameDetails', [['id', id]]), method: 'post' })
      // The order matters: the detail record has to replace any `data` spread from the envelope.
      return { ...readEnvelope(body), data: readGameDetail(body.data) }
    },
    gameCommentAdd: commentAddEndpoint(request),
    // The id and style come before the paging pair, so this cannot stand in where a `(pageNum,
    // pageSize)` loader is expected without a wrapper.
    async gameCommentList(commentId: number | string, styles: number | string, pageNum: number, pageSize: number) {
      const url = withQuery('/community/commentList', [
        ['commentId', commentId],
        ['styles', styles],
        ['pageNum', pageNum],
        ['pageSize', pageSize],
      ])
      return readPaged(await request({ url, method: 'post' }), readReview)
    },
    block: blockEndpoint(request),
  }
}

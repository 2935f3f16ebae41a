// Endpoint pieces more than one set uses: the builders of a paged game list and of a notice
// line, the catalogue lists as the community and game-detail sets define them (no token, and
// `classesList` without its `styles` query), blocking and adding a comment.
import type { RequestClient } from './client'
import { withQuery } from './query'
import { readCategoryGroup, readEnvelope, readGame, readMenuEntry, readPaged } from './records'
import { list, text } from './read'
import type { RequestOptions } from './client'

const noToken = { isToken: false } as const

/** An endpoint that pages through games: `pageNum` and `pageSize` in the query, read as a page of games. */
export function gamePages(request: RequestClient, path: string, headers?: RequestOptions['headers']) {
  return async (pageNum: number, pageSize: number) =>
    readPaged(
      await request({
        url: withQuery(path, [
          ['pageNum', pageNum],
          ['pageSize', pageSize],
        ]),
        method: 'post',
        headers,
      }),
      readGame,
    )
}

/** An endpoint that answers one notice line. */
export function noticeLine(request: RequestClient, path: string, headers?: RequestOptions['headers']) {
  return async () => {
    const body = await request({ url: path, method: 'post', headers })
    return { ...readEnvelope(body), notice: text(body.notice) }
  }
}

export function anonymousCatalogue(request: RequestClient) {
  return {
    async classesList() {
      const body = await request({ url: '/classes/classesList', method: 'post', headers: noToken })
      return { ...readEnvelope(body), data: list(body.data, readMenuEntry) }
    },
    async gameList() {
      const body = await request({ url: '/classes/gameTui', method: 'post', headers: noToken })
      return { ...readEnvelope(body), data: list(body.data, readGame) }
    },
    async gameTuiAll(pageNum: number, pageSize: number, categoryId: number | string) {
      const url = withQuery('/classes/gameTuiAll', [
        ['pageNum', pageNum],
        ['pageSize', pageSize],
        ['categoryId', categoryId],
      ])
      return readPaged(await request({ url, method: 'post', headers: noToken }), readGame)
    },
    async getGameClasses() {
      return readPaged(await request({ url: '/classes/gameClasses', method: 'post', headers: noToken }), readCategoryGroup)
    },
  }
}

/** `block`: reports or blocks a post (styles 1) or a review (styles 0). */
export function blockEndpoint(request: RequestClient) {
  return async function block(
    juId: number | string,
    commentId: number | string,
    styles: number | string,
    report: number | string,
    blockFlag: number | string,
    extents: string,
  ) {
    const url = withQuery('/community/commentBlock', [
      ['juId', juId],
      ['commentId', commentId],
      ['styles', styles],
      ['report', report],
      ['block', blockFlag],
      ['extents', extents],
    ])
    return readEnvelope(await request({ url, method: 'post' }))
  }
}

export function commentAddEndpoint(request: RequestClient) {
  // Arguments come as (game, stars, text); the query lists the text before the stars.
  return async function gameCommentAdd(commentId: number | string, stars: number | string, contents: string) {
    const url = withQuery('/community/gameAddComment', [
      ['commentId', commentId],
      ['contents', contents],
      ['stars', stars],
      ['styles', '3'],
    ])
    return readEnvelope(await request({ url, method: 'post' }))
  }
}

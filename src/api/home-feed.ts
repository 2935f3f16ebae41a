// Endpoints of the home feed. Lists and notices go without the token.
import type { RequestClient } from './client'
import { withQuery } from './query'
import { gamePages, noticeLine } from './shared-lists'
import { readEnvelope } from './records'
import { text } from './read'

const noToken = { isToken: false } as const

export function createHomeFeedApi(request: RequestClient) {
  // Binds the client and the missing token once, so the lists below differ by path alone. The
  // catalogue calls the same paths with the token.
  const page = (path: string) => gamePages(request, path, noToken)
  const notice = (path: string) => noticeLine(request, path, noToken)
  return {
    async changeGameApi() {
      const body = await request({ url: '/kelVoIndex/gameChange', method: 'post', headers: noToken })
      // readEnvelope keeps only code and msg, so webUrl has to be picked from the raw body. It is
      // the empty text when the server sends none.
      return { ...readEnvelope(body), webUrl: text(body.webUrl) }
    },
    gameList: page('/kelVoIndex/gameTui'),
    gamePaiHang: page('/kelVoIndex/gamePaiHang'),
    gameYuYue: page('/kelVoIndex/gameYuYue'),
    gameNewList: page('/kelVoIndex/gameNew'),
    gameTuiNotice: notice('/kelVoIndex/gameTuiNotice'),
    gameNewNotice: notice('/kelVoIndex/gameNewNotice'),
    // All six arguments are text, so swapping two of them compiles and sends wrong values. The
    // order of the pairs fixes the order on the wire, and an empty oaid still goes out as "oaid=".
    // Unlike the lists, this request carries the token.
    async appDevices(appWgtVersion: string, deviceBrand: string, deviceId: string, deviceModel: string, platform: string, oaid: string) {
      const url = withQuery('/boxUserRelation/deviceDetail', [
        ['appWgtVersion', appWgtVersion],
        ['deviceBrand', deviceBrand],
        ['deviceId', deviceId],
        ['deviceModel', deviceModel],
        ['platform', platform],
        ['oaid', oaid],
      ])
      return readEnvelope(await request({ url, method: 'post' }))
    },
    async logout() {
      return readEnvelope(await request({ url: '/logout', method: 'post' }))
    },
  }
}

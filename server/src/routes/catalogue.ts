// Games: home-feed lists and notices, categories and groups, search, detail and welfare offers.
// None of these needs a session; the app sends some of them with a token and some without.
import type { FastifyInstance } from 'fastify'
import { queryOf, type RouteOptions } from '../http'
import {
  categoryGroups,
  categoryPage,
  feedPage,
  findGame,
  gameDetail,
  menuList,
  notice,
  recommendedRow,
  searchGames,
  welfarePage,
  type FeedList,
} from '../db/catalogue'
import { checkText, intParam, ok, paging, param } from '../util'

/** Address of the game web app; the app appends "?v=…&gameId=…&boxToken=…". */
const GAME_APP_PATH = '/games/index.html'

const FEEDS: [string, FeedList][] = [
  ['/kelVoIndex/gameTui', 'tui'],
  ['/kelVoIndex/gamePaiHang', 'paiHang'],
  ['/kelVoIndex/gameYuYue', 'yuYue'],
  ['/kelVoIndex/gameNew', 'new'],
]

/** Menu lists the server knows; any other `styles` value is an empty list. */
const MENU_STYLES = new Set([0, 1, 4, 5])

export async function catalogueRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/kelVoIndex/gameChange', async () => ok('操作成功', { webUrl: ctx.hostedUrl(GAME_APP_PATH) }))

  for (const [path, list] of FEEDS) {
    app.post(path, async (req) => ok('查询成功', feedPage(ctx, list, paging(queryOf(req)))))
  }
  app.post('/kelVoIndex/gameTuiNotice', async () => ok('操作成功', { notice: notice(ctx, 'tui') }))
  app.post('/kelVoIndex/gameNewNotice', async () => ok('操作成功', { notice: notice(ctx, 'new') }))

  app.post('/classes/classesList', async (req) => {
    const styles = intParam(param(queryOf(req), 'styles'), 'styles', { min: 0, max: 99, fallback: 0 })
    return ok('操作成功', { data: MENU_STYLES.has(styles) ? menuList(ctx, styles) : [] })
  })
  app.post('/classes/gameTui', async () => ok('操作成功', { data: recommendedRow(ctx) }))
  app.post('/classes/gameClasses', async () => {
    const rows = categoryGroups(ctx)
    return ok('查询成功', { rows, total: rows.length })
  })
  app.post('/classes/gameTuiAll', async (req) => {
    const q = queryOf(req)
    const raw = param(q, 'categoryId')
    const categoryId = raw.trim() === '' ? null : intParam(raw, '分类', { min: 0, max: 1_000_000 })
    return ok('查询成功', categoryPage(ctx, categoryId, paging(q)))
  })
  app.post('/classes/gameAllSearch', async (req) => {
    const name = checkText(param(queryOf(req), 'gameName'), { label: '搜索内容', max: 50 })
    if (name.trim() === '') return ok('查询成功', { rows: [], total: 0 })
    return ok('查询成功', searchGames(ctx, name))
  })

  app.post('/box/gameDetails', async (req) => {
    const id = intParam(param(queryOf(req), 'id'), '游戏', { min: 1, max: 1_000_000 })
    const game = findGame(ctx, id)
    if (!game) return { code: 500, msg: '游戏不存在或已下架' }
    return ok('操作成功', { data: gameDetail(ctx, game) })
  })
  app.post('/box/gameWelFare', async (req) => ok('查询成功', welfarePage(ctx, paging(queryOf(req)))))
}

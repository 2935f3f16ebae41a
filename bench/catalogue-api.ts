// A local API of TOTAL games (pages of PAGE_SIZE) with drawn pictures, for the home benchmarks
// that need a catalogue larger than the seeded one: every other request gets an empty answer.
import { listen } from './lib'

export const TOTAL = 150
export const PAGE_SIZE = 6

/** The app's test hook, as the benchmarks read it. */
export type KivoraWindow = {
  __kivora: { nav: { navigateTo(url: string): Promise<void> }; runtime: { top?: { model: { state: { tuiListData: unknown[] } } } } }
}

const NAMES = ['星河跑酷', '泡泡消消乐', '像素忍者', '喵星钓鱼', '极速赛车', '魔法学院', '糖果小镇', '塔防前线']

/**
 * Every field follows from the id alone, so a list row and the details of the same game agree. Id
 * 4 gives score 3.4, hit 6924, an empty videoUrl (as for each multiple of 4) and categories as a
 * JSON object of groups; odd ids give a JSON array instead, so a reader has to handle both shapes.
 */
function gameRow(origin: string, id: number) {
  return {
    id,
    gameName: `${NAMES[id % NAMES.length]}${id}`,
    gameIcon: `${origin}/pic/i${id}.svg`,
    gameBanner: `${origin}/pic/b${id}.svg`,
    gameHot: `${origin}/pic/h${id}.svg`,
    videoUrl: id % 4 === 0 ? '' : `${origin}/media/v.mp4`,
    score: 3 + (id % 20) / 10,
    categories: JSON.stringify(id % 2 ? ['休闲', '单机'] : { style: ['动作'], theme: ['像素', '复古'] }),
    hit: id * 1731,
  }
}

function paged(origin: string, url: URL) {
  const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
  const rows = []
  for (let k = 0; k < PAGE_SIZE; k++) {
    // Ids start at 1: page 2 holds 7 to 12 and page 25 ends at 150. Past that, rows comes back
    // empty while total stays 150.
    const id = (pageNum - 1) * PAGE_SIZE + k + 1
    if (id <= TOTAL) rows.push(gameRow(origin, id))
  }
  return { code: 200, msg: '查询成功', rows, total: TOTAL }
}

function picture(name: string): string {
  let hash = 0
  // The unsigned shift keeps the hash within 32 bits and non-negative, so the hue lands in 0 to
  // 359 and a name gets the same colour on each request.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  // The name is the whole pathname: /pic/i5.svg contains "/i" and becomes a square icon, while the
  // b, h and s pictures get the wide format.
  const [w, h] = name.includes('/i') ? [144, 144] : [750, 360]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="hsl(${hue} 60% 60%)"/><circle cx="${w * 0.75}" cy="${h * 0.4}" r="${h * 0.2}" fill="hsl(${(hue + 180) % 360} 70% 75%)"/></svg>`
}

function answer(origin: string, url: URL): unknown {
  const path = url.pathname
  if (/^\/kelVoIndex\/(gameTui|gamePaiHang|gameYuYue)$/.test(path)) return paged(origin, url)
  if (path.endsWith('Notice')) return { code: 200, msg: 'ok', notice: '《星河跑酷》新赛季开启，登录即领限定皮肤！' }
  if (path === '/BoxLogin/kelVoWebChange') return { code: 200, msg: 'ok', changeStatus: '0' }
  // This 401 travels in the body only; the HTTP status is still 200.
  if (path === '/box/loginStat') return { code: 401, msg: '未登录' }
  if (path === '/box/gameDetails') {
    const g = gameRow(origin, Number(url.searchParams.get('id') ?? 1))
    const media = [
      { type: 'video', url: g.videoUrl, thumbnail: g.gameBanner },
      ...[1, 2, 3].map((n) => ({ type: 'image', url: `${origin}/pic/s${g.id}-${n}.svg`, thumbnail: `${origin}/pic/s${g.id}-${n}.svg` })),
    ]
    return {
      code: 200,
      msg: 'ok',
      data: {
        ...g,
        gameDesc: '一款节奏轻快、上手即玩的网页小游戏。\n\n【游戏特色】\n· 无需下载，点击即玩',
        createTimes: '2025-06-01',
        gameMedia: JSON.stringify(media),
      },
    }
  }
  // The query is not read here, so each request gets the same six rows; stars run 1 to 5, then 1
  // again.
  if (path.startsWith('/community/')) {
    const rows = Array.from({ length: 6 }, (_, i) => ({
      id: i + 1,
      avatar: `${origin}/pic/i${i}.svg`,
      nickName: `玩家${i + 1}`,
      creatTime: '2025-06-01 10:00:00',
      stars: (i % 5) + 1,
      contents: '画面很精致，操作也流畅。',
    }))
    return { code: 200, msg: 'ok', rows, total: 14 }
  }
  return { code: 200, msg: 'ok', rows: [], total: 0, data: [] }
}

export async function startCatalogueApi() {
  let origin = ''
  const api = await listen((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    const url = new URL(req.url ?? '/', origin)
    if (url.pathname.startsWith('/pic/')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
      return void res.end(picture(url.pathname))
    }
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(answer(origin, url)))
  })
  // The handler reads origin at request time, so setting it once listen has resolved is enough for
  // the addresses it builds.
  origin = api.origin
  return api
}

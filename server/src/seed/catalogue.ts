// The sample catalogue: categories, games, notices, reviews, welfare and the menus.
import type { ServerContext } from '../context'
import type { DB } from '../db/open'
import { addReview } from '../db/community'
import { recomputeGameScore } from '../db/users'
import { CATEGORIES, GAMES, MENU, NOTICES, REVIEW_TEXTS, VIDEOS, WELFARE } from './data'
import { DAY, HOUR, SEED_EPOCH, type Random } from './sequence'

type InsertGame = ReturnType<DB['prepare']>

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (ms: number) => {
  const d = new Date(ms + 8 * HOUR)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function describe(name: string, pitch: string, category: string, blurb: string, tags: string[]): string {
  return [
    `《${name}》是一款${category}类网页小游戏。${pitch}`,
    blurb,
    `【游戏特色】\n· ${tags.join('、')}玩法，一局只需几分钟\n· 无需下载安装，点击“启动”即可开玩\n· 支持每日签到与好友排行，进度自动保存`,
    '【温馨提示】\n合理安排游戏时间，享受健康生活。',
  ].join('\n\n')
}

/**
 * One games row from the sample game at index `i` of the catalogue (its name may differ: the
 * larger catalogues reuse every sample game under a numbered name and id).
 */
function gameValues(rnd: Random, id: number, i: number, name: string, first: boolean) {
  const g = GAMES[i]
  const cat = CATEGORIES.find((c) => c.id === g.category)!
  const lab = cat.kind === 'lab'
  const base = `/media/games/${id}`
  const video = lab || i % 6 === 5 ? '' : `/media/video/${VIDEOS[i % VIDEOS.length]}`
  const shots = [1, 2, 3].map((n) => `${base}/shot-${n}.webp`)
  const media = [
    ...(video ? [{ type: 'video', url: video, thumbnail: `${base}/banner.webp` }] : []),
    ...shots.map((s) => ({ type: 'image', url: s, thumbnail: s })),
  ]
  // Tags come in both forms the app reads: a plain list, or an object of lists.
  const categories =
    i % 2 === 0 ? JSON.stringify(g.tags) : JSON.stringify(i === 3 ? { style: g.tags, theme: g.theme, note: '热门' } : { style: g.tags, theme: g.theme })
  const upcoming = !lab && i % 4 === 3
  const created = upcoming ? SEED_EPOCH + rnd.int(20, 110) * DAY : SEED_EPOCH - rnd.int(10, 800) * DAY
  // Plays spread over several orders of magnitude so every count format shows up.
  const hit = lab ? 0 : first ? 15000 : Math.round(10 ** (2.9 + rnd.next() * 3.5))
  return {
    id,
    category: g.category,
    name,
    kind: cat.kind,
    icon: `${base}/icon.webp`,
    banner: `${base}/banner.webp`,
    hot: `${base}/cover.webp`,
    video,
    hit,
    yuYue: lab ? 0 : rnd.int(120, 90000),
    categories,
    desc: describe(name, g.pitch, cat.name, cat.blurb, g.tags),
    created: dateText(created),
    media: JSON.stringify(media),
    tui: !lab && i % 3 !== 2 ? 1 : 0,
    upcoming: upcoming ? 1 : 0,
    baseScore: lab ? 0 : Math.round((3.6 + rnd.next() * 1.3) * 10) / 10,
    baseVotes: lab ? 0 : rnd.int(20, 300),
  }
}

/** Categories, the sample games and the notices; returns the games statement for the copies. */
export function seedCatalogue(ctx: ServerContext, rnd: Random): InsertGame {
  const { db } = ctx
  for (const [i, c] of CATEGORIES.entries()) {
    db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)').run(c.id, c.name, `/media/icons/category-${c.id}.webp`, i)
  }

  const insertGame = db.prepare(`
    INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, video_url, hit, yu_yue,
      categories, game_desc, create_times, game_media, tui, upcoming, base_score, base_votes)
    VALUES (@id, @category, @name, @kind, @icon, @banner, @hot, @video, @hit, @yuYue, @categories, @desc, @created,
      @media, @tui, @upcoming, @baseScore, @baseVotes)`)
  GAMES.forEach((g, i) => insertGame.run(gameValues(rnd, i + 1, i, g.name, i === 0)))

  db.prepare('INSERT INTO notices (kind, text) VALUES (?, ?), (?, ?)').run('tui', NOTICES.tui, 'new', NOTICES.new)
  return insertGame
}

/** Reviews: 1–5 stars, mostly favourable; the first game has 14 (three pages of six). */
export function seedReviews(ctx: ServerContext, rnd: Random, authorIds: number[]): void {
  const reviewCounts = [14, 8, 3, 0, 6, 11, 2, 5, 9, 1, 7, 4]
  const starsFor = () => {
    const x = rnd.next()
    return x < 0.05 ? 1 : x < 0.13 ? 2 : x < 0.3 ? 3 : x < 0.65 ? 4 : 5
  }
  GAMES.forEach((g, i) => {
    const id = i + 1
    const count = CATEGORIES.find((c) => c.id === g.category)!.kind === 'lab' ? 0 : reviewCounts[i % reviewCounts.length]
    for (let k = 0; k < count; k++) {
      addReview(ctx, authorIds[(i + k) % authorIds.length], id, starsFor(), REVIEW_TEXTS[(i * 5 + k) % REVIEW_TEXTS.length], SEED_EPOCH - (k * 9 + i) * HOUR)
    }
    recomputeGameScore(ctx, id)
  })
}

/**
 * The sample games (the developer tool aside) again `scale - 1` times. Copies take the ids
 * `k × GAMES.length + i + 1`, so each id names its sample game.
 */
export function seedGameCopies(ctx: ServerContext, scale: number, rnd: Random, insertGame: InsertGame): void {
  for (let k = 1; k < scale; k++) {
    GAMES.forEach((g, i) => {
      if (CATEGORIES.find((c) => c.id === g.category)!.kind === 'lab') return
      const id = k * GAMES.length + i + 1
      insertGame.run(gameValues(rnd, id, i, `${g.name} ${k + 1}`, false))
      // No reviews: the score is the catalogue's base score.
      recomputeGameScore(ctx, id)
    })
  }
}

/** The welfare entries and the menus of the publish sheet and the "mine" page. */
export function seedMenus(db: DB): void {
  WELFARE.forEach((w, i) => db.prepare('INSERT INTO welfare (game_id, title, welfare, sort) VALUES (?, ?, ?, ?)').run(w.game, w.title, w.welfare, i))

  const menu = db.prepare('INSERT INTO menu_entries (styles, id, name, icon, labs, webs, webs_path, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  MENU.publish.forEach((m, i) => menu.run(1, m.id, m.name, `/media/icons/${m.icon}.webp`, m.labs, '0', '', i))
  MENU.firstRow.forEach((m, i) => menu.run(4, m.id, m.name, `/media/icons/${m.icon}.webp`, '', m.webs, m.path, i))
  MENU.secondRow.forEach((m, i) => menu.run(5, m.id, m.name, `/media/icons/${m.icon}.webp`, '', m.webs, m.path, i))
}

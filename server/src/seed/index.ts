// Fills an empty database with the sample catalogue. Everything is derived from fixed data
// and a seeded random sequence, so two fresh databases hold the same games, posts and reviews.
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import type { DB } from '../db/open'
import { hashPassword } from '../auth/passwords'
import { insertUser, findUserByPhone, createSession, type UserRow } from '../db/users'
import { insertPost, addReview, setFollow } from '../db/community'
import { recomputeGameScore } from '../db/users'
import { AUTHORS, CATEGORIES, GAMES, MENU, NOTICES, POST_TEXTS, REVIEW_TEXTS, VIDEOS, VIDEO_POST_TEXTS, WELFARE } from './data'
import { DEFAULT_FLAGS, SCENARIOS, type ScenarioName } from './scenarios'

export { SCENARIOS, DEFAULT_FLAGS } from './scenarios'
export type { ScenarioName, Scenario, UserFlags } from './scenarios'

/** 2025-06-01 10:00 China time: the sample data's "now". */
export const SEED_EPOCH = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3600_000
const DAY = 24 * HOUR
/** Pictures of the sample posts in turn: 0, 1, 4 and 10 among them. */
const PICTURE_COUNTS = [1, 4, 0, 10, 3, 2, 9, 0, 1, 6, 4, 0, 2, 5, 0, 1]
const COMMENT_TEXTS = ['太厉害了！', '同求攻略～', '我也遇到过，多试几次就好了', '画面好棒', '已收藏，感谢分享', '这关我卡了三天哈哈']

export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM games LIMIT 1').get()
}

/** mulberry32: a tiny deterministic generator. */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: T[]) => list[Math.floor(next() * list.length)],
  }
}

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
function gameValues(rnd: ReturnType<typeof random>, id: number, i: number, name: string, first: boolean) {
  const g = GAMES[i]
  const cat = CATEGORIES.find((c) => c.id === g.category)!
  const lab = cat.kind === 'lab'
  const base = `/media/games/${id}`
  const video = lab || i % 6 === 5 ? '' : `/media/video/${VIDEOS[i % VIDEOS.length]}`
  const shots = [1, 2, 3].map((n) => `${base}/shot-${n}.svg`)
  const media = [
    ...(video ? [{ type: 'video', url: video, thumbnail: `${base}/banner.svg` }] : []),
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
    icon: `${base}/icon.svg`,
    banner: `${base}/banner.svg`,
    hot: `${base}/cover.svg`,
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

export async function seedDatabase(ctx: ServerContext): Promise<void> {
  const { config, db } = ctx
  const rnd = random(20250601)

  // Password hashing is the slow step; it runs before the single write transaction.
  const scenarioList = Object.values(SCENARIOS)
  const hashes = await Promise.all(scenarioList.map(() => hashPassword(config.demoPassword, config.scrypt)))
  // Sample authors cannot sign in: their hash is made from a random, forgotten password.
  const authorHash = await hashPassword(randomBytes(24).toString('base64'), { N: 1024, r: 8, p: 1 })

  db.transaction(() => {
    if (isSeeded(db)) return

    for (const [i, c] of CATEGORIES.entries()) {
      db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)').run(c.id, c.name, `/media/icons/category-${c.id}.svg`, i)
    }

    const insertGame = db.prepare(`
      INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, video_url, hit, yu_yue,
        categories, game_desc, create_times, game_media, tui, upcoming, base_score, base_votes)
      VALUES (@id, @category, @name, @kind, @icon, @banner, @hot, @video, @hit, @yuYue, @categories, @desc, @created,
        @media, @tui, @upcoming, @baseScore, @baseVotes)`)
    GAMES.forEach((g, i) => insertGame.run(gameValues(rnd, i + 1, i, g.name, i === 0)))

    db.prepare('INSERT INTO notices (kind, text) VALUES (?, ?), (?, ?)').run('tui', NOTICES.tui, 'new', NOTICES.new)

    // Accounts that sign in with the demo password, one per scenario.
    const flagsBase = DEFAULT_FLAGS(config.appVersion)
    const scenarioIds = scenarioList.map((s, i) =>
      insertUser(ctx, {
        phone: s.phone,
        passwordHash: hashes[i],
        nickName: s.nickName,
        flags: { ...flagsBase, ...s.flags },
        email: i === 0 ? 'player@kivora.app' : '',
        coin: i === 0 ? 1280 : 0,
        moneyCents: i === 0 ? 6800 : 0,
        createdAt: SEED_EPOCH - (60 - i) * DAY,
      }),
    )
    const demoId = scenarioIds[0]
    const authorIds = AUTHORS.map((a, i) =>
      insertUser(ctx, {
        phone: a.phone,
        passwordHash: authorHash,
        nickName: a.nickName,
        flags: flagsBase,
        email: a.email,
        sex: a.sex,
        coin: a.coin,
        moneyCents: a.moneyCents,
        createdAt: SEED_EPOCH - (400 - i * 20) * DAY,
      }),
    )

    // The demo player follows three authors; authors follow each other a little.
    for (const a of [0, 2, 5]) setFollow(ctx, demoId, authorIds[a], true)
    for (const [i, id] of authorIds.entries()) {
      setFollow(ctx, id, authorIds[(i + 1) % authorIds.length], true)
      if (i % 2 === 0) setFollow(ctx, id, demoId, true)
    }

    // Posts of all three kinds, with 0, 1, 4 and 10 pictures among them, newest first.
    const plan: { types: string; text: string }[] = []
    const shorts = [...POST_TEXTS.short]
    const questions = [...POST_TEXTS.question]
    const videos = [...VIDEO_POST_TEXTS]
    while (shorts.length || questions.length || videos.length) {
      if (shorts.length) plan.push({ types: 'short', text: shorts.shift()! })
      if (questions.length) plan.push({ types: 'question', text: questions.shift()! })
      if (shorts.length) plan.push({ types: 'short', text: shorts.shift()! })
      if (videos.length) plan.push({ types: 'video', text: videos.shift()! })
    }
    let pictureTurn = 0
    const postIds: number[] = []
    plan.forEach((p, i) => {
      const author = authorIds[(i * 3) % authorIds.length]
      const createdAt = SEED_EPOCH - i * 5 * HOUR - rnd.int(0, 120) * 60_000
      const id = insertPost(ctx, { userId: author, types: p.types, contents: p.text, images: '', videos: '' }, createdAt)
      let images: string
      let video = ''
      if (p.types === 'video') {
        images = `/media/posts/${id}/cover.svg`
        video = `/media/video/${VIDEOS[i % VIDEOS.length]}`
      } else {
        const n = PICTURE_COUNTS[pictureTurn++ % PICTURE_COUNTS.length]
        images = Array.from({ length: n }, (_, k) => `/media/posts/${id}/${k + 1}.svg`).join(',')
      }
      db.prepare('UPDATE posts SET images = ?, videos = ? WHERE id = ?').run(images, video, id)
      postIds.push(id)
    })
    // The demo player's own posts, older than the others, so its homepage is not empty.
    postIds.push(
      insertPost(
        ctx,
        { userId: demoId, types: 'short', contents: '第一次用 Kivora，收藏了好几款小游戏，周末慢慢玩～', images: '', videos: '' },
        SEED_EPOCH - 9 * DAY,
      ),
    )
    db.prepare('UPDATE posts SET images = ? WHERE id = ?').run(`/media/posts/${postIds.at(-1)}/1.svg`, postIds.at(-1))
    postIds.push(
      insertPost(ctx, { userId: demoId, types: 'question', contents: '有没有适合午休时玩的小游戏推荐？', images: '', videos: '' }, SEED_EPOCH - 12 * DAY),
    )

    // Likes: each post gets a few from the authors; the demo player likes every third post.
    postIds.forEach((postId, i) => {
      const likers = authorIds.filter((_, k) => (k + i) % 3 === 0)
      if (i % 3 === 0) likers.push(demoId)
      for (const u of likers) db.prepare('INSERT INTO post_likes (user_id, post_id) VALUES (?, ?)').run(u, postId)
      db.prepare('UPDATE posts SET zan = ? WHERE id = ?').run(likers.length + rnd.int(0, 40), postId)
    })
    // Comments under the posts, for the hosted comment page.
    postIds.forEach((postId, i) => {
      const n = i % 4
      for (let k = 0; k < n; k++) {
        db.prepare('INSERT INTO post_comments (post_id, user_id, contents, created_at) VALUES (?, ?, ?, ?)').run(
          postId,
          authorIds[(i + k + 1) % authorIds.length],
          COMMENT_TEXTS[(i + k) % COMMENT_TEXTS.length],
          SEED_EPOCH - i * 5 * HOUR + (k + 1) * 600_000,
        )
      }
      db.prepare('UPDATE posts SET comment = ? WHERE id = ?').run(n, postId)
    })

    // Reviews: 1–5 stars, mostly favourable; the first game has 14 (three pages of six).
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

    if (config.seedScale > 1) seedLargerCatalogue(ctx, config.seedScale, { insertGame, plan, authorIds, demoId })

    WELFARE.forEach((w, i) => db.prepare('INSERT INTO welfare (game_id, title, welfare, sort) VALUES (?, ?, ?, ?)').run(w.game, w.title, w.welfare, i))

    const menu = db.prepare('INSERT INTO menu_entries (styles, id, name, icon, labs, webs, webs_path, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    MENU.publish.forEach((m, i) => menu.run(1, m.id, m.name, `/media/icons/${m.icon}.svg`, m.labs, '0', '', i))
    MENU.firstRow.forEach((m, i) => menu.run(4, m.id, m.name, `/media/icons/${m.icon}.svg`, '', m.webs, m.path, i))
    MENU.secondRow.forEach((m, i) => menu.run(5, m.id, m.name, `/media/icons/${m.icon}.svg`, '', m.webs, m.path, i))

    db.prepare("INSERT INTO site_flags (key, value) VALUES ('changeStatus', '0')").run()
  })()
}

interface SeedParts {
  insertGame: ReturnType<DB['prepare']>
  plan: { types: string; text: string }[]
  authorIds: number[]
  demoId: number
}

/**
 * KIVORA_SEED_SCALE: the sample games (the developer tool aside) and the authors' posts again
 * `scale - 1` times, in the same shapes, so that list costs can be measured as the data grows.
 * Game copies take the ids `k × GAMES.length + i + 1`, so each id names its sample game; the
 * copied posts are older than every sample post, so the first pages of the feed stay as they are.
 * A generator of its own leaves the sample data itself exactly as at scale 1.
 */
function seedLargerCatalogue(ctx: ServerContext, scale: number, parts: SeedParts): void {
  const { db } = ctx
  const { insertGame, plan, authorIds, demoId } = parts
  const rnd = random(20250602)
  for (let k = 1; k < scale; k++) {
    GAMES.forEach((g, i) => {
      if (CATEGORIES.find((c) => c.id === g.category)!.kind === 'lab') return
      const id = k * GAMES.length + i + 1
      insertGame.run(gameValues(rnd, id, i, `${g.name} ${k + 1}`, false))
      // No reviews: the score is the catalogue's base score.
      recomputeGameScore(ctx, id)
    })
  }
  const setMedia = db.prepare('UPDATE posts SET images = ?, videos = ?, zan = ?, comment = ? WHERE id = ?')
  const like = db.prepare('INSERT INTO post_likes (user_id, post_id) VALUES (?, ?)')
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, contents, created_at) VALUES (?, ?, ?, ?)')
  const oldest = SEED_EPOCH - 13 * DAY
  for (let n = 0; n < (scale - 1) * plan.length; n++) {
    const p = plan[n % plan.length]
    const createdAt = oldest - n * 5 * HOUR - rnd.int(0, 120) * 60_000
    const id = insertPost(ctx, { userId: authorIds[(n * 3) % authorIds.length], types: p.types, contents: p.text, images: '', videos: '' }, createdAt)
    const pictures = p.types === 'video' ? 0 : PICTURE_COUNTS[n % PICTURE_COUNTS.length]
    const images =
      p.types === 'video' ? `/media/posts/${id}/cover.svg` : Array.from({ length: pictures }, (_, k) => `/media/posts/${id}/${k + 1}.svg`).join(',')
    const likers = authorIds.filter((_, k) => (k + n) % 3 === 0)
    if (n % 3 === 0) likers.push(demoId)
    for (const u of likers) like.run(u, id)
    const comments = n % 4
    for (let k = 0; k < comments; k++)
      comment.run(id, authorIds[(n + k + 1) % authorIds.length], COMMENT_TEXTS[(n + k) % COMMENT_TEXTS.length], createdAt + (k + 1) * 600_000)
    setMedia.run(images, p.types === 'video' ? `/media/video/${VIDEOS[n % VIDEOS.length]}` : '', likers.length + rnd.int(0, 40), comments, id)
  }
}

/** The account of a named scenario (present in every seeded database). */
export function scenarioUser(ctx: ServerContext, name: ScenarioName): UserRow {
  const user = findUserByPhone(ctx, SCENARIOS[name].phone)
  if (!user) throw new Error(`scenario account "${name}" is missing: is the database seeded?`)
  return user
}

/** Signs a scenario account in without a password, for tests: returns a session token. */
export function signInScenario(ctx: ServerContext, name: ScenarioName): string {
  return createSession(ctx, scenarioUser(ctx, name).id)
}

// The sample data: the same on every fresh database, and rich enough to show every path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'
import { escapeXml } from './media/pictures'
import { webpSize } from './test/webp'

/**
 * Two servers, started once and shared by all the tests below. Only the last test in the file
 * writes to one of them (it renames a user on this one), so it has to stay behind the tests that
 * compare nick names or feed rows between servers.
 */
let a: TestServer
let b: TestServer
beforeAll(async () => {
  ;[a, b] = await Promise.all([startServer(), startServer()])
})
afterAll(async () => {
  await a.close()
  await b.close()
})

type Row = Record<string, unknown>
/**
 * Runs a fixed query and returns its rows as untyped records, which is why the tests cast a column
 * before doing arithmetic or string work on it.
 */
const all = (s: TestServer, sql: string) => s.ctx.db.prepare(sql).all() as Row[]

describe('seed', () => {
  // Rows are compared by position, so each query fixes its order by id. Posts and users name their
  // columns, so a difference in an unlisted one, such as a user's password_hash, does not fail
  // here.
  it.each([
    'SELECT * FROM games ORDER BY id',
    'SELECT id, user_id, types, contents, images, videos, zan, comment, created_at FROM posts ORDER BY id',
    'SELECT * FROM reviews ORDER BY id',
    'SELECT id, phone, nick_name, coin, show, ios FROM users ORDER BY id',
    'SELECT * FROM welfare ORDER BY id',
  ])('is the same on two fresh databases: %s', (sql) => {
    expect(all(a, sql)).toEqual(all(b, sql))
  })

  it('holds at least 36 games in at least 6 categories, with every field filled', () => {
    // Rows of kind 'lab' are left out, so they cannot help to reach the minimum counts.
    const games = all(a, "SELECT * FROM games WHERE kind != 'lab'")
    expect(games.length).toBeGreaterThanOrEqual(36)
    expect(new Set(games.map((g) => g.category_id)).size).toBeGreaterThanOrEqual(6)
    for (const g of games) {
      // The pattern is unanchored: one Chinese character anywhere in the text is enough.
      expect(g.game_desc).toMatch(/[\u4e00-\u9fff]/)
      expect(g.create_times).toMatch(/^\d{4}-\d\d-\d\d$/)
      expect(g.score as number).toBeGreaterThan(0)
    }
    expect(games.some((g) => g.upcoming === 1 && (g.yu_yue as number) > 0)).toBe(true)
    // The categories column holds JSON in two shapes, an array or an object, and the seed must
    // contain both so that readers of either shape get exercised.
    const forms = games.map((g) => (Array.isArray(JSON.parse(g.categories as string)) ? 'list' : 'object'))
    expect(new Set(forms)).toEqual(new Set(['list', 'object']))
    const media = games.map((g) => JSON.parse(g.game_media as string) as Row[])
    // Counts games whose media mix at least one video with at least one image; 25 such games are
    // the fewest that pass.
    expect(media.filter((m) => m.some((x) => x.type === 'video') && m.some((x) => x.type === 'image')).length).toBeGreaterThan(24)
  })

  it('holds posts of every kind from several users, with 0, 1, 4 and 10 pictures and videos', () => {
    const posts = all(a, 'SELECT * FROM posts')
    expect(new Set(posts.map((p) => p.types))).toEqual(new Set(['short', 'question', 'video']))
    expect(new Set(posts.map((p) => p.user_id)).size).toBeGreaterThan(3)
    // Splitting an empty list still yields one blank piece, so the filter is what makes a post
    // without pictures count as 0 instead of 1. Video posts are left out of these counts.
    const counts = new Set(posts.filter((p) => p.types !== 'video').map((p) => String(p.images).split(',').filter(Boolean).length))
    for (const n of [0, 1, 4, 10]) expect(counts).toContain(n)
    expect(posts.filter((p) => p.types === 'video' && p.videos).length).toBeGreaterThanOrEqual(3)
  })

  it('holds reviews of every star count, welfare offers, notices and both tool rows', () => {
    expect(new Set(all(a, 'SELECT stars FROM reviews').map((r) => r.stars))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(all(a, 'SELECT * FROM welfare').length).toBeGreaterThan(6)
    // The comparison is exact: one notice of each kind and no more. Sorting makes the row order
    // irrelevant.
    expect(
      all(a, 'SELECT * FROM notices')
        .map((n) => n.kind)
        .sort(),
    ).toEqual(['new', 'tui'])
    const tools = all(a, 'SELECT styles, id FROM menu_entries WHERE styles IN (4, 5)')
    expect(tools.filter((t) => t.styles === 4).length).toBeGreaterThan(0)
    // Ids are compared as strings, and further rows with styles 5 are allowed beside these two.
    expect(tools.filter((t) => t.styles === 5).map((t) => t.id)).toEqual(expect.arrayContaining(['57', '58']))
  })
})

describe('a larger catalogue (KIVORA_SEED_SCALE)', () => {
  let big: TestServer
  beforeAll(async () => {
    // Scale 3 means the sample itself plus two rounds of copies, hence the factor 2 in the counts
    // below.
    big = await startServer({ seedScale: 3 })
  })
  afterAll(() => big.close())

  it('keeps the sample data as it is and adds copies of its games and posts in the same shapes', async () => {
    const baseGames = all(a, 'SELECT * FROM games ORDER BY id')
    const games = all(big, 'SELECT * FROM games ORDER BY id')
    // Copies must come after the sample in id order, with the sample rows unchanged in every
    // column.
    expect(games.slice(0, baseGames.length)).toEqual(baseGames)
    const copies = games.slice(baseGames.length)
    expect(copies).toHaveLength(2 * baseGames.filter((g) => g.kind !== 'lab').length)
    for (const g of copies) {
      // Maps a copy back to its sample by id, relying on sample ids running from 1 without gaps
      // and each round being shifted by the full sample length. With 40 sample rows, ids 43 and 83
      // both give index 2, the third game.
      const sample = baseGames[((g.id as number) - 1) % baseGames.length]
      expect(g).toMatchObject({ category_id: sample.category_id, kind: sample.kind, categories: sample.categories, tui: sample.tui, upcoming: sample.upcoming })
      // A copy carries its round number after the sample's name; the sample counts as round 1 and
      // has no suffix.
      expect(g.game_name).toMatch(new RegExp(`^${sample.game_name} [23]$`))
      // The icon path uses the copy's own id, not the sample's, so pictures must be drawable for
      // the new ids too.
      expect(g.game_icon).toBe(`/media/games/${g.id}/icon.webp`)
      expect(g.score as number).toBeGreaterThan(0)
    }
    const basePosts = all(a, 'SELECT id, user_id, types, contents, images, videos, zan, comment, created_at FROM posts ORDER BY id')
    const posts = all(big, 'SELECT id, user_id, types, contents, images, videos, zan, comment, created_at FROM posts ORDER BY id')
    expect(posts.slice(0, basePosts.length)).toEqual(basePosts)
    // Each extra round adds a fixed 20 posts, however many the sample holds.
    expect(posts.length).toBe(basePosts.length + 2 * 20)
    // The copies are older than every sample post: the feed's first pages stay as they are.
    const oldest = Math.min(...basePosts.map((p) => p.created_at as number))
    for (const p of posts.slice(basePosts.length)) expect(p.created_at as number).toBeLessThan(oldest)
    const first = async (s: TestServer) => (await s.post('/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=6')).body.rows
    expect(await first(big)).toEqual(await first(a))
    const comments = all(big, 'SELECT post_id, COUNT(*) AS n FROM post_comments GROUP BY post_id')
    // The stored comment counter must equal the real number of comment rows. Grouping returns only
    // posts that have comments, so a post without any is not checked here.
    for (const c of comments) expect(posts.find((p) => p.id === c.post_id)?.comment).toBe(c.n)
  })

  it('draws the pictures of a copied game and a copied post', async () => {
    // The highest id belongs to the last copy, because copies follow the sample.
    const game = all(big, 'SELECT id, game_name FROM games ORDER BY id DESC LIMIT 1')[0]
    const r = await big.app.inject({ method: 'GET', url: `/media/games/${game.id}/banner.svg` })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain(escapeXml(game.game_name as string))
    const post = all(big, "SELECT images FROM posts WHERE images != '' ORDER BY id DESC LIMIT 1")[0]
    expect((await big.app.inject({ method: 'GET', url: String(post.images).split(',')[0] })).statusCode).toBe(200)
  })
})

describe('sample pictures', () => {
  it.each(['icon', 'banner', 'cover', 'shot-1'])('draws the %s of every game as SVG with its name', async (kind) => {
    // No filter on kind here: 'lab' games must have drawings as well.
    for (const g of all(a, 'SELECT id, game_name FROM games')) {
      const r = await a.app.inject({ method: 'GET', url: `/media/games/${g.id}/${kind}.svg` })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toContain('image/svg+xml')
      // An SVG opened as a page of its own can run scripts and load resources; this policy denies
      // both.
      expect(r.headers['content-security-policy']).toContain("default-src 'none'")
      expect(r.body.startsWith('<svg')).toBe(true)
      if (kind !== 'shot-1') expect(r.body).toContain(escapeXml(g.game_name as string))
    }
  })

  // What a real catalogue serves: raster files at about twice the size the app shows them.
  it.each([
    ['a game icon', '/media/games/1/icon', 144, 144],
    ['a game banner', '/media/games/1/banner', 750, 360],
    ['a game cover', '/media/games/1/cover', 400, 520],
    ['a screenshot', '/media/games/1/shot-2', 750, 420],
    ['a post picture', '/media/posts/1/1', 600, 600],
    ['a menu icon', '/media/icons/privacy', 96, 96],
    ['a category icon', '/media/icons/category-1', 96, 96],
    ['an avatar', '/media/avatars/1', 160, 160],
  ])('serves %s as WebP, %i × %i, beside its drawing', async (_what, path, width, height) => {
    const r = await a.app.inject({ method: 'GET', url: `${path}.webp` })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/webp'])
    // The size is read from the raw bytes, since the text body would corrupt binary data.
    expect(webpSize(r.rawPayload)).toEqual({ width, height })
    expect(r.rawPayload.length).toBeLessThan(40_000)
    const drawing = await a.app.inject({ method: 'GET', url: `${path}.svg` })
    expect([drawing.statusCode, drawing.body.startsWith('<svg')]).toEqual([200, true])
  })

  it('names its sample pictures by their WebP files', () => {
    // In a UNION ALL the first SELECT names the column, so every row offers its path as u.
    const named = [
      ...all(a, 'SELECT game_icon AS u FROM games UNION ALL SELECT game_banner FROM games UNION ALL SELECT game_hot FROM games'),
      ...all(a, "SELECT images AS u FROM posts WHERE images != ''"),
      ...all(a, 'SELECT avatar AS u FROM users UNION ALL SELECT icon FROM menu_entries UNION ALL SELECT icon FROM categories'),
    ].flatMap((row) => String(row.u).split(','))
    // Comparing the offenders with an empty list makes a failure print the wrong paths. A blank
    // path fails the pattern too.
    expect(named.filter((url) => !/^\/media\/.+\.webp$/.test(url))).toEqual([])
  })

  it('draws every picture that a seeded post, avatar or menu entry names', async () => {
    const paths = [
      ...all(a, 'SELECT images FROM posts').flatMap((p) => String(p.images).split(',').filter(Boolean)),
      ...all(a, 'SELECT avatar FROM users').map((u) => u.avatar as string),
      ...all(a, 'SELECT icon FROM menu_entries').map((m) => m.icon as string),
      ...all(a, 'SELECT icon FROM categories').map((c) => c.icon as string),
    ]
    // Guards against a loop over few or no paths passing without proving anything.
    expect(paths.length).toBeGreaterThan(50)
    for (const path of paths) expect((await a.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(200)
  })

  it('escapes text drawn into pictures', async () => {
    const token = a.tokenOf('demo')
    await a.call({
      method: 'PUT',
      url: '/boxUser/profile',
      headers: { authorization: `Bearer ${token}` },
      payload: { nickName: '<script>', email: '', sex: '0' },
    })
    // Read after the rename, so the avatar address belongs to the changed profile. It comes back
    // as an absolute URL, of which only the path is requested.
    const me = (await a.post('/boxUser/userDetail', { token })).body
    // the drawing itself, under its .svg name
    const svg = (await a.app.inject({ method: 'GET', url: new URL(me.avatar as string).pathname.replace(/\.webp$/, '.svg') })).body
    expect(svg).not.toContain('<script')
    // The check above would also pass if the name were not drawn at all; the escaped bracket shows
    // that the new name reached the picture.
    expect(svg).toContain('&lt;')
  })
})

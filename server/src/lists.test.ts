// Lists as the catalogue grows: every page of every list is read through an index of its order
// and filter, and the totals (kept by counters) stay exact through inserts, changes and deletes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'
import { GAMES } from './seed/data'
import { DB_FILE, openDatabase } from './db/open'
import { MIGRATIONS } from './db/schema'

type Row = Record<string, unknown>
interface Query {
  sql: string
  args: unknown[]
}

/** The SELECT statements a request runs, with the values they were run with. */
async function queriesOf(s: TestServer, send: () => Promise<unknown>): Promise<Query[]> {
  const db = s.ctx.db
  // Taken off the object without its `this`, hence the `prepare.call(db, ...)` below. Statements
  // prepared before the swap are not recorded, so this sees only what the request prepares while
  // it runs.
  const prepare = db.prepare
  const seen: Query[] = []
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    // Notes the SQL and its values, then runs the real statement, so the request gets its normal
    // result.
    const record =
      (method: 'all' | 'get') =>
      (...args: unknown[]) => {
        seen.push({ sql, args })
        return (statement[method] as (...a: unknown[]) => unknown)(...args)
      }
    // Only `all` and `get` are wrapped. Other properties are read with the real statement as
    // receiver, since native getters would not accept the proxy.
    return new Proxy(statement, { get: (target, key) => (key === 'all' || key === 'get' ? record(key) : Reflect.get(target, key, target)) })
  }) as typeof db.prepare
  // The original has to come back even when the request throws; otherwise later queries on this
  // shared server would still be recorded.
  try {
    await send()
  } finally {
    db.prepare = prepare
  }
  // A read that starts with another word, such as WITH, is dropped here and escapes the plan
  // checks.
  return seen.filter((q) => /^\s*SELECT/i.test(q.sql))
}

/**
 * Binds the recorded values again, so the statement is explained with the same parameters the
 * request used. Each `detail` is one step of the plan, such as a SCAN or SEARCH line.
 */
const planOf = (s: TestServer, q: Query) => (s.ctx.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((p) => p.detail)

/**
 * Plans name a table by its alias when it has one, so both the aliases and the full names are
 * listed; a query using a new alias needs it added. "SEARCH g USING INDEX" passes, while "SCAN g"
 * matches even when the scan goes through an index.
 */
const LARGE_TABLES = /^SCAN (g|p|r|c|games|posts|reviews)\b/

describe('with 100 times the sample catalogue', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer({ seedScale: 100 })
    token = s.tokenOf('demo')
    // The viewer has hidden a post and a review, so the signed-in lists filter as they do in use.
    await s.post('/community/commentBlock?juId=3&commentId=0&styles=1&report=0&block=1&extents=', { token })
  })
  afterAll(() => s.close())

  it('holds the sample games and posts a hundred times over', () => {
    const count = (sql: string) => (s.ctx.db.prepare(sql).get() as { n: number }).n
    // Games of category 8 are not multiplied by the scale, so they are taken out before the factor
    // of 100 and added back once.
    const tools = GAMES.filter((g) => g.category === 8).length
    expect(count('SELECT COUNT(*) AS n FROM games')).toBe(100 * (GAMES.length - tools) + tools)
    // The phone prefix limits the count to posts by users with such numbers: 20 at scale 1, so
    // 2000 here.
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE user_id IN (SELECT id FROM users WHERE phone LIKE '139000000%')")).toBe(100 * 20)
  })

  // Columns: name, address, whether to send the token, and the index the page must use (null skips
  // only that check). Deep pages are included because they have more rows to pass over: page 50 of
  // 6 starts after 294 rows, page 200 after 1194.
  it.each<[string, string, boolean, string | null]>([
    ['recommend tab', '/kelVoIndex/gameTui?pageNum=50&pageSize=6', false, 'games_tui'],
    ['ranking tab', '/kelVoIndex/gamePaiHang?pageNum=1&pageSize=6', false, 'games_ranking'],
    ['ranking tab, page 200', '/kelVoIndex/gamePaiHang?pageNum=200&pageSize=6', false, 'games_ranking'],
    ['upcoming list', '/kelVoIndex/gameYuYue?pageNum=3&pageSize=6', false, 'games_upcoming'],
    ['new-game tab', '/kelVoIndex/gameNew?pageNum=1&pageSize=6', false, 'games_newest'],
    ['recommended row', '/classes/gameTui', false, 'games_tui_score'],
    ['list of one category', '/classes/gameTuiAll?categoryId=3&pageNum=4&pageSize=6', false, 'games_category'],
    // Ordered by the table's own key: read in key order, no index of its own needed.
    ['list of every category', '/classes/gameTuiAll?pageNum=4&pageSize=6', false, null],
    ['community feed, signed out', '/community/kelVocommunityListNoLogin?styles=3&pageNum=50&pageSize=6', false, 'posts_feed'],
    ['community feed, signed in', '/community/kelVocommunityList?styles=3&pageNum=50&pageSize=6', true, 'posts_feed'],
    ['reviews, signed out', '/community/commentListNoToken?commentId=1&styles=3&pageNum=2&pageSize=6', false, 'reviews_game_time'],
    ['reviews, signed in', '/community/commentList?commentId=1&styles=3&pageNum=2&pageSize=6', true, 'reviews_game_time'],
  ])('reads the %s through an index and scans no whole table', async (_name, url, signedIn, index) => {
    let reply: Row = {}
    // queriesOf hands back only the queries, so the reply is carried out through the outer
    // variable.
    const queries = await queriesOf(s, async () => {
      reply = (await s.post(url, signedIn ? { token } : {})).body
    })
    // A refused request might run few queries or none, and its plans would prove nothing.
    expect(reply.code).toBe(200)
    const plans = queries.map((q) => ({ sql: q.sql.replace(/\s+/g, ' ').trim(), plan: planOf(s, q) }))
    const page = plans.filter((p) => /\bLIMIT\b/.test(p.sql))
    // Exactly one statement may have a LIMIT. This also fails if nothing was recorded, which would
    // otherwise leave the loop below with nothing to check.
    expect(page).toHaveLength(1)
    // The closing `\b` keeps similar names apart: `games_tui` does not match `games_tui_score`,
    // because an underscore counts as a word character.
    if (index) expect(page[0].plan.join('\n')).toMatch(new RegExp(`(USING|COVERING) INDEX ${index}\\b`))
    for (const { sql, plan } of plans) {
      // A temporary B-tree means SQLite collects and sorts the rows itself, so it would read the
      // whole list before returning the first row of a page.
      expect(plan.join('\n'), sql).not.toContain('USE TEMP B-TREE')
      // Only the page itself walks a list, in index order, and stops at its last row.
      if (!/\bLIMIT\b/.test(sql))
        expect(
          plan.filter((d) => LARGE_TABLES.test(d)),
          sql,
        ).toEqual([])
    }
  })
})

describe('list totals', () => {
  // One server for the suite, signed in as the demo user, as the other suites set theirs up.
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer()
    token = s.tokenOf('demo')
  })
  afterAll(() => s.close())

  const count = (where: string) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM games g WHERE ${where}`).get() as { n: number }).n
  // The expected values are functions because the tables change between checks; each is counted
  // afresh when its list is compared. The conditions are written out here instead of being taken
  // from the server.
  const LISTS: [string, () => number][] = [
    ['/kelVoIndex/gameTui', () => count("g.tui = 1 AND g.kind != 'lab'")],
    ['/kelVoIndex/gamePaiHang', () => count("g.upcoming = 0 AND g.kind != 'lab'")],
    ['/kelVoIndex/gameYuYue', () => count('g.upcoming = 1')],
    ['/kelVoIndex/gameNew', () => count("g.kind != 'lab'")],
    ['/classes/gameTuiAll?categoryId=2', () => count('g.category_id = 2')],
    ['/classes/gameTuiAll?categoryId=5', () => count('g.category_id = 5')],
    ['/classes/gameTuiAll?categoryId=9', () => count('g.category_id = 9')],
    ['/classes/gameTuiAll?x=1', () => count('1 = 1')],
    ['/community/kelVocommunityListNoLogin?styles=3', () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n],
  ]

  /** Each list's total, and the rows of all its pages, against a count of its table. */
  const expectExact = async () => {
    for (const [path, expected] of LISTS) {
      const pages: Row[] = []
      // No list can have this total, so it can't pass for a real one.
      let total = -1
      // Reads at most 19 pages of 7, or 133 rows. A list that outgrows this fails the length check
      // below, and the bound or the page size then has to grow.
      for (let pageNum = 1; pageNum < 20; pageNum++) {
        // The replace turns the first `&` into `?` when the path has no query yet:
        // `/kelVoIndex/gameTui&pageNum=1` becomes `/kelVoIndex/gameTui?pageNum=1`. A path that
        // already has a `?` is left as it is.
        const body = (await s.post(`${path}&pageNum=${pageNum}&pageSize=7`.replace(/^([^?&]*)&/, '$1?'))).body
        total = body.total as number
        pages.push(...(body.rows as Row[]))
        // A short page is the last. A list of exactly 14 rows takes a third, empty page to end.
        if ((body.rows as Row[]).length < 7) break
      }
      // The path is compared along with the number so that a failure shows which list is off.
      expect([path, total]).toEqual([path, expected()])
      expect([path, pages.length]).toEqual([path, total])
    }
  }

  it('stay exact as games and posts are added, changed and removed', async () => {
    // Checks the seeded data first, so a later failure can be put down to the change just before
    // it.
    await expectExact()
    const db = s.ctx.db
    // A game written straight into the table, in a category of its own, then moved and changed.
    db.prepare(`INSERT INTO categories (id, name, icon, sort) VALUES (9, '新分类', '/media/icons/category-9.svg', 9)`).run()
    // With both flags set, the game counts in the recommended, upcoming, new and category 9 lists
    // but not in the ranking, which takes only games with upcoming = 0.
    db.prepare(
      `
      INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, categories, create_times, tui, upcoming)
      VALUES (500, 9, '新游戏', 'tap', '/i.svg', '/b.svg', '/h.svg', '[]', '2025-06-01', 1, 1)`,
    ).run()
    await expectExact()
    // One update takes the game out of category 9, the recommended list and the upcoming list, and
    // puts it into category 5 and the ranking.
    db.prepare('UPDATE games SET category_id = 5, tui = 0, upcoming = 0 WHERE id = 500').run()
    // Flips both flags whatever they were, so each of these rows changes its place in the lists in
    // both respects.
    db.prepare('UPDATE games SET tui = 1 - tui, upcoming = 1 - upcoming WHERE id IN (2, 4, 7)').run()
    // As 'lab' the game drops out of the recommended, ranking and new lists but still counts in
    // its category and in the list of all games.
    db.prepare("UPDATE games SET category_id = 2, kind = 'lab' WHERE id = 11").run()
    await expectExact()
    db.prepare('DELETE FROM games WHERE id IN (500, 3)').run()
    await expectExact()
    // A post published and an account deleted with its posts.
    expect(
      (await s.post(`/community/addCommunityKelVo?contents=${encodeURIComponent('新帖子')}&images=&types=short&styles=3&videos=`, { token })).body.code,
    ).toBe(200)
    await expectExact()
    // The suite's token belongs to the account deleted here, so this step comes last; the next
    // test signs in as another user.
    expect((await s.post('/boxUser/zhuXiao', { token })).body.code).toBe(200)
    await expectExact()
  })

  it('leave out what the signed-in viewer hid, and only that', async () => {
    const viewer = s.tokenOf('plain')
    // The page size must be at least the number of posts, because the row count is compared with
    // the total below.
    const feed = async () => (await s.post('/community/kelVocommunityList?styles=3&pageNum=1&pageSize=100', { token: viewer })).body
    const before = await feed()
    const [first, second] = before.rows as Row[]
    // The first post is hidden by a block and the second by a report with a reason; both have to
    // leave this viewer's feed.
    await s.post(`/community/commentBlock?juId=${first.id}&commentId=0&styles=1&report=0&block=1&extents=`, { token: viewer })
    await s.post(`/community/commentBlock?juId=${second.id}&commentId=0&styles=1&report=1&block=0&extents=${encodeURIComponent('广告')}`, { token: viewer })
    // Hiding again, or a hidden post that is later removed, counts once or not at all.
    await s.post(`/community/commentBlock?juId=${first.id}&commentId=0&styles=1&report=1&block=0&extents=${encodeURIComponent('广告')}`, { token: viewer })
    const after = await feed()
    // Three requests but two posts, so the total drops by 2. Counting the repeat on the first post
    // would make it 3.
    expect(after.total).toBe((before.total as number) - 2)
    expect(after.rows).toHaveLength(after.total as number)
    s.ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(second.id)
    const removed = await feed()
    // From N posts, one is now deleted and one is still hidden: (N - 1) - 1 = N - 2. If the
    // leftover hiding of the deleted post were still subtracted, the total would be N - 3. The
    // signed-out feed below loses only the deleted post, N - 1.
    expect(removed.total).toBe((before.total as number) - 2)
    expect(removed.rows).toHaveLength(removed.total as number)
    expect((await s.post('/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=1')).body.total).toBe((before.total as number) - 1)
  })
})

describe('a database of the first schema', () => {
  it('gets the indexes and counters of the data it already holds when it is opened', () => {
    // A folder on disk is needed because the database is written, closed and then opened again; an
    // in-memory one would be lost in between.
    const dir = mkdtempSync(join(tmpdir(), 'kivora-'))
    try {
      const old = new Database(join(dir, DB_FILE))
      old.exec(MIGRATIONS[0])
      // Marks the first migration as done, so that opening the database has only the later ones to
      // run over the existing rows.
      old.pragma('user_version = 1')
      old.exec("INSERT INTO categories (id, name, icon, sort) VALUES (1, 'a', '', 0), (8, 'b', '', 1)")
      const game = old.prepare(
        "INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, create_times, tui, upcoming) VALUES (?, ?, 'g', ?, '', '', '', '2025-01-01', ?, ?)",
      )
      for (const [id, cat, kind, tui, upcoming] of [
        [1, 1, 'tap', 1, 0],
        [2, 1, 'tap', 0, 1],
        [3, 8, 'lab', 0, 0],
        [4, 1, 'tap', 1, 0],
      ] as const)
        game.run(id, cat, kind, tui, upcoming)
      old.close()
      const db = openDatabase(dir)
      const counts = Object.fromEntries((db.prepare('SELECT name, n FROM list_counts').all() as { name: string; n: number }[]).map((r) => [r.name, r.n]))
      // Games 1 and 4 are recommended and also make up the ranking, as 2 is upcoming and 3 is
      // 'lab'. Games 1, 2 and 4 count as new and as category 1. Posts have a counter even with no
      // rows.
      expect(counts).toEqual({
        games: 4,
        'games:tui': 2,
        'games:paiHang': 2,
        'games:yuYue': 1,
        'games:new': 3,
        'games:category:1': 3,
        'games:category:8': 1,
        posts: 0,
      })
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the counters', () => {
  // Written here apart from db/counts.ts, so a filter changed there alone is caught.
  const RECOUNT = `
    SELECT 'games' AS name, COUNT(*) AS n FROM games
    UNION ALL SELECT 'games:tui', COUNT(*) FROM games WHERE tui = 1 AND kind != 'lab'
    UNION ALL SELECT 'games:paiHang', COUNT(*) FROM games WHERE upcoming = 0 AND kind != 'lab'
    UNION ALL SELECT 'games:yuYue', COUNT(*) FROM games WHERE upcoming = 1
    UNION ALL SELECT 'games:new', COUNT(*) FROM games WHERE kind != 'lab'
    UNION ALL SELECT 'games:category:' || id, (SELECT COUNT(*) FROM games WHERE category_id = c.id) FROM categories c
    UNION ALL SELECT 'posts', COUNT(*) FROM posts`
  // Turns name and count rows into one object, so counters and recount compare regardless of row
  // order.
  const table = (db: Database.Database, sql: string) => Object.fromEntries((db.prepare(sql).all() as { name: string; n: number }[]).map((r) => [r.name, r.n]))

  it('equal a recount of every list after each insert, change of each counted field, and delete', () => {
    const db = openDatabase(':memory:')
    db.exec("INSERT INTO categories (id, name, icon, sort) VALUES (1, 'a', '', 0), (2, 'b', '', 1)")
    // Each game starts as a plain 'tap' game of category 1 with both flags off, so a later step
    // changes just the field it names.
    const add = db.prepare(
      "INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, create_times, tui, upcoming) VALUES (?, 1, 'g', 'tap', '', '', '', '2025-01-01', 0, 0)",
    )
    // The order matters, as each step builds on the state before it. Game 1 is both recommended
    // and 'lab' when it changes category, then has all four counted fields set back in one update.
    // Game 2 is deleted while recommended and upcoming, so several counters must drop at once.
    const steps = [
      () => [1, 2, 3].forEach((id) => add.run(id)),
      () => db.exec('UPDATE games SET tui = 1 WHERE id IN (1, 2)'),
      () => db.exec('UPDATE games SET upcoming = 1 WHERE id = 2'),
      () => db.exec("UPDATE games SET kind = 'lab' WHERE id = 1"),
      () => db.exec('UPDATE games SET category_id = 2 WHERE id IN (1, 3)'),
      () => db.exec("UPDATE games SET kind = 'tap', tui = 0, upcoming = 0, category_id = 1 WHERE id = 1"),
      () => db.exec('DELETE FROM games WHERE id IN (2, 3)'),
    ]
    // A category with no game yet has no counter, which reads as 0.
    const counters = () => ({ 'games:category:2': 0, ...table(db, 'SELECT name, n FROM list_counts') })
    // The step number is part of the comparison, so a failure tells which change the counters
    // missed.
    for (const [i, step] of steps.entries()) {
      step()
      expect([i, counters()]).toEqual([i, table(db, RECOUNT)])
    }
    // Read without the default of 0 used above, so the row for category 2 must really exist: it
    // went from 2 to 1 when game 1 moved back and to 0 when game 3 was deleted, and stays as a
    // zero. Only game 1 is left.
    expect(table(db, 'SELECT name, n FROM list_counts')).toEqual({
      games: 1,
      'games:tui': 0,
      'games:paiHang': 1,
      'games:yuYue': 0,
      'games:new': 1,
      'games:category:1': 1,
      'games:category:2': 0,
      posts: 0,
    })
    db.close()
  })
})

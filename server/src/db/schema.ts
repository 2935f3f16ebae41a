// Tables of the stand-in. Version 1 is the first schema; each later change appends a migration.
import { COUNTED_GAME_FIELDS, GAME_COUNTS, gameFilter, type GameCount } from './counts'

/**
 * The keys of GAME_COUNTS, in their written order. The trigger bodies and the first counts of
 * version 2 are both built from this list, so a filter cannot be counted one way at migration and
 * another way afterwards. The names go straight into quoted SQL text, so a name must not hold a
 * single quote. A change to GAME_COUNTS changes the SQL of version 2 only for databases that have
 * yet to run it; a file already at version 2 keeps the triggers and indexes it has, and needs a
 * further migration to follow.
 */
const COUNTED = Object.keys(GAME_COUNTS) as GameCount[]

/**
 * One change of the game counters: every counted list whose filter the row passes, and the row's
 * category, gain (`+`) or lose (`-`) one. A filter is 1 or 0 in SQLite, so it is the step itself.
 */
function countGame(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  // A row's category gets its counter on the first game counted in it.
  const open = sign === '+' ? `INSERT OR IGNORE INTO list_counts (name, n) VALUES ('games:category:' || ${row}.category_id, 0);\n    ` : ''
  // The WHERE clause admits just the game lists and this row's category, so ELSE 1 can only reach
  // the category counter, and 'posts' is left alone. For a new game with tui 1, upcoming 0, a kind
  // other than 'lab' and category 3, the steps are games 1, games:tui 1, games:paiHang 1,
  // games:yuYue 0, games:new 1 and games:category:3 1. The same game with kind 'lab' adds only to
  // games and its category. The columns read are NOT NULL, so no step turns n into NULL. A
  // category that loses its last game keeps its counter at 0.
  return `${open}UPDATE list_counts SET n = n ${sign} CASE name
        ${COUNTED.map((name) => `WHEN '${name}' THEN ${gameFilter(name, row)}`).join('\n        ')}
        ELSE 1 END
      WHERE name IN (${COUNTED.map((name) => `'${name}'`).join(', ')}, 'games:category:' || ${row}.category_id);`
}

/**
 * The position in this array is the version: migrate in open.ts runs the entries from user_version
 * onward, each in one transaction with its version bump, so a failed entry leaves the file at the
 * version before. Entries are therefore only appended; an edit or reorder never reaches a file
 * already past them. In version 2 the first totals are taken before the triggers exist, so
 * existing rows count once. An update takes the OLD row out and puts the NEW one in: a game moved
 * from category 2 to 5 changes just those two counters, the others going down and up again.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '0',
    coin INTEGER NOT NULL DEFAULT 0,
    money_cents INTEGER NOT NULL DEFAULT 0,
    role_group TEXT NOT NULL DEFAULT '普通玩家',
    post_group TEXT NOT NULL DEFAULT '社区成员',
    show TEXT NOT NULL DEFAULT '1',
    ios TEXT NOT NULL DEFAULT '1',
    real_stat TEXT NOT NULL DEFAULT '1',
    change_status TEXT NOT NULL DEFAULT '0',
    web_change TEXT NOT NULL DEFAULT '0',
    change_version TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    version_size TEXT NOT NULL DEFAULT '',
    android_version TEXT NOT NULL DEFAULT '0',
    ios_version TEXT NOT NULL DEFAULT '',
    ios_store_version TEXT NOT NULL DEFAULT '0',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  -- A pair table, like post_likes below: one row per pair, gone with either side.
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    game_name TEXT NOT NULL,
    kind TEXT NOT NULL,
    game_icon TEXT NOT NULL,
    game_banner TEXT NOT NULL,
    game_hot TEXT NOT NULL,
    video_url TEXT NOT NULL DEFAULT '',
    score REAL NOT NULL DEFAULT 0,
    hit INTEGER NOT NULL DEFAULT 0,
    yu_yue INTEGER NOT NULL DEFAULT 0,
    categories TEXT NOT NULL DEFAULT '[]',
    game_desc TEXT NOT NULL DEFAULT '',
    create_times TEXT NOT NULL,
    game_media TEXT NOT NULL DEFAULT '[]',
    tui INTEGER NOT NULL DEFAULT 0,
    upcoming INTEGER NOT NULL DEFAULT 0,
    base_score REAL NOT NULL DEFAULT 0,
    base_votes INTEGER NOT NULL DEFAULT 0,
    review_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX games_category ON games(category_id);
  CREATE TABLE notices (
    kind TEXT PRIMARY KEY,
    text TEXT NOT NULL
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    contents TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_game ON reviews(game_id, id);
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    types TEXT NOT NULL,
    contents TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    videos TEXT NOT NULL DEFAULT '',
    zan INTEGER NOT NULL DEFAULT 0,
    comment INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- A pair table, like follows above.
  CREATE TABLE post_likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    contents TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX post_comments_post ON post_comments(post_id, id);
  CREATE TABLE hidden_items (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target TEXT NOT NULL CHECK (target IN ('post', 'review')),
    target_id INTEGER NOT NULL,
    report INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target, target_id)
  );
  CREATE TABLE welfare (
    id INTEGER PRIMARY KEY,
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    welfare TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE menu_entries (
    styles INTEGER NOT NULL,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    labs TEXT NOT NULL DEFAULT '',
    webs TEXT NOT NULL DEFAULT '0',
    webs_path TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    PRIMARY KEY (styles, id)
  );
  CREATE TABLE checkins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    app_wgt_version TEXT NOT NULL,
    device_brand TEXT NOT NULL,
    device_model TEXT NOT NULL,
    platform TEXT NOT NULL,
    oaid TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE site_flags (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Version 2: every list's order and filter has an index, and list totals come from counters
  // that triggers keep exact, so a page costs the same however large the catalogue grows.
  // The partial indexes carry exactly the filters of the lists in db/catalogue.ts.
  `
  CREATE INDEX games_tui ON games(id) WHERE ${gameFilter('games:tui', '')};
  CREATE INDEX games_tui_score ON games(score DESC, id) WHERE ${gameFilter('games:tui', '')};
  CREATE INDEX games_ranking ON games(hit DESC, id) WHERE ${gameFilter('games:paiHang', '')};
  CREATE INDEX games_upcoming ON games(yu_yue DESC, id) WHERE ${gameFilter('games:yuYue', '')};
  CREATE INDEX games_newest ON games(create_times DESC, id DESC) WHERE ${gameFilter('games:new', '')};
  CREATE INDEX posts_feed ON posts(created_at DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, created_at DESC, id DESC);
  CREATE INDEX post_likes_post ON post_likes(post_id);
  CREATE INDEX follows_followee ON follows(followee_id);
  CREATE INDEX reviews_game_time ON reviews(game_id, created_at DESC, id DESC);

  CREATE TABLE list_counts (
    name TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO list_counts (name, n)
    ${COUNTED.map((name) => `SELECT '${name}', COUNT(*) FROM games WHERE ${gameFilter(name, '')}`).join('\n    UNION ALL ')}
    UNION ALL SELECT 'posts', COUNT(*) FROM posts;
  INSERT INTO list_counts (name, n) SELECT 'games:category:' || category_id, COUNT(*) FROM games GROUP BY category_id;

  CREATE TRIGGER games_counted AFTER INSERT ON games BEGIN
    ${countGame('NEW', '+')}
  END;
  CREATE TRIGGER games_uncounted AFTER DELETE ON games BEGIN
    ${countGame('OLD', '-')}
  END;
  CREATE TRIGGER games_recounted AFTER UPDATE OF ${COUNTED_GAME_FIELDS.join(', ')} ON games BEGIN
    ${countGame('OLD', '-')}
    ${countGame('NEW', '+')}
  END;
  CREATE TRIGGER posts_counted AFTER INSERT ON posts BEGIN
    UPDATE list_counts SET n = n + 1 WHERE name = 'posts';
  END;
  CREATE TRIGGER posts_uncounted AFTER DELETE ON posts BEGIN
    UPDATE list_counts SET n = n - 1 WHERE name = 'posts';
  END;
  `,
]

// Tables of the stand-in. Version 1 is the whole schema; later changes append a migration.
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
]

// The data folder is checked at start and refused when it cannot be trusted (damaged, unreadable,
// read-only, emptied); a full disk refuses writes and keeps reads; a stop closes the file whole.
import Database from 'better-sqlite3'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { testConfig } from './config'
import { createContext } from './context'
import { DB_FILE, openData } from './db/open'
import { DataError } from './db/faults'
import { isSeeded } from './seed'
import { multipart, SAMPLE, startServer, seededDataFolder } from './test/fixture'

const folders = seededDataFolder('kivora-data-')

let cases = 0
/** A data folder made from the seeded one, with `damage` done to its file. */
function folder(damage: (file: string) => void = () => {}): string {
  // The counter gives each case its own folder, and the damage is done to the copy, so the seeded
  // original stays usable for later cases.
  const dir = join(folders.root, `case-${++cases}`)
  cpSync(folders.seeded, dir, { recursive: true })
  damage(join(dir, DB_FILE))
  return dir
}

/**
 * Unit for the damage offsets: `6 * PAGE` starts at byte 24,576, and three pages of filler end at
 * 36,864, which leaves the header at byte 0 intact.
 */
const PAGE = 4096
const overwrite = (file: string, at: number, bytes: Buffer) => {
  const data = readFileSync(file)
  // The copy happens inside a buffer of the file's own size, so the file keeps its length and only
  // its content is wrong.
  bytes.copy(data, at)
  writeFileSync(file, data)
}

/** The DataError that starting on `dir` throws. */
function refusal(dir: string, options: { readonly?: boolean } = {}): DataError {
  try {
    // `createContext` offers no read-only option, so that case calls `openData` directly. The
    // other branch takes the whole start path, which adds the check for accounts without games. A
    // successful open is closed before the failure below is thrown.
    if (options.readonly) openData(dir, options).db.close()
    else createContext({ config: testConfig({ dataDir: dir }) }).close()
  } catch (error) {
    if (error instanceof DataError) return error
    throw error
  }
  throw new Error(`${dir} was taken`)
}

describe('the data folder at start', () => {
  it.each([
    ['torn pages in the middle', 'damaged', (f: string) => overwrite(f, 6 * PAGE, Buffer.alloc(3 * PAGE, 0xa5))],
    ['a header that is no database', 'damaged', (f: string) => overwrite(f, 0, Buffer.from('this is not an SQLite file, nothing here'))],
    ['a file cut short', 'damaged', (f: string) => truncateSync(f, readFileSync(f).length - 20 * PAGE)],
    ['a folder where the file should be', 'unreadable', (f: string) => (rmSync(f), mkdirSync(f))],
    ['a file where the folder should be', 'unreadable', (f: string) => (rmSync(dirname(f), { recursive: true }), writeFileSync(dirname(f), 'x'))],
    ['a file of no bytes', 'empty', (f: string) => truncateSync(f, 0)],
  ])('%s: refused as %s, naming the folder, and the file left as it was', (_name, fault, damage) => {
    const dir = folder(damage)
    const file = join(dir, DB_FILE)
    // Taken before the start attempt, since a refusal must not repair, reseed or recreate the
    // file. In the two cases where no file can be read, both reads give 'folder'.
    const before = safeRead(file)
    const error = refusal(dir)
    expect(error.fault).toBe(fault)
    expect(error.message).toContain(dir)
    expect(error.message.split('\n')).toHaveLength(1)
    expect(safeRead(file)).toEqual(before)
  })

  it('a database that holds its accounts but none of the games is refused too', () => {
    const dir = folder((f) => {
      const db = new Database(f)
      // The file stays a sound database with its user rows, so `openData` takes it and the refusal
      // comes from `createContext`, which finds it unseeded yet holding accounts.
      db.exec('DELETE FROM games')
      db.close()
    })
    expect(refusal(dir).fault).toBe('empty')
  })

  it('a first start that stopped before its sample data was written is seeded on the next', async () => {
    const dir = join(folders.root, 'unfinished')
    // Opening without a context creates the database but never seeds it. The next start finds an
    // existing file with no user rows, which is the one unseeded state `createContext` fills
    // without being asked.
    openData(dir).db.close()
    const ctx = createContext({ config: testConfig({ dataDir: dir }) })
    await ctx.ready
    expect(isSeeded(ctx.db)).toBe(true)
    ctx.close()
  })

  it('an emptied file is filled again only when asked', async () => {
    const dir = folder((f) => truncateSync(f, 0))
    // `seedEmpty` acts twice: it lets `openData` accept the empty file and turns off the refusal
    // in `createContext`.
    const ctx = createContext({ config: testConfig({ dataDir: dir, seedEmpty: true }) })
    await ctx.ready
    expect(isSeeded(ctx.db)).toBe(true)
    ctx.close()
  })

  it('a file that takes no writes (a read-only open) is refused as read-only', () => {
    const error = refusal(folder(), { readonly: true })
    expect(error.fault).toBe('read-only')
    expect(error.message).toMatch(/read-only/)
  })

  it('a sound file and a new folder start', async () => {
    const taken = createContext({ config: testConfig({ dataDir: folder() }) })
    // No wait for `ready` here: a seeded copy must count as seeded at once, whereas the new folder
    // below is filled asynchronously.
    expect(isSeeded(taken.db)).toBe(true)
    taken.close()
    const fresh = createContext({ config: testConfig({ dataDir: join(folders.root, 'fresh') }) })
    await fresh.ready
    expect(isSeeded(fresh.db)).toBe(true)
    fresh.close()
  })
})

function safeRead(file: string): Buffer | 'folder' {
  try {
    return readFileSync(file)
  } catch {
    return 'folder'
  }
}

describe('a full disk', () => {
  const FULL = { code: 507, msg: '服务器存储空间已满，暂时无法保存，请稍后再试' }
  // A real PNG followed by 204,800 filler bytes, which is 50 pages at 4,096 bytes each, so it
  // cannot slip into a little free space in the capped database.
  const picture = Buffer.concat([SAMPLE.png, Buffer.alloc(200 * 1024, 7)])
  const upload = (s: Awaited<ReturnType<typeof startServer>>) => {
    const form = multipart('file', 'shot.png', picture)
    return s.call({ method: 'POST', url: '/cos/uploadsHttpQv', payload: form.payload, headers: form.headers })
  }

  it('refuses an upload whole with its own code, keeps reads, and writes again once there is room', async () => {
    const s = await startServer()
    const files = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()
    // Read once the server is up, so the cap equals the present size: existing pages stay usable,
    // but any write that needs a new page fails.
    const pages = s.ctx.db.pragma('page_count', { simple: true }) as number
    // The database may grow no further: as on a disk with no space left.
    s.ctx.db.pragma(`max_page_count = ${pages}`)
    const r = await upload(s)
    expect([r.status, r.body]).toEqual([507, FULL])
    // No row may remain from the failed upload, not even a partial one.
    expect(files()).toEqual({ n: 0 })
    expect((await s.post('/kelVoIndex/gameTui?pageNum=1&pageSize=5')).body.code).toBe(200)
    // The cap is lifted on the same connection, which shows that a full disk leaves no lasting
    // failure behind and needs no restart.
    s.ctx.db.pragma(`max_page_count = ${pages * 10}`)
    expect((await upload(s)).body.code).toBe(200)
    await s.close()
  })

  it('answers every kind of write with that code while the reads of a signed-in user go on', async () => {
    const s = await startServer()
    const token = s.tokenOf('demo')
    // The pattern is anchored to the first word of the SQL, so SELECT statements still reach the
    // real database.
    failStatements(s, /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i, 'SQLITE_FULL', 'database or disk is full')
    for (const url of WRITES) expect((await s.post(url, { token })).body, url).toEqual(FULL)
    expect((await upload(s)).body).toEqual(FULL)
    for (const url of READS) expect((await s.post(url, { token })).body.code, url).toBe(200)
    await s.close()
  })
})

describe('a database that fails under the running server', () => {
  it('answers reads and writes that it fails with a code and message of their own, not a bare server error', async () => {
    const s = await startServer()
    const token = s.tokenOf('demo')
    // The `s` flag lets `.*` cross line breaks in multi-line SQL. SELECTs that name neither table
    // keep working, so the failure is limited to the content being read.
    failStatements(s, /^\s*SELECT\b.*\b(posts|games)\b/is, 'SQLITE_CORRUPT', 'database disk image is malformed')
    const unavailable = { code: 503, msg: '服务器数据暂时不可用，请稍后再试' }
    for (const url of ['/community/kelVocommunityList?pageNum=1&pageSize=5', '/box/gameDetails?id=1', '/kelVoIndex/gamePaiHang?pageNum=1&pageSize=5']) {
      const r = await s.post(url, { token })
      expect([url, r.status, r.body]).toEqual([url, 503, unavailable])
    }
    await s.close()
  })
})

/**
 * Values are percent-encoded, which the Chinese text needs inside a URL; empty strings stay as
 * `images=`.
 */
const q = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
/**
 * Used only inside test bodies, which run after the whole module has been evaluated, so it may be
 * declared below them.
 */
const WRITES = [
  `/community/addCommunityKelVo?${q({ contents: '满了吗', images: '', types: 'short', styles: 3, videos: '' })}`,
  `/community/gameAddComment?${q({ commentId: 4, contents: '好玩', stars: 5, styles: 3 })}`,
  '/community/addZan?commentId=1',
  '/boxUser/qianDaos',
]
const READS = [
  '/boxUser/userDetail',
  '/community/kelVocommunityList?pageNum=1&pageSize=5',
  '/box/gameDetails?id=1',
  '/kelVoIndex/gamePaiHang?pageNum=1&pageSize=5',
]

/** Every statement whose SQL matches fails as SQLite fails with that code. */
function failStatements(s: Awaited<ReturnType<typeof startServer>>, sql: RegExp, code: string, message: string): void {
  const prepare = s.ctx.db.prepare
  // Only statements prepared from here on are affected. The replacement is never undone, so each
  // caller uses a server of its own and closes it. The earlier `prepare` is called without
  // `ctx.db` as its `this`.
  s.ctx.db.prepare = ((text: string) => {
    const statement = prepare(text)
    if (!sql.test(text)) return statement
    const fail = () => {
      throw new Database.SqliteError(message, code)
    }
    // The failure comes when the statement is executed, not when it is prepared. Other properties
    // are read from the real statement.
    return new Proxy(statement, {
      get: (target, key) => (key === 'run' || key === 'get' || key === 'all' || key === 'iterate' ? fail : Reflect.get(target, key)),
    })
  }) as typeof prepare
}

/** Runs the stand-in on `dataDir` until `until` says so; its exit code and output. */
function runServer(dataDir: string, until: (out: string, child: ReturnType<typeof spawn>) => void) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KIVORA_HOST: '127.0.0.1',
      KIVORA_API_PORT: '0',
      KIVORA_HOSTED_PORT: '0',
      KIVORA_APP_DIR: join(folders.root, 'no-build'),
      KIVORA_DATA_DIR: dataDir,
      KIVORA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => {
    out += d
    // `until` gets all output so far rather than the newest chunk, so a phrase split across two
    // chunks is still found. It is called again for later chunks too.
    until(out, child)
  })
  child.stderr.on('data', (d) => (err += d))
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => child.on('exit', (code) => resolve({ code, out, err })))
}

describe('the stand-in process', () => {
  it('exits 1 with one line naming the folder and the cause, never a stack trace', async () => {
    const dir = folder((f) => overwrite(f, 6 * PAGE, Buffer.alloc(3 * PAGE, 0xa5)))
    // The callback does nothing, so the process has to end by itself; if it kept running, the test
    // would time out.
    const { code, err, out } = await runServer(dir, () => {})
    expect(code).toBe(1)
    expect(out).not.toContain('is running')
    const lines = err.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(dir)
    expect(lines[0]).toContain('damaged')
  }, 30_000)

  it('closes the database whole on SIGTERM: exit 0, no write-ahead log left, the file sound', async () => {
    const dir = folder()
    const { code, out, err } = await runServer(dir, (text, child) => {
      if (text.includes('is running')) child.kill('SIGTERM')
    })
    // Exit code 0 shows that the signal was handled: a process killed by an unhandled SIGTERM
    // reports a null code.
    expect({ code, err }).toEqual({ code: 0, err: '' })
    expect(out).toContain('the database is closed')
    // SQLite removes the write-ahead log when the last connection closes cleanly, so a leftover
    // file would mean the database was still open at exit.
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(false)
    // Opened read-only so that the check itself cannot alter the file it is judging.
    const db = new Database(join(dir, DB_FILE), { readonly: true })
    expect(db.pragma('quick_check', { simple: true })).toBe('ok')
    db.close()
  }, 30_000)
})

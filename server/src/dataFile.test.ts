// The database file under a running server: deleted, replaced, cut short or damaged, the server
// acknowledges no write after it, saves what its handle held when the file went away, and says
// so on /health and in its log. A start that finds what an earlier database left refuses to seed
// a new one; a backup is taken online and a restore cannot be undone by an old write-ahead log.
import Database from 'better-sqlite3'
import {
  copyFileSync,
  cpSync,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from './config'
import { createContext, type ServerContext } from './context'
import { buildApp } from './app'
import { buildHostedApp } from './hosted'
import { DB_FILE } from './db/open'
import { DataError } from './db/faults'
import { RESCUE_PREFIX } from './db/watch'
import { backupDatabase, PID_FILE, restoreDatabase } from './db/backup'
import { signInScenario } from './seed'
import { seededDataFolder } from './test/fixture'

/**
 * Cases work on copies of folders.seeded and leave it unchanged, because it also serves as the
 * "older" database in the replacement cases and as the source of the expected post count.
 */
const folders = seededDataFolder('kivora-file-')
afterEach(() => vi.restoreAllMocks())

/**
 * Besides naming the copied folders, the counter names backups and crashed folders. Those names
 * are built after copyOfSeeded has raised it, so they carry the number of the same case and do not
 * collide with an earlier one.
 */
let cases = 0
const copyOfSeeded = () => {
  const dir = join(folders.root, `case-${++cases}`)
  cpSync(folders.seeded, dir, { recursive: true })
  return dir
}

interface Running {
  dir: string
  ctx: ServerContext
  app: FastifyInstance
  token: string
  post: (text: string) => Promise<{ status: number; body: Record<string, unknown> }>
  close: () => Promise<void>
}

/**
 * Starts a server on dir without a network port: requests go through app.inject. The token is
 * taken only after ctx.ready, so the sign-in runs against a context that has finished starting.
 */
async function run(dir: string): Promise<Running> {
  const ctx = createContext({ config: testConfig({ dataDir: dir }) })
  await ctx.ready
  const app = await buildApp({ ctx })
  const token = signInScenario(ctx, 'demo')
  // Returns the HTTP status and the parsed envelope side by side, since a refusal has to show in
  // both: 503 as the status and 503 as body.code.
  const post = async (text: string) => {
    const query = new URLSearchParams({ contents: text, images: '', types: 'short', styles: '3', videos: '' })
    const r = await app.inject({ method: 'POST', url: `/community/addCommunityKelVo?${query}`, headers: { authorization: `Bearer ${token}` } })
    return { status: r.statusCode, body: r.json() as Record<string, unknown> }
  }
  // The comma expression waits for the app to close before it closes the context, so no request is
  // still running when the database handle goes.
  return { dir, ctx, app, token, post, close: async () => (await app.close(), ctx.close()) }
}

/** Posts whose text starts with `prefix` in the database file `file`. */
function postsIn(file: string, prefix: string): number {
  // With fileMustExist a missing file throws here instead of being created empty and counted as 0
  // posts. An empty prefix makes the pattern '%', which counts every post with contents.
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM posts WHERE contents LIKE ?').get(`${prefix}%`) as { n: number }).n
  } finally {
    db.close()
  }
}

const UNAVAILABLE = { code: 503, msg: '服务器数据暂时不可用，请稍后再试' }
/**
 * The cut-short case rounds down to a multiple of this, so the file ends on a page boundary: 36864
 * bytes are 9 pages, half is 4.5, and 4 pages or 16384 bytes remain.
 */
const PAGE = 4096

const overwrite = (file: string, at: number, bytes: Buffer) => {
  // Mode 'r+' writes into the existing file without emptying it, so the path still leads to the
  // file the server opened and only its bytes differ. Mode 'w' would truncate it and test another
  // fault.
  const fd = openSync(file, 'r+')
  writeSync(fd, bytes, 0, bytes.length, at)
  closeSync(fd)
}

describe('the database file changes under the running server', () => {
  // Each row gives the case name, the pattern its reason must match, and the change to make. The
  // pattern is checked against both the /health reply and the log line, so the two have to name
  // the same cause.
  it.each([
    ['deleted with its log', /deleted/, (dir: string) => ['', '-wal', '-shm'].forEach((s) => rmSync(join(dir, DB_FILE + s), { force: true }))],
    [
      'replaced by an older copy moved over it',
      /replaced/,
      (dir: string) => {
        // The copy gets a name of its own first and is then renamed over the database. Copying
        // straight onto the path would write into the file the server has open, whereas the rename
        // puts a different file there and leaves the server holding the old one.
        copyFileSync(join(folders.seeded, DB_FILE), join(dir, 'older.sqlite'))
        renameSync(join(dir, 'older.sqlite'), join(dir, DB_FILE))
      },
    ],
    ['cut short', /cut short/, (dir: string) => truncateSync(join(dir, DB_FILE), Math.floor(statSync(join(dir, DB_FILE)).size / PAGE / 2) * PAGE)],
    ['its header overwritten', /header/, (dir: string) => overwrite(join(dir, DB_FILE), 0, Buffer.alloc(100, 0x41))],
  ])('%s: no write acknowledged after it, what was is saved, /health and the log say so', async (_name, reason, change) => {
    // The spy keeps the expected error out of the test output and records it for the log checks
    // further down; afterEach puts the real console.error back.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await run(copyOfSeeded())
    for (let i = 0; i < 5; i++) expect((await s.post(`before ${i}`)).body.code).toBe(200)
    change(s.dir)

    // The three posts are sent together, so whichever of them meets the change first, the other
    // two must be refused as well.
    const after = await Promise.all([1, 2, 3].map((i) => s.post(`after ${i}`)))
    expect(after).toEqual(after.map(() => ({ status: 503, body: UNAVAILABLE })))
    // Reads of a file that is not the one opened are refused too.
    const read = await s.app.inject({ method: 'POST', url: '/kelVoIndex/gameTui?pageNum=1&pageSize=5' })
    expect([read.statusCode, read.json()]).toEqual([503, UNAVAILABLE])

    const health = await s.app.inject({ method: 'GET', url: '/health' })
    expect(health.statusCode).toBe(503)
    expect(health.json()).toMatchObject({ code: 503, reason: expect.stringMatching(reason) })
    // This app is built on the same context after the data was refused. Its 503 shows that the
    // refusal belongs to the context and not to the app that noticed it.
    const hosted = await buildHostedApp({ ctx: s.ctx })
    expect((await hosted.inject({ method: 'GET', url: '/health' })).statusCode).toBe(503)
    await hosted.close()

    // Several requests were refused by now, but the refusal may be logged just once for this file.
    // Filtering on the full path leaves out unrelated errors.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((line) => line.includes(`refuses its data from now on: ${join(s.dir, DB_FILE)}`))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(reason)

    // What was acknowledged before the change is saved from the handle (a small file is all in its
    // page cache even when the disk lost part of it), and nothing after it.
    const copies = readdirSync(s.dir).filter((n) => n.startsWith(RESCUE_PREFIX))
    expect(copies).toHaveLength(1)
    expect(s.ctx.data.state.rescued).toBe(join(s.dir, copies[0]))
    expect(postsIn(join(s.dir, copies[0]), 'before ')).toBe(5)
    // A post answered with 503 must not turn up in the saved copy either, or the client would have
    // been told the opposite of what was kept.
    expect(postsIn(join(s.dir, copies[0]), 'after ')).toBe(0)
    expect(lines[0]).toContain(copies[0])
    await s.close()
  })

  it('the file moved over by a copy has no old write-ahead log replayed into it at the next start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await run(copyOfSeeded())
    for (let i = 0; i < 3; i++) await s.post(`before ${i}`)
    // The file moved into place below is a copy of this one, so this is the exact count the next
    // start must find. One replayed "before" post would make it higher.
    const seededPosts = postsIn(join(folders.seeded, DB_FILE), '')
    copyFileSync(join(folders.seeded, DB_FILE), join(s.dir, 'older.sqlite'))
    renameSync(join(s.dir, 'older.sqlite'), join(s.dir, DB_FILE))
    // This request is what makes the server notice the replacement. The log has to be gone right
    // after it, before s.close() runs.
    expect((await s.post('after')).status).toBe(503)
    // The old handle is closed on the spot, its log with it: nothing is left to replay.
    expect(existsSync(join(s.dir, `${DB_FILE}-wal`))).toBe(false)
    await s.close()
    const next = createContext({ config: testConfig({ dataDir: s.dir }) })
    expect(next.db.pragma('quick_check', { simple: true })).toBe('ok')
    expect((next.db.prepare('SELECT count(*) AS n FROM posts').get() as { n: number }).n).toBe(seededPosts)
    next.close()
  })

  it('damage that only a page read finds is found by /health, and writes are refused from then on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await run(copyOfSeeded())
    expect((await s.post('before')).body.code).toBe(200)
    // A passing check on the intact file shows that the later 503 comes from the damage and not
    // from the setup.
    expect((await s.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    // Same file, same size, a sound header: every page after the first is garbage.
    const size = statSync(join(s.dir, DB_FILE)).size
    // The buffer is one page shorter than the file and starts one page in, so the length stays the
    // same: for 40960 bytes, 36864 are written from offset 4096.
    overwrite(join(s.dir, DB_FILE), PAGE, Buffer.alloc(size - PAGE, 0xa5))
    // The write itself goes to the log through pages the server holds; a page read finds the damage.
    await new Promise((resolve) => setTimeout(resolve, 600))
    const health = await s.app.inject({ method: 'GET', url: '/health' })
    expect(health.statusCode).toBe(503)
    expect(health.json().reason).toMatch(/page read fails/)
    expect((await s.post('after')).body).toEqual(UNAVAILABLE)
    await s.close()
  })

  it('a damaged page met by a request refuses the writes after it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await run(copyOfSeeded())
    const prepare = s.ctx.db.prepare
    // Only SQL that reads from games fails, with the code SQLite gives for a damaged page; other
    // statements reach the original prepare. The file on disk stays sound, so checks of the file
    // itself have nothing to find.
    s.ctx.db.prepare = ((sql: string) => {
      if (!/FROM games/.test(sql)) return prepare(sql)
      throw new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT')
    }) as typeof prepare
    expect((await s.app.inject({ method: 'POST', url: '/kelVoIndex/gameTui?pageNum=1&pageSize=5' })).statusCode).toBe(503)
    // insertPost reads no games, so the stub does not fail the insert. The refusal has to come
    // from what the feed request's error left behind through the onError hook.
    expect((await s.post('after')).body).toEqual(UNAVAILABLE)
    expect((await s.app.inject({ method: 'GET', url: '/health' })).json().reason).toMatch(/damaged page/)
    await s.close()
  })

  it('a sound file keeps every write, and its checks leave it as it was', async () => {
    const s = await run(copyOfSeeded())
    for (let i = 0; i < 20; i++) expect((await s.post(`kept ${i}`)).body.code).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ code: 200, msg: 'ok' })
    expect(s.ctx.data.probe()).toBe(true)
    await s.close()
    // Counted from the file after the server has closed, so the posts must have reached the disk
    // and not just the memory of the running connection.
    expect(postsIn(join(s.dir, DB_FILE), 'kept ')).toBe(20)
    expect(readdirSync(s.dir).filter((n) => n.startsWith(RESCUE_PREFIX))).toEqual([])
  })
})

describe('a start without the database file', () => {
  // Turns a refused start into a value the cases can inspect. Errors of another kind are thrown
  // on, and a start that succeeds is closed and reported as "started"; that throw stands after the
  // try, so the catch cannot mistake it for a refusal.
  const refusal = (dir: string): DataError => {
    try {
      createContext({ config: testConfig({ dataDir: dir }) }).close()
    } catch (error) {
      if (error instanceof DataError) return error
      throw error
    }
    throw new Error('started')
  }

  it.each([
    ['its write-ahead log', `${DB_FILE}-wal`],
    ['the log index', `${DB_FILE}-shm`],
    ['a copy saved when the file went away', `${RESCUE_PREFIX}2027-01-05T02-00-00-000Z.sqlite`],
  ])('beside %s is refused in one line, not seeded anew', (_name, left) => {
    const dir = copyOfSeeded()
    rmSync(join(dir, DB_FILE))
    // The content is plain text and neither a log nor a database, so the start has to refuse
    // because of the file's name alone, without being able to read it.
    writeFileSync(join(dir, left), 'left over')
    const error = refusal(dir)
    expect(error.fault).toBe('missing')
    expect(error.message.split('\n')).toHaveLength(1)
    expect(error.message).toContain(dir)
    expect(error.message).toContain(left)
    // Opening SQLite on a missing path would normally create the file. A refusal that left an
    // empty one behind would look like an existing database at the next start.
    expect(existsSync(join(dir, DB_FILE))).toBe(false)
  })

  it('is seeded anew when a reset asks for it', async () => {
    const dir = copyOfSeeded()
    rmSync(join(dir, DB_FILE))
    writeFileSync(join(dir, `${DB_FILE}-wal`), '')
    rmSync(join(dir, `${DB_FILE}-wal`))
    writeFileSync(join(dir, `${RESCUE_PREFIX}x.sqlite`), 'kept')
    // The saved copy written above would be enough to refuse an ordinary start, as the third case
    // of the table shows. With fresh set, the same folder is accepted.
    const ctx = createContext({ config: testConfig({ dataDir: dir }), fresh: true })
    await ctx.ready
    expect(ctx.db.prepare('SELECT count(*) AS n FROM games').get()).not.toEqual({ n: 0 })
    ctx.close()
  })
})

describe('backup and restore', () => {
  it('a backup taken while the server writes holds exactly what was acknowledged before it, checked whole', async () => {
    const s = await run(copyOfSeeded())
    for (let i = 0; i < 3; i++) await s.post(`kept ${i}`)
    const target = join(folders.root, `backup-${cases}.sqlite`)
    // Not awaited yet, so that the next post overlaps the backup. Whether "during" lands in the
    // copy depends on timing, which is why nothing is asserted about it.
    const backup = backupDatabase(s.dir, target)
    // Writes go on during the backup; the copy is of one moment.
    await s.post('during')
    await backup
    for (let i = 0; i < 2; i++) await s.post(`later ${i}`)
    const db = new Database(target, { readonly: true })
    expect(db.pragma('quick_check', { simple: true })).toBe('ok')
    db.close()
    expect(postsIn(target, 'kept ')).toBe(3)
    expect(postsIn(target, 'later ')).toBe(0)
    // The target from the first backup is still there, and backupDatabase refuses an existing name
    // before it opens the source, so the good copy cannot be overwritten.
    await expect(backupDatabase(s.dir, target)).rejects.toThrow(/exists already/)
    await s.close()
  })

  /** A folder as a crash leaves it: the file with a write-ahead log that holds the later posts. */
  async function crashedWithLog(): Promise<{ dir: string; backup: string }> {
    const s = await run(copyOfSeeded())
    for (let i = 0; i < 3; i++) await s.post(`kept ${i}`)
    const backup = join(folders.root, `backup-${cases}.sqlite`)
    // Taken between the two groups of posts: the backup holds the 3 "kept" posts and none of the 4
    // "later" ones, which lets a test tell restored data from replayed data.
    await backupDatabase(s.dir, backup)
    for (let i = 0; i < 4; i++) await s.post(`later ${i}`)
    const dir = join(folders.root, `crashed-${cases}`)
    // Copied while the server has it open: what the folder holds after a kill -9.
    cpSync(s.dir, dir, { recursive: true })
    // Closing comes after the folder was copied. SQLite normally merges and deletes the log when
    // the last connection closes, and the copy would then no longer look like a crash.
    await s.close()
    // The tests that use this folder prove something only if a log is really there, so its
    // presence is checked here first.
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(true)
    return { dir, backup }
  }

  it('a restore is not undone by the old write-ahead log at the next start', async () => {
    const { dir, backup } = await crashedWithLog()
    restoreDatabase(dir, backup)
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(false)
    const ctx = createContext({ config: testConfig({ dataDir: dir }) })
    await ctx.ready
    expect(ctx.db.pragma('quick_check', { simple: true })).toBe('ok')
    const count = (prefix: string) => (ctx.db.prepare('SELECT count(*) AS n FROM posts WHERE contents LIKE ?').get(`${prefix}%`) as { n: number }).n
    // The 3 posts come from the backup. A replay of the old log would have shown up as "later"
    // posts or as a failed check.
    expect([count('kept '), count('later ')]).toEqual([3, 0])
    ctx.close()
  })

  it('(a plain move of the backup over the file, for contrast, has the old log replayed into it)', async () => {
    const { dir, backup } = await crashedWithLog()
    copyFileSync(backup, join(dir, 'moved.sqlite'))
    renameSync(join(dir, 'moved.sqlite'), join(dir, DB_FILE))
    const db = new Database(join(dir, DB_FILE))
    let later: number | string
    try {
      // Replaying a foreign log may either bring the later posts back or leave the file
      // unreadable. A count such as 4 and an error code both differ from 0, so either outcome
      // satisfies the check below.
      later = (db.prepare("SELECT count(*) AS n FROM posts WHERE contents LIKE 'later %'").get() as { n: number }).n
    } catch (error) {
      later = (error as { code: string }).code
    }
    db.close()
    expect(later).not.toBe(0)
  })

  it('is refused while a server has the folder open, and for a file that is no backup', async () => {
    const { dir, backup } = await crashedWithLog()
    // The parent process is certainly alive and is not this one. runningServer ignores its own
    // pid, so writing process.pid here would not trigger the refusal.
    writeFileSync(join(dir, PID_FILE), `${process.ppid}\n`)
    expect(() => restoreDatabase(dir, backup)).toThrow(/stop it first/)
    // Without this, the junk file below would be stopped by the running-server check and never
    // reach the check of the backup itself.
    rmSync(join(dir, PID_FILE))
    const junk = join(folders.root, 'junk.sqlite')
    writeFileSync(junk, 'not a database at all, just text')
    expect(() => restoreDatabase(dir, junk)).toThrow(/cannot be restored/)
    // Nothing of the folder was touched by the refusals.
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(true)
  })
})

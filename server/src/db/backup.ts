// Online backup and restore of the data folder's database.
//
// A backup goes through SQLite's backup API from a connection of its own: a consistent copy of
// the database as of one moment, taken while the server runs and writes (its write-ahead log
// included), checked whole before it is called done.
//
// A restore puts a backup in place so that nothing of the file it replaces can undo it: the old
// file's write-ahead log and its index are removed before the backup (copied into the folder
// first, then written to disk) is renamed over the file. A log left beside a file is replayed into
// it at the next open, and the old file's log replayed into the backup would bring back (or tear)
// what the restore meant to take away.
import Database from 'better-sqlite3'
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { DB_FILE } from './open'

/** File beside the database naming the pid of the server that has it open. */
export const PID_FILE = 'kivora.pid'

/** The pid of a live server on `dataDir`, or 0. */
export function runningServer(dataDir: string): number {
  let pid: number
  try {
    pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim())
  } catch {
    return 0
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return 0
  try {
    process.kill(pid, 0)
    return pid
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM' ? pid : 0
  }
}

/** What is wrong with a database file as a backup to restore, '' when it is sound. */
export function backupFault(file: string): string {
  let db: Database.Database | undefined
  try {
    db = new Database(file, { fileMustExist: true })
    const check = String(db.pragma('quick_check', { simple: true }))
    if (check !== 'ok') return `it is damaged (${check})`
    const games = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'games')").get() as { n: number }
    if (games.n !== 2) return 'it holds no Kivora data'
    return ''
  } catch (error) {
    return `it cannot be read as a database (${(error as Error).message})`
  } finally {
    db?.close()
  }
}

/** Writes a consistent copy of the database of `dataDir` to `target`; resolves with the pages copied. */
export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = join(dataDir, DB_FILE)
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`)
  mkdirSync(dirname(target), { recursive: true })
  // A connection of the backup's own; it reads only (a read-only open of a database in WAL mode
  // would need the log's index to exist already).
  const db = new Database(source, { fileMustExist: true })
  let pages: number
  try {
    const written = `${target}.part`
    rmSync(written, { force: true })
    const result = await db.backup(written)
    pages = result.totalPages
    syncFile(written)
    const fault = backupFault(written)
    if (fault) {
      rmSync(written, { force: true })
      throw new Error(`the copy failed its check: ${fault}`)
    }
    renameSync(written, target)
    syncFile(dirname(target))
  } finally {
    db.close()
  }
  return pages
}

/**
 * Puts the backup `from` in place as the database of `dataDir`. Refused while a server runs on
 * the folder (stop it first) and when the backup is not a sound Kivora database.
 */
export function restoreDatabase(dataDir: string, from: string): void {
  const pid = runningServer(dataDir)
  if (pid) throw new Error(`a Kivora server (pid ${pid}) has ${dataDir} open; stop it first`)
  const fault = backupFault(from)
  if (fault) throw new Error(`${from} cannot be restored: ${fault}`)
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  const incoming = `${file}.restoring`
  copyFileSync(from, incoming)
  syncFile(incoming)
  // The old file's log goes first: were it left, the next open would replay it into the backup.
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true })
  syncFile(dataDir)
  renameSync(incoming, file)
  syncFile(dataDir)
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

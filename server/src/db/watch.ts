// Watches the database file the server opened. SQLite keeps writing through the handle it opened
// even when the file at its path is deleted, replaced (a backup moved over it) or cut short, so
// without a watch the server would go on acknowledging writes that no later start will see.
// The watch compares the file at the path with the one opened (device and inode), checks its size
// never shrinks and its header still reads as this database, and reads a real page through a
// fresh connection. Once the file is not the one opened, the data is refused: the handle's data is
// saved beside it when the file was deleted or replaced, then the handle is closed (which also
// removes the write-ahead log that would otherwise be replayed over whatever is now at the path).
import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, readSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './open'

export interface DataState {
  ok: boolean
  /** Why the data is refused, in one phrase ("the file was deleted", …); '' while it is sound. */
  reason: string
  /** Time the fault was seen. */
  since: number
  /** Copy of the opened database written when its file went away from its path, if any. */
  rescued: string
}

export interface DataWatch {
  readonly state: DataState
  /**
   * Checks the file when the database has taken writes since the last check: called before a
   * reply goes out, so that no write is acknowledged into a file that is no longer at its path.
   * False once the data is refused.
   */
  confirmWrites: () => boolean
  /** The file's identity, size and header (no page read): asked before a request that may write runs. */
  precheck: () => boolean
  /** The full check (identity, size, header, a page read through a fresh connection). */
  probe: () => boolean
  /** Refuses the data from now on: a fault seen by a request (a damaged page). */
  fail: (reason: string) => void
  close: () => void
}

/** Prefix of the copies saved when the file went away under the server. */
export const RESCUE_PREFIX = 'kivora-rescued-'

const HEADER = Buffer.from('SQLite format 3\0')

interface Identity {
  dev: number
  ino: number
}

interface WatchOptions {
  /** Full checks this often, in ms (0: only when asked). */
  intervalMs?: number
  /** Where a line about the fault goes. */
  log?: (line: string) => void
  now?: () => number
}

/** What is wrong with a saved copy, '' when it reads whole. */
function copyFault(path: string): string {
  let copy: DB | undefined
  try {
    copy = new Database(path, { readonly: true, fileMustExist: true })
    const check = String(copy.pragma('quick_check', { simple: true }))
    return check === 'ok' ? '' : `the copy is not whole (${check})`
  } catch (error) {
    return (error as Error).message
  } finally {
    copy?.close()
  }
}

function identityOf(path: string): Identity | undefined {
  try {
    const { dev, ino } = statSync(path)
    return { dev, ino }
  } catch {
    return undefined
  }
}

/** A watch that never finds a fault: the in-memory database has no file to lose. */
export function memoryWatch(now: () => number = Date.now): DataWatch {
  const state: DataState = { ok: true, reason: '', since: 0, rescued: '' }
  return {
    state,
    confirmWrites: () => state.ok,
    precheck: () => state.ok,
    probe: () => state.ok,
    fail: (reason) => {
      if (!state.ok) return
      Object.assign(state, { ok: false, reason, since: now() })
    },
    close: () => {},
  }
}

export function watchDataFile(db: DB, dataDir: string, file: string, options: WatchOptions = {}): DataWatch {
  const log = options.log ?? ((line: string) => console.error(line))
  const now = options.now ?? Date.now
  const opened = statSync(file)
  const identity: Identity = { dev: opened.dev, ino: opened.ino }
  // The handle's own log and its index, as opened: removed with it when the file went away, so
  // they are never replayed into whatever is put at the path (SQLite leaves them when its file
  // was renamed over or deleted).
  const companions = ['-wal', '-shm'].map((suffix) => ({ path: file + suffix, id: identityOf(file + suffix) }))
  const pageSize = db.pragma('page_size', { simple: true }) as number
  let largest = opened.size
  const state: DataState = { ok: true, reason: '', since: 0, rescued: '' }
  const changes = db.prepare('SELECT total_changes() AS n').pluck()
  let confirmed = changes.get() as number

  /** The file's identity and size against the one opened. */
  const statFault = (): { reason: string; detached: boolean } | undefined => {
    let now: ReturnType<typeof statSync>
    try {
      now = statSync(file)
    } catch (error) {
      const code = (error as { code?: string }).code
      return { reason: code === 'ENOENT' ? 'the file was deleted' : `the file cannot be read (${code})`, detached: code === 'ENOENT' }
    }
    if (now.dev !== identity.dev || now.ino !== identity.ino) return { reason: 'the file was replaced by another one', detached: true }
    if (now.size < largest) return { reason: `the file was cut short (${now.size} of ${largest} bytes)`, detached: false }
    if (now.size % pageSize !== 0) return { reason: `the file is no longer whole pages (${now.size} bytes)`, detached: false }
    largest = now.size
    return undefined
  }

  /** What is wrong with the file at the path, '' when it is the one opened and looks sound. */
  const fileFault = (): { reason: string; detached: boolean } | undefined => {
    const stat = statFault()
    if (stat) return stat
    const head = Buffer.alloc(100)
    let fd: number | undefined
    try {
      fd = openSync(file, 'r')
      readSync(fd, head, 0, 100, 0)
    } catch (error) {
      return { reason: `the file cannot be read (${(error as { code?: string }).code})`, detached: false }
    } finally {
      if (fd !== undefined) closeSync(fd)
    }
    const size = head.readUInt16BE(16)
    if (!head.subarray(0, 16).equals(HEADER) || (size === 1 ? 65536 : size) !== pageSize)
      return { reason: 'the file header is no longer this database', detached: false }
    return undefined
  }

  /** A real page read through a connection of its own, so no cached page of the server's hides damage. */
  const pageFault = (): string | undefined => {
    let reader: DB | undefined
    try {
      reader = new Database(file, { readonly: true, fileMustExist: true })
      reader.prepare('SELECT count(*) FROM sqlite_master').get()
      reader.prepare('SELECT max(id) FROM users').get()
      reader.prepare('SELECT id FROM posts ORDER BY id DESC LIMIT 1').get()
      return undefined
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      // Another writer holding the file a moment is no fault of the file.
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return undefined
      return `a page read fails (${code || (error as Error).message})`
    } finally {
      reader?.close()
    }
  }

  const refuse = (reason: string, detached: boolean) => {
    if (!state.ok) return
    Object.assign(state, { ok: false, reason, since: now() })
    if (db.open) {
      // The handle still reads the data it wrote (a file gone from its path whole; a damaged one
      // as far as its pages are still cached): saved beside the file, so no acknowledged write is lost.
      const copy = join(dataDir, `${RESCUE_PREFIX}${new Date(state.since).toISOString().replace(/[:.]/g, '-')}.sqlite`)
      try {
        mkdirSync(dataDir, { recursive: true })
        db.prepare('VACUUM INTO ?').run(copy)
        const fault = copyFault(copy)
        if (fault) throw new Error(fault)
        state.rescued = copy
      } catch (error) {
        rmSync(copy, { force: true })
        log(`Kivora could not save what its handle held before closing it: ${(error as Error).message}`)
      }
    }
    try {
      if (db.open) db.close()
    } catch {
      // Closing a handle over a damaged file may fail; it is refused either way.
    }
    if (state.rescued && detached) {
      for (const { path, id } of companions) {
        const now = identityOf(path)
        if (id && now && now.dev === id.dev && now.ino === id.ino) rmSync(path, { force: true })
      }
    }
    log(
      `Kivora refuses its data from now on: ${file} is no longer the database it opened (${reason}); every request that needs data is answered 503 and /health says so` +
        (state.rescued ? `; the data it held is saved in ${state.rescued}` : '') +
        '. Restore or restart (server/README.md, "Backup and restore").',
    )
  }

  const check = (deep: boolean): boolean => {
    if (!state.ok) return false
    if (!db.open) return false
    const fault = fileFault()
    if (fault) {
      refuse(fault.reason, fault.detached)
      return false
    }
    const page = deep ? pageFault() : undefined
    if (page) {
      refuse(page, false)
      return false
    }
    return true
  }

  const timer = options.intervalMs ? setInterval(() => check(true), options.intervalMs) : undefined
  timer?.unref()

  return {
    state,
    confirmWrites: () => {
      if (!state.ok || !db.open) return false
      const total = changes.get() as number
      if (total === confirmed) return true
      if (!check(false)) return false
      confirmed = total
      return true
    },
    precheck: () => {
      if (!state.ok || !db.open) return false
      const fault = fileFault()
      if (fault) refuse(fault.reason, fault.detached)
      return !fault
    },
    probe: () => check(true),
    fail: (reason) => refuse(reason, false),
    close: () => {
      if (timer) clearInterval(timer)
    },
  }
}

import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, statfsSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from './schema'
import { DataError, faultOf } from './faults'
import { RESCUE_PREFIX } from './watch'

export type DB = Database.Database

export const DB_FILE = 'kivora.sqlite'

/** Free space the data folder's disk must have for the stand-in to start on it. */
const MIN_FREE_BYTES = 4 * 1024 * 1024

interface OpenOptions {
  /** Open the file read-only, as a read-only mount would have it. */
  readonly?: boolean
  /** Take a database file that holds nothing (it is then filled with sample data). */
  allowEmpty?: boolean
  /** A new database is wanted (`npm run reset-data`): what an earlier one left does not stop it. */
  fresh?: boolean
}

interface OpenedData {
  db: DB
  /** The file did not exist before: a first start, whose database is seeded. */
  created: boolean
}

/** Opens (and migrates) the database; ":memory:" gives a private in-memory one. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): DB {
  return openData(dataDir, options).db
}

/**
 * Opens the database of the data folder after checking it: readable, writable, with room on its
 * disk, and whole (`PRAGMA quick_check`). Anything else is a DataError naming the folder and the
 * cause, thrown before anything is written to the file.
 */
export function openData(dataDir: string, options: OpenOptions = {}): OpenedData {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db)
    cacheStatements(db)
    return { db, created: true }
  }
  const file = join(dataDir, DB_FILE)
  let db: DB | undefined
  try {
    mkdirSync(dataDir, { recursive: true })
    const created = !existsSync(file)
    if (created && !options.fresh) leftovers(dataDir)
    if (!created) accessSync(file, constants.R_OK)
    if (!options.readonly) writable(dataDir, created ? [dataDir] : [dataDir, file])
    const { bavail, bsize } = statfsSync(dataDir)
    if (bavail * bsize < MIN_FREE_BYTES) throw new DataError(dataDir, 'no space', `${Math.floor((bavail * bsize) / 1024)} KB free`)
    db = new Database(file, { readonly: options.readonly === true })
    // Reading the header is the first read of the file: a file that is no database fails here.
    const tables = db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }
    if (!created && tables.n === 0 && !options.allowEmpty) throw new DataError(dataDir, 'empty')
    const check = String(db.pragma('quick_check', { simple: true }))
    if (check !== 'ok') throw new DataError(dataDir, 'damaged', firstFinding(db))
    if (!options.readonly) {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
    }
    db.pragma('foreign_keys = ON')
    migrate(db)
    probeWrite(db)
    cacheStatements(db)
    return { db, created }
  } catch (error) {
    db?.close()
    if (error instanceof DataError) throw error
    const fault = faultOf(error)
    if (!fault) throw error
    throw new DataError(dataDir, fault, error instanceof Error ? error.message : String(error))
  }
}

/**
 * A missing file is a first start only in a folder that holds nothing of an earlier database: a
 * write-ahead log, its index or a copy saved when the file went away under a running server
 * means the file was lost, and seeding a new one would hide that.
 */
function leftovers(dataDir: string): void {
  const names = readdirSync(dataDir).filter((name) => name === `${DB_FILE}-wal` || name === `${DB_FILE}-shm` || name.startsWith(RESCUE_PREFIX))
  if (names.length) throw new DataError(dataDir, 'missing', `found ${names.sort().join(', ')}`)
}

/** The first thing quick_check found, without the heading line it puts above the findings. */
function firstFinding(db: DB): string {
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[]
  return rows.map((r) => r.quick_check).find((line) => !line.startsWith('***')) ?? 'quick_check failed'
}

/** The folder (and an existing file) may be written by this process. */
function writable(dataDir: string, paths: string[]): void {
  for (const path of paths) {
    try {
      accessSync(path, constants.W_OK)
    } catch {
      throw new DataError(dataDir, 'read-only', `${path} is not writable`)
    }
  }
}

/** A write that is rolled back at once: a file that takes none is refused at start, not at the first post. */
function probeWrite(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number
  db.exec('BEGIN IMMEDIATE')
  try {
    db.pragma(`user_version = ${version}`)
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK')
  }
}

/**
 * Keeps each prepared statement once compiled: the queries are fixed texts, so the cache stays
 * small, and a request no longer pays for compiling its SQL.
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, ReturnType<typeof compile>>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = compile(sql)
      if (cache.size < 500) cache.set(sql, statement)
    }
    return statement
  }) as typeof db.prepare
}

function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

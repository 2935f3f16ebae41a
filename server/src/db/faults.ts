// What can be wrong with the data folder, told in one line that names the folder and the cause.
// The stand-in refuses to start on any of them rather than serve lists from a damaged file.

type DataFault = 'damaged' | 'unreadable' | 'read-only' | 'no space' | 'empty' | 'missing'

const CAUSES: Record<DataFault, string> = {
  damaged: 'the database file is damaged',
  unreadable: 'the folder or its database file cannot be opened or read',
  'read-only': 'the data folder or its database file is read-only',
  'no space': 'the disk of the data folder has no space left',
  missing:
    'the database file is missing although the folder holds what an earlier one left; it is not seeded anew: put the database back (server/README.md, "Backup and restore") or run "npm run reset-data"',
  empty: 'the database file is empty (its data is gone); run "npm run reset-data" to seed sample data, or set KIVORA_SEED_EMPTY=1',
}

export class DataError extends Error {
  constructor(
    readonly dataDir: string,
    readonly fault: DataFault,
    detail = '',
  ) {
    super(`Kivora refuses the data folder ${dataDir}: ${CAUSES[fault]}${detail ? ` (${detail})` : ''}`)
    this.name = 'DataError'
  }
}

/** The code of an SQLite or file-system error ("SQLITE_FULL", "ENOSPC", …), '' for others. */
const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** File-system errors of a data folder that cannot be opened: no access, or a file where a folder belongs. */
const UNREADABLE = new Set(['EACCES', 'EPERM', 'EISDIR', 'ENOTDIR', 'EEXIST', 'ENOENT', 'ELOOP', 'ENAMETOOLONG', 'EIO'])

/** The fault behind an error of SQLite or the file system; undefined when it is none of them. */
export function faultOf(error: unknown): DataFault | undefined {
  const code = codeOf(error)
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) return 'damaged'
  if (/^SQLITE_READONLY/.test(code) || code === 'EROFS') return 'read-only'
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'no space'
  if (/^SQLITE_(CANTOPEN|IOERR|PERM|AUTH)/.test(code) || UNREADABLE.has(code)) return 'unreadable'
  return undefined
}

/** The reply to a write refused for want of space: the API's envelope, with a code of its own. */
const DISK_FULL = { status: 507, body: { code: 507, msg: '服务器存储空间已满，暂时无法保存，请稍后再试' } } as const
/** The reply when the database fails under a request (damaged or taken away since the start). */
export const DATA_UNAVAILABLE = { status: 503, body: { code: 503, msg: '服务器数据暂时不可用，请稍后再试' } } as const

/**
 * The reply to a request that the database failed: a full disk refuses the write (rolled back
 * whole, reads go on), any other fault of the file says the data is unavailable. Undefined for
 * errors that are not the database's (a missing sample file stays the route's own affair).
 */
export function dataFaultReply(error: unknown): typeof DISK_FULL | typeof DATA_UNAVAILABLE | undefined {
  const code = codeOf(error)
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return DISK_FULL
  if (code.startsWith('SQLITE_') && faultOf(error)) return DATA_UNAVAILABLE
  return undefined
}

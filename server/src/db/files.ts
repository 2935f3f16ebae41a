// Uploaded files live in the database under random names, so no request ever names a path.
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import type { Sniffed } from '../media/sniff'

export const FILE_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

export function storeFile(ctx: ServerContext, bytes: Buffer, type: Sniffed): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  ctx.db.prepare('INSERT INTO files (name, mime, size, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, type.mime, bytes.length, bytes, ctx.now())
  return name
}

/**
 * The stored file that an address names, when the address is one this server handed out for an
 * upload (its public address or the bare path "/files/<name>") and the file is still kept.
 */
export function storedFile(ctx: ServerContext, address: string): { name: string; mime: string } | undefined {
  const base = ctx.apiUrl('/files/')
  const name = address.startsWith(base) ? address.slice(base.length) : address.startsWith('/files/') ? address.slice(7) : ''
  if (!FILE_NAME.test(name)) return undefined
  return ctx.db.prepare('SELECT name, mime FROM files WHERE name = ?').get(name) as { name: string; mime: string } | undefined
}

export function readFile(ctx: ServerContext, name: string): { mime: string; bytes: Buffer } | undefined {
  if (!FILE_NAME.test(name)) return undefined
  return ctx.db.prepare('SELECT mime, bytes FROM files WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined
}

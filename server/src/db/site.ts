// Site-wide switches that anonymous requests answer with (the web-switch check).
import type { ServerContext } from '../context'

type SiteFlag = 'changeStatus'

/**
 * A switch that was never set has no row and reads as '0'.
 */
export function siteFlag(ctx: ServerContext, key: SiteFlag): string {
  return (ctx.db.prepare('SELECT value FROM site_flags WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '0'
}

export function setSiteFlag(ctx: ServerContext, key: SiteFlag, value: string): void {
  // The key is the primary key, so setting a switch again overwrites its value instead of failing.
  ctx.db.prepare('INSERT INTO site_flags (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

// Uploads that no record names (a replaced avatar, the pictures of a post that was never sent)
// are removed once they are a day old: the app uploads before it posts, so a younger file may
// still be named by a post on its way.
import type { ServerContext } from '../context'

export const UPLOAD_GRACE_MS = 24 * 3600_000

/** Removes the unnamed uploads older than the grace time; the number removed. */
export function sweepUploads(ctx: ServerContext, graceMs = UPLOAD_GRACE_MS): number {
  const named = `'/files/' || files.name`
  return ctx.db
    .prepare(
      `DELETE FROM files WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM users WHERE users.avatar = ${named})
         AND NOT EXISTS (SELECT 1 FROM posts WHERE instr(',' || posts.images || ',', ',' || ${named} || ',') > 0 OR instr(',' || posts.videos || ',', ',' || ${named} || ',') > 0)`,
    )
    .run(ctx.now() - graceMs).changes
}

// Likes of the feed: the heart and its count change at once, then the server is told. A like
// the server did not take is flipped back (flipping, not restoring, keeps later taps on the same
// post in step with the server).
import type { AppContext } from '@/app/context'
import type { Post } from '@/api/records'
import { replyOk } from '@/api/errors'

/** Flips the like of a post; false when its state is unknown and nothing changed. */
function flipLike(post: Pick<Post, 'zan' | 'zanStat'>): boolean {
  if (post.zanStat === '1') {
    post.zan -= 1
    post.zanStat = '0'
  } else if (post.zanStat === '0') {
    post.zan += 1
    post.zanStat = '1'
  } else {
    return false
  }
  return true
}

/** Likes or unlikes a shown post; the same request serves for both. */
export async function likePost(app: AppContext, post: Post): Promise<void> {
  const flipped = flipLike(post)
  let accepted: boolean
  try {
    accepted = replyOk(await app.api.community.andZan(post.id))
  } catch {
    accepted = false
  }
  if (!accepted && flipped) flipLike(post)
}

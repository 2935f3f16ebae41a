// The sample community: posts of all three kinds with their pictures, likes and comments.
import type { ServerContext } from '../context'
import { insertPost } from '../db/community'
import { POST_TEXTS, VIDEOS, VIDEO_POST_TEXTS } from './data'
import type { SeedPeople } from './accounts'
import { DAY, HOUR, PICTURE_COUNTS, SEED_EPOCH, type Random } from './sequence'

type PostPlan = { types: string; text: string }[]

const COMMENT_TEXTS = ['太厉害了！', '同求攻略～', '我也遇到过，多试几次就好了', '画面好棒', '已收藏，感谢分享', '这关我卡了三天哈哈']

/** The sample posts, newest first, and the demo player's own; returns the order of kinds and texts. */
export function seedPosts(ctx: ServerContext, rnd: Random, people: SeedPeople): PostPlan {
  const { db } = ctx
  const { authorIds, demoId } = people
  // Posts of all three kinds, with 0, 1, 4 and 10 pictures among them, newest first.
  const plan: { types: string; text: string }[] = []
  const shorts = [...POST_TEXTS.short]
  const questions = [...POST_TEXTS.question]
  const videos = [...VIDEO_POST_TEXTS]
  while (shorts.length || questions.length || videos.length) {
    if (shorts.length) plan.push({ types: 'short', text: shorts.shift()! })
    if (questions.length) plan.push({ types: 'question', text: questions.shift()! })
    if (shorts.length) plan.push({ types: 'short', text: shorts.shift()! })
    if (videos.length) plan.push({ types: 'video', text: videos.shift()! })
  }
  let pictureTurn = 0
  const postIds: number[] = []
  plan.forEach((p, i) => {
    const author = authorIds[(i * 3) % authorIds.length]
    const createdAt = SEED_EPOCH - i * 5 * HOUR - rnd.int(0, 120) * 60_000
    const id = insertPost(ctx, { userId: author, types: p.types, contents: p.text, images: '', videos: '' }, createdAt)
    let images: string
    let video = ''
    if (p.types === 'video') {
      images = `/media/posts/${id}/cover.webp`
      video = `/media/video/${VIDEOS[i % VIDEOS.length]}`
    } else {
      const n = PICTURE_COUNTS[pictureTurn++ % PICTURE_COUNTS.length]
      images = Array.from({ length: n }, (_, k) => `/media/posts/${id}/${k + 1}.webp`).join(',')
    }
    db.prepare('UPDATE posts SET images = ?, videos = ? WHERE id = ?').run(images, video, id)
    postIds.push(id)
  })
  // The demo player's own posts, older than the others, so its homepage is not empty.
  postIds.push(
    insertPost(
      ctx,
      { userId: demoId, types: 'short', contents: '第一次用 Kivora，收藏了好几款小游戏，周末慢慢玩～', images: '', videos: '' },
      SEED_EPOCH - 9 * DAY,
    ),
  )
  db.prepare('UPDATE posts SET images = ? WHERE id = ?').run(`/media/posts/${postIds.at(-1)}/1.webp`, postIds.at(-1))
  postIds.push(
    insertPost(ctx, { userId: demoId, types: 'question', contents: '有没有适合午休时玩的小游戏推荐？', images: '', videos: '' }, SEED_EPOCH - 12 * DAY),
  )

  // Likes: each post gets a few from the authors; the demo player likes every third post.
  postIds.forEach((postId, i) => {
    const likers = authorIds.filter((_, k) => (k + i) % 3 === 0)
    if (i % 3 === 0) likers.push(demoId)
    for (const u of likers) db.prepare('INSERT INTO post_likes (user_id, post_id) VALUES (?, ?)').run(u, postId)
    db.prepare('UPDATE posts SET zan = ? WHERE id = ?').run(likers.length + rnd.int(0, 40), postId)
  })
  // Comments under the posts, for the hosted comment page.
  postIds.forEach((postId, i) => {
    const n = i % 4
    for (let k = 0; k < n; k++) {
      db.prepare('INSERT INTO post_comments (post_id, user_id, contents, created_at) VALUES (?, ?, ?, ?)').run(
        postId,
        authorIds[(i + k + 1) % authorIds.length],
        COMMENT_TEXTS[(i + k) % COMMENT_TEXTS.length],
        SEED_EPOCH - i * 5 * HOUR + (k + 1) * 600_000,
      )
    }
    db.prepare('UPDATE posts SET comment = ? WHERE id = ?').run(n, postId)
  })
  return plan
}

/**
 * The authors' posts again `scale - 1` times, in the same shapes; the copies are older than
 * every sample post, so the first pages of the feed stay as they are.
 */
export function seedPostCopies(ctx: ServerContext, scale: number, rnd: Random, plan: PostPlan, people: SeedPeople): void {
  const { db } = ctx
  const { authorIds, demoId } = people
  const setMedia = db.prepare('UPDATE posts SET images = ?, videos = ?, zan = ?, comment = ? WHERE id = ?')
  const like = db.prepare('INSERT INTO post_likes (user_id, post_id) VALUES (?, ?)')
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, contents, created_at) VALUES (?, ?, ?, ?)')
  const oldest = SEED_EPOCH - 13 * DAY
  for (let n = 0; n < (scale - 1) * plan.length; n++) {
    const p = plan[n % plan.length]
    const createdAt = oldest - n * 5 * HOUR - rnd.int(0, 120) * 60_000
    const id = insertPost(ctx, { userId: authorIds[(n * 3) % authorIds.length], types: p.types, contents: p.text, images: '', videos: '' }, createdAt)
    const pictures = p.types === 'video' ? 0 : PICTURE_COUNTS[n % PICTURE_COUNTS.length]
    const images =
      p.types === 'video' ? `/media/posts/${id}/cover.webp` : Array.from({ length: pictures }, (_, k) => `/media/posts/${id}/${k + 1}.webp`).join(',')
    const likers = authorIds.filter((_, k) => (k + n) % 3 === 0)
    if (n % 3 === 0) likers.push(demoId)
    for (const u of likers) like.run(u, id)
    const comments = n % 4
    for (let k = 0; k < comments; k++)
      comment.run(id, authorIds[(n + k + 1) % authorIds.length], COMMENT_TEXTS[(n + k) % COMMENT_TEXTS.length], createdAt + (k + 1) * 600_000)
    setMedia.run(images, p.types === 'video' ? `/media/video/${VIDEOS[n % VIDEOS.length]}` : '', likers.length + rnd.int(0, 40), comments, id)
  }
}

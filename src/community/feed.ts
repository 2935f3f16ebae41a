// The community feed: pages of posts gathered through the shared list helper and kept as blocks
// of one page each. A new page adds one block and leaves the blocks above it as they were, so
// the screen builds only the new posts however long the feed has grown. The two tab rows
// filter each block on its own; a tab change refilters them all, a new page filters only itself.
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { createList } from '@/app/list'
import type { Post } from '@/api/records'
import { filterPosts, postKeys, type LowerTab, type UpperTab } from './posts'

export const FEED_PAGE_SIZE = 6

export interface FeedBlock {
  /** Unique for the life of the feed: a page 1 loaded again is a new block. */
  readonly key: number
  /** The posts of this page as the server sent them (less the ones blocked or reported since). */
  posts: Post[]
  /** The posts the two tabs show, in feed order. */
  readonly shown: Post[]
  /** List keys of `shown`. */
  readonly keys: string[]
}

export function createFeed(app: AppContext, tabs: { upper(): UpperTab; lower(): LowerTab }) {
  const blocks = shallowRef<FeedBlock[]>([])
  let nextKey = 0

  function block(rows: Post[]): FeedBlock {
    const posts = ref(rows)
    const shown = computed(() => filterPosts(posts.value, tabs.upper(), tabs.lower()))
    const keys = computed(() => postKeys(shown.value))
    return {
      key: ++nextKey,
      get posts() {
        return posts.value
      },
      set posts(value) {
        posts.value = value
      },
      get shown() {
        return shown.value
      },
      get keys() {
        return keys.value
      },
    }
  }

  const list = createList<Post>({
    // The signed-in feed carries the token; the anonymous one is asked without.
    fetch: (pageNum) => {
      const community = app.api.community
      const send = app.config.loginStat ? community.getCommunityList : community.kelVocommunityListNoLogin
      return send(pageNum, FEED_PAGE_SIZE)
    },
    // Page 1 (a reload, or a pull to refresh) starts the blocks again.
    onPage: (reply, pageNum) => {
      const added = block([...reply.rows])
      blocks.value = pageNum === 1 ? [added] : [...blocks.value, added]
    },
  })

  const shown = computed(() => blocks.value.flatMap((b) => b.shown))

  return {
    list,
    blocks,
    /** Every post shown now, in feed order. */
    shown,
    /** Whether any loaded post passes the tabs. */
    anyShown: computed(() => blocks.value.some((b) => b.shown.length > 0)),
    /** Empties the feed and asks for page 1; replies of requests sent before are dropped. */
    restart(): Promise<void> {
      list.reset()
      blocks.value = []
      return list.next()
    },
    /** Pull to refresh: page 1 again, replacing the posts when it arrives. */
    refresh: () => list.reload(),
    next: () => list.next(),
    /** Takes a post out of the feed (blocked or reported); only its block changes. */
    remove(id: Post['id']): void {
      list.state.rows = list.state.rows.filter((p) => p.id !== id)
      for (const b of blocks.value) {
        if (b.posts.some((p) => p.id === id)) b.posts = b.posts.filter((p) => p.id !== id)
      }
    },
    /** The shown post with this id (the one a tap on a card names). */
    find: (id: Post['id']) => shown.value.find((p) => p.id === id),
  }
}

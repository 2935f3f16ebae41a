// The home page's three game lists (recommend, ranking, new) and their two notice lines.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { GameSummary } from '@/api/records'
import { replyOk } from '@/api/errors'
import { createList, type List } from '@/app/list'

export type HomeTab = 'recommend' | 'ranking' | 'new'

const PAGE_SIZE = 6

const BUILT_IN_NOTICES = {
  gameTui: '贪吃蛇智慧版开启测试招募，报名参加抽取mate50pro1',
  gameNewNotice: '最新上架游戏，抢先体验精彩内容1',
}

export function createHomeFeeds(app: AppContext) {
  const feed = app.api.homeFeed
  const lists: Record<HomeTab, List<GameSummary>> = {
    recommend: createList({ fetch: (pageNum) => feed.gameList(pageNum, PAGE_SIZE) }),
    ranking: createList({ fetch: (pageNum) => feed.gamePaiHang(pageNum, PAGE_SIZE) }),
    new: createList({ fetch: (pageNum) => feed.gameYuYue(pageNum, PAGE_SIZE) }),
  }
  const notices = reactive({ ...BUILT_IN_NOTICES })

  function recommendNotice(): Promise<void> {
    return feed.gameTuiNotice().then(
      (reply) => {
        if (replyOk(reply)) notices.gameTui = reply.notice
      },
      () => undefined,
    )
  }
  function newNotice(): Promise<void> {
    return feed.gameNewNotice().then(
      (reply) => {
        if (replyOk(reply)) notices.gameNewNotice = reply.notice
      },
      () => undefined,
    )
  }

  return {
    lists,
    notices,
    /** Load step and the 2000 ms repeat: the next page of every list and both notices. */
    loadAll(): void {
      void lists.recommend.next()
      void recommendNotice()
      void newNotice()
      void lists.ranking.next()
      void lists.new.next()
    },
    /** Reach bottom on the selected tab. */
    more(tab: HomeTab): void {
      if (lists[tab].hasMore) void lists[tab].next()
    },
    /** Pull to refresh on the selected tab: its page 1 replaces its rows, and its notice is read again. */
    refresh(tab: HomeTab): Promise<void> {
      if (lists[tab].refreshing) return Promise.resolve()
      const notice = tab === 'recommend' ? recommendNotice() : tab === 'new' ? newNotice() : Promise.resolve()
      return Promise.all([lists[tab].reload(), notice]).then(() => undefined)
    },
  }
}

// Game actions shared by the catalogue pages: open in host (the launch button), open detail,
// the promo video overlay and the feature switch.
import { watch } from 'vue'
import type { AppContext } from '@/app/context'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { KEYS } from '@/session/keys'
import { route } from '@/app/routes'

interface VideoOverlay {
  showVideoModal: boolean
  currentVideoUrl: string
  currentVideoTitle: string
  /** The game whose address is being asked for: its launch button shows that it is busy. */
  launchingGameId: number | string | null
}

/** The fields that the shared actions keep in a page's state: the promo video overlay and the launch in progress. */
export function videoOverlay(): VideoOverlay {
  return { showVideoModal: false, currentVideoUrl: '', currentVideoTitle: '', launchingGameId: null }
}

/** Play URL: values go in as they are; parameter order is fixed. */
function playUrl(webUrl: string, changeVersion: string, gameId: number | string, token: string): string {
  return `${webUrl}?v=${changeVersion}&gameId=${gameId}&boxToken=${token}`
}

function hasVideo(game: { videoUrl?: string } | null | undefined): boolean {
  return !!game && typeof game.videoUrl === 'string' && game.videoUrl !== ''
}

interface GameActionOptions {
  /** Home page only: a user without real-name verification gets a prompt instead of the game. */
  realNameCheck?: boolean
  /** Detail page: closing only hides the overlay, and playback errors are only logged. */
  keepVideo?: boolean
}

export function createGameActions(app: AppContext, state: VideoOverlay & { ios: boolean }, options: GameActionOptions = {}) {
  // A second tap on a launch button while the address is being asked for is ignored: one
  // request, one host page.
  const launching = () => state.launchingGameId !== null

  function realName(): void {
    void app.platform.feedback
      .showModal({ title: '提示', content: '未实名认证,前往认证？', confirmText: '确定', cancelText: '取消' })
      .then((answer) => (answer.confirm ? app.nav.switchTab(route('/pages/mines/index')) : undefined))
      .catch(() => undefined)
  }

  async function openInHost(gameId: number | string): Promise<void> {
    if (options.realNameCheck && app.config.user?.realStat === '0') {
      realName()
      return
    }
    if (launching()) return
    state.launchingGameId = gameId
    let reply
    try {
      reply = await app.api.homeFeed.changeGameApi()
    } catch {
      return // the request client has shown the failure
    } finally {
      state.launchingGameId = null
    }
    if (!replyOk(reply)) return
    const url = playUrl(reply.webUrl, app.config.user?.changeVersion ?? '', gameId, app.tokens.getToken())
    app.platform.storage.set(KEYS.openGameUrl, url)
    await app.nav.navigateTo(route('/pages/index/webView')).catch((error: unknown) => app.reportError(error))
  }

  async function goToGameDetail(gameId: number | string): Promise<void> {
    try {
      await app.nav.navigateTo(route('/pages/work/details', { gameId }))
    } catch {
      app.platform.feedback.toast({ title: '跳转失败', icon: 'none' })
    }
  }

  function openVideo(url: string, title: string): void {
    state.currentVideoUrl = url
    state.currentVideoTitle = title
    state.showVideoModal = true
  }

  /** Opens the overlay for a game, or says that it has none. */
  function playGame(game: { videoUrl?: string; gameName?: string } | null | undefined): void {
    if (!game || !hasVideo(game)) {
      app.platform.feedback.toast({ title: '暂无视频', icon: 'none' })
      return
    }
    openVideo(game.videoUrl as string, game.gameName ?? '')
  }

  function closeVideoModal(): void {
    state.showVideoModal = false
    if (options.keepVideo) return
    state.currentVideoUrl = ''
    state.currentVideoTitle = ''
  }

  function onVideoError(event?: unknown): void {
    if (options.keepVideo) {
      app.platform.log('warn', 'promo video error', event)
      return
    }
    app.platform.feedback.toast({ title: '视频播放错误', icon: 'none' })
  }

  function showBtn(): void {
    state.ios = featureSwitch(app.config.user)
  }

  /**
   * A page opened from its address loads before start-up has confirmed the session; it
   * computes the switch once the session is confirmed with its user record, as it would have
   * at load. `needsSignIn` false: the user record alone is enough (search).
   */
  function showBtnOnceSignedIn(needsSignIn = true): void {
    const ready = () => (!needsSignIn || app.config.loginStat) && app.config.user !== null
    if (ready()) return showBtn()
    const stop = watch(ready, (now) => {
      if (!now) return
      stop()
      showBtn()
    })
  }

  return {
    openInHost,
    realName,
    goToGameDetail,
    openVideo,
    playGame,
    closeVideoModal,
    onVideoError,
    showBtn,
    showBtnOnceSignedIn,
    get launching() {
      return launching()
    },
  }
}

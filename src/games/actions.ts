// Game actions shared by the catalogue pages: open in host (the launch button), open detail,
// the promo video overlay and the feature switch.
import type { AppContext } from '@/app/context'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { KEYS } from '@/session/keys'
import { route } from '@/app/routes'


export interface VideoOverlay {
  showVideoModal: boolean
  currentVideoUrl: string
  currentVideoTitle: string
}

export function videoOverlay(): VideoOverlay {
  return { showVideoModal: false, currentVideoUrl: '', currentVideoTitle: '' }
}

/** Play URL: values go in as they are; parameter order is fixed. */
export function playUrl(webUrl: string, changeVersion: string, gameId: number | string, token: string): string {
  return `${webUrl}?v=${changeVersion}&gameId=${gameId}&boxToken=${token}`
}

export function hasVideo(game: { videoUrl?: string } | null | undefined): boolean {
  return !!game && typeof game.videoUrl === 'string' && game.videoUrl !== ''
}

export interface GameActionOptions {
  /** Home page only: a user without real-name verification gets a prompt instead of the game. */
  realNameCheck?: boolean
  /** Detail page: closing only hides the overlay, and playback errors are only logged. */
  keepVideo?: boolean
}

export function createGameActions(app: AppContext, state: VideoOverlay & { ios: boolean }, options: GameActionOptions = {}) {
  // A second tap on the launch button while its request is out is ignored.
  let launching = false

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
    if (launching) return
    launching = true
    let reply
    try {
      reply = await app.api.homeFeed.changeGameApi()
    } catch {
      return // the request client has shown the failure
    } finally {
      launching = false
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

  return { openInHost, realName, goToGameDetail, openVideo, playGame, closeVideoModal, onVideoError, showBtn, get launching() { return launching } }
}

export type GameActions = ReturnType<typeof createGameActions>

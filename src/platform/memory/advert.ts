// A rewarded-video advert that counts loads and shows; the test raises its events.
import type { RewardedAd } from '../types'

export class MemoryAd implements RewardedAd {
  loads = 0
  shows = 0
  private loadHandlers: Array<() => void> = []
  private closeHandlers: Array<(detail: { isEnded: boolean }) => void> = []
  private errorHandlers: Array<(error: { errMsg: string }) => void> = []
  constructor(readonly options: { adpid: string; urlCallback: Record<string, string> }) {}
  load() {
    this.loads++
  }
  show() {
    this.shows++
  }
  onLoad(h: () => void) {
    this.loadHandlers.push(h)
  }
  onClose(h: (detail: { isEnded: boolean }) => void) {
    this.closeHandlers.push(h)
  }
  onError(h: (error: { errMsg: string }) => void) {
    this.errorHandlers.push(h)
  }
  destroy() {}
  /** Test side: the advert reports an event. */
  emitLoad() {
    this.loadHandlers.forEach((h) => h())
  }
  emitClose(isEnded: boolean) {
    this.closeHandlers.forEach((h) => h({ isEnded }))
  }
  emitError(errMsg = 'no fill') {
    this.errorHandlers.forEach((h) => h({ errMsg }))
  }
}

// The browser platform.
import type { Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebScroll } from './scroll'
import { createWebNavBar } from './navbar'
import { createWebWebView } from './webview'
import { createWebRewardedAd } from './advert'
import { imageMedia } from './media-image'
import { videoMedia } from './media-video'
import { audioMedia } from './recorder'
import { releaseFile } from './files'
import { NETWORK_TIMEOUT } from '@/app/pages'

export function createWebPlatform(): Platform {
  const history = createWebHistory()
  // Mobile Safari shows :active (the pressed state) only while a touch listener is registered.
  document.addEventListener('touchstart', () => {}, { passive: true })
  return {
    kind: 'web',
    feedback: createWebFeedback(history.openLayer),
    http: createWebHttp(NETWORK_TIMEOUT.request),
    storage: createWebStorage(),
    device: createWebDevice(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      now: () => Date.now(),
    },
    media: { ...imageMedia, ...videoMedia, ...audioMedia, releaseFile },
    scroll: createWebScroll(),
    navBar: createWebNavBar(),
    history,
    createWebView: (options) => createWebWebView(options),
    createRewardedAd: (options) => createWebRewardedAd(options),
    log: (level, ...args) => console[level](...args),
  }
}

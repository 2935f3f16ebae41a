// Services whose browser versions arrive with the pages that use them. Until then they
// fail plainly instead of pretending to work.
import type { DrawingSurface, Media, Recorder, RewardedAd, WebView, WebViewOptions } from '../types'

/**
 * Builds a method that ignores its arguments and returns a rejected promise, so callers meet the
 * failure in their await or catch and not as a synchronous throw. For 'chooseImage' the message is
 * "chooseImage:fail not supported here yet".
 */
const unsupported = (what: string) => () => Promise.reject(new Error(`${what}:fail not supported here yet`))

export function createStubMedia(): Media {
  return {
    chooseImage: unsupported('chooseImage'),
    chooseVideo: unsupported('chooseVideo'),
    imageInfo: unsupported('getImageInfo'),
    captureVideoFrame: unsupported('captureVideoFrame'),
    // Creating the surface succeeds; the failure comes with the first draw or export.
    createSurface(): DrawingSurface {
      return { drawImage: unsupported('drawImage'), toFile: unsupported('canvasToTempFilePath') }
    },
    createRecorder(): Recorder {
      return { start() {}, stop() {}, onStop() {}, onError() {} }
    },
    // Resolves to false, as the real recorder does for a refused microphone, so callers can take
    // their usual denied path.
    requestMicrophone: () => Promise.resolve(false),
    releaseFile() {},
  }
}

export function createStubWebView(_options?: WebViewOptions): WebView {
  let url = ''
  return {
    // A getter, so it follows later load() calls; a plain property would stay at the initial empty
    // text.
    get url() { return url },
    attach() {},
    load(next) { url = next },
    onMessages() {},
    call() {},
    setStyle() {},
    setBackground() {},
    currentOrigin: () => '',
    onLoadState() {},
    reload() {},
    destroy() {},
  }
}

export function createStubAd(): RewardedAd {
  const errors: Array<(e: { errMsg: string }) => void> = []
  return {
    load() {},
    // Handlers run synchronously inside show(), so they must be registered through onError
    // beforehand to hear of it.
    show() { errors.forEach((h) => h({ errMsg: 'advert not available' })) },
    onLoad() {},
    onClose() {},
    onError(h) { errors.push(h) },
    destroy() {},
  }
}

// Pickers, picture measuring, drawing and recording as scripted by the test; what the app drew,
// captured, preloaded and let go of is kept for it to read.
import type { ChosenVideo, DrawingSurface, Media } from '../types'
import { MemoryRecorder } from './recorder'

export function createMediaScript() {
  return {
    /** Paths the next chooseImage answers with; empty means the user cancels. */
    nextImages: [] as string[][],
    nextVideo: null as ChosenVideo | null,
    imageSizes: new Map<string, { width: number; height: number }>(),
    microphone: true,
    surfaces: [] as Array<{ width: number; height: number; draws: unknown[]; exports: unknown[] }>,
    frames: [] as Array<{ src: string; atSeconds: number }>,
    preloaded: [] as string[],
    /** Local files the app let go of, in order. */
    released: [] as string[],
  }
}

type MediaScript = ReturnType<typeof createMediaScript>

export function createMemoryMedia(media: MediaScript, recorders: MemoryRecorder[]): Media {
  return {
    async chooseImage(o) {
      const next = media.nextImages.shift()
      if (!next || next.length === 0) throw new Error('chooseImage:fail cancel')
      return { tempFilePaths: next.slice(0, o.count ?? 9) }
    },
    async chooseVideo() {
      const next = media.nextVideo
      media.nextVideo = null
      if (!next) throw new Error('chooseVideo:fail cancel')
      return next
    },
    async imageInfo(src) {
      const size = media.imageSizes.get(src)
      if (!size) throw new Error('getImageInfo:fail')
      return { ...size, path: src }
    },
    async captureVideoFrame(src, atSeconds) {
      media.frames.push({ src, atSeconds })
      return `memory://frame/${media.frames.length}.jpg`
    },
    createSurface(width, height): DrawingSurface {
      const surface = { width, height, draws: [] as unknown[], exports: [] as unknown[] }
      media.surfaces.push(surface)
      return {
        async drawImage(src, x, y, w, h) {
          surface.draws.push({ src, x, y, w, h })
        },
        async toFile(region) {
          surface.exports.push(region)
          return `memory://surface/${media.surfaces.length}.${region.fileType}`
        },
      }
    },
    createRecorder() {
      const recorder = new MemoryRecorder()
      recorders.push(recorder)
      return recorder
    },
    requestMicrophone: async () => media.microphone,
    preloadPicture: (src) => {
      media.preloaded.push(src)
    },
    releaseFile: (path) => {
      media.released.push(path)
    },
  }
}

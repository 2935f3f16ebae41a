// Picture measuring and the off-screen drawing surface (a canvas that is never attached to
// the page), used to crop pictures before upload.
import type { DrawingSurface, Media } from '../types'
import { registerFile } from './files'

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures from other origins must come with CORS, or the canvas could not be exported.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    // The handlers are set before src, so neither outcome can be missed.
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

export const imageInfo: Media['imageInfo'] = async (src) => {
  const img = await loadPicture(src)
  // The natural size is the picture's own pixel size, independent of any layout.
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

/**
 * Turns both ways an export can fail into a rejection: toBlob passes null when it cannot encode,
 * and throws at once when the canvas holds pixels from another origin loaded without CORS.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvasToTempFilePath:fail'))), type, quality)
    } catch (error) {
      reject(error instanceof Error ? error : new Error('canvasToTempFilePath:fail'))
    }
  })
}

/**
 * Shared by every surface, so two exports do not get the same number while the page lives.
 */
let exported = 0

export function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas')
  // Sizes become whole pixels and at least 1, since a canvas with a zero side cannot be exported:
  // 0.4 gives 1, 200.5 gives 201.
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const context = canvas.getContext('2d')
  return {
    async drawImage(src, x, y, w, h) {
      if (!context) throw new Error('drawImage:fail no 2d context')
      // Drawing waits for the load, so overlapping calls paint in the order their pictures arrive.
      // Await each call where one picture must cover another, and before toFile.
      const img = await loadPicture(src)
      context.drawImage(img, x, y, w, h)
    },
    async toFile(region) {
      const out = document.createElement('canvas')
      out.width = Math.max(1, Math.round(region.destWidth))
      out.height = Math.max(1, Math.round(region.destHeight))
      const target = out.getContext('2d')
      if (!target) throw new Error('canvasToTempFilePath:fail no 2d context')
      // Any type other than 'jpg' is encoded as PNG.
      const jpeg = region.fileType === 'jpg'
      if (jpeg) {
        // JPEG has no transparency, and see-through pixels would come out black. The white must go
        // down before the picture, or it would cover it.
        target.fillStyle = '#fff'
        target.fillRect(0, 0, out.width, out.height)
      }
      // Cuts the region out and scales it to the output size: a 300 by 300 region with a 150 by
      // 150 destination is halved. Differing proportions stretch the picture.
      target.drawImage(canvas, region.x, region.y, region.width, region.height, 0, 0, out.width, out.height)
      // The quality affects JPEG only; PNG is lossless and ignores it.
      const blob = await canvasBlob(out, jpeg ? 'image/jpeg' : 'image/png', region.quality)
      exported++
      return registerFile(blob, `surface-${exported}.${region.fileType}`)
    },
  }
}

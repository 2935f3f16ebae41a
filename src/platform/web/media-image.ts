// Picture picker, picture measuring and the off-screen drawing surface. Picked and drawn
// pictures become local files (blob: addresses) that the upload client can send.
import type { ChooseImageOptions, DrawingSurface, Media } from '../types'
import { registerFile } from './files'

const CANCELLED = 'chooseImage:fail cancel'
/** Sheet entries when both sources are allowed, in the order the phone shows them. */
const SOURCE_SHEET = ['拍照', '从相册选择'] as const

/** Which source to open: the only one allowed, or the one chosen from the sheet; null = cancelled. */
/** Shows the source sheet; the platform's own sheet (which back closes) when one is handed in. */
type SourceSheet = (options: { itemList: string[] }) => Promise<number | null>

async function pickSource(sourceType: ChooseImageOptions['sourceType'], sheet?: SourceSheet): Promise<'album' | 'camera' | null> {
  const sources: Array<'album' | 'camera'> = sourceType && sourceType.length > 0 ? sourceType : ['album', 'camera']
  if (sources.length === 1) return sources[0]
  // Asking first also gives the file dialog the user's tap it needs.
  const ask = sheet ?? (await import('./vant-services')).actionSheet
  const index = await ask({ itemList: [...SOURCE_SHEET] })
  if (index === null) return null
  return index === 0 ? 'camera' : 'album'
}

function openFileDialog(source: 'album' | 'camera', count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event never settle a cancelled pick, which ends the exchange all the same.
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(options: ChooseImageOptions, sheet?: SourceSheet): Promise<{ tempFilePaths: string[] }> {
  const count = Math.max(1, Math.min(9, options.count ?? 9))
  const source = await pickSource(options.sourceType, sheet)
  if (!source) throw new Error(CANCELLED)
  const files = (await openFileDialog(source, count)).filter((f) => f.type.startsWith('image/') || f.type === '').slice(0, count)
  if (files.length === 0) throw new Error(CANCELLED)
  return { tempFilePaths: files.map((f) => registerFile(f, f.name || 'image.jpg')) }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    if (!src.startsWith('blob:') && !src.startsWith('data:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
}

async function imageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  const img = await loadImage(src)
  return { width: img.naturalWidth, height: img.naturalHeight, path: src }
}

function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const context = canvas.getContext('2d')
  return {
    async drawImage(src, x, y, w, h) {
      if (!context) throw new Error('drawImage:fail no 2d context')
      context.drawImage(await loadImage(src), x, y, w, h)
    },
    async toFile(region) {
      const out = document.createElement('canvas')
      out.width = Math.max(1, Math.round(region.destWidth))
      out.height = Math.max(1, Math.round(region.destHeight))
      const outContext = out.getContext('2d')
      if (!outContext) throw new Error('canvasToTempFilePath:fail no 2d context')
      outContext.drawImage(canvas, region.x, region.y, region.width, region.height, 0, 0, out.width, out.height)
      const type = region.fileType === 'png' ? 'image/png' : 'image/jpeg'
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, type, region.quality))
      if (!blob) throw new Error('canvasToTempFilePath:fail')
      return registerFile(blob, `surface-${Date.now()}.${region.fileType}`)
    },
  }
}

export const imageMedia: Pick<Media, 'chooseImage' | 'imageInfo' | 'createSurface'> = { chooseImage, imageInfo, createSurface }

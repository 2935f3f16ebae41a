// Captures one frame of a local video as a JPEG picture: load the metadata, seek (to the end
// when the video is shorter than the asked time), draw the frame at the video's own size.
import { registerFile } from './files'

const COVER_FILE_NAME = 'video_cover.jpg'

function once(target: HTMLMediaElement, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => finish(new Error(`captureVideoFrame:fail ${ok} timed out`)), timeoutMs)
    const onOk = () => finish()
    const onError = () => finish(new Error('captureVideoFrame:fail video could not be read'))
    function finish(error?: Error) {
      window.clearTimeout(timer)
      target.removeEventListener(ok, onOk)
      target.removeEventListener('error', onError)
      if (error) reject(error)
      else resolve()
    }
    target.addEventListener(ok, onOk)
    target.addEventListener('error', onError)
  })
}

/** Time to seek to: the asked time, or the video's end when it is shorter. */
export function seekTime(atSeconds: number, duration: number): number {
  return Number.isFinite(duration) && duration > 0 && duration < atSeconds ? duration : atSeconds
}

export async function captureVideoFrame(src: string, atSeconds: number, timeoutMs = 15000): Promise<string> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  try {
    const loaded = once(video, 'loadedmetadata', timeoutMs)
    video.src = src
    await loaded
    const seeked = once(video, 'seeked', timeoutMs)
    video.currentTime = seekTime(atSeconds, video.duration)
    await seeked
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) throw new Error('captureVideoFrame:fail video has no picture')
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('captureVideoFrame:fail no drawing context')
    context.drawImage(video, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) throw new Error('captureVideoFrame:fail picture could not be encoded')
    return registerFile(new File([blob], COVER_FILE_NAME, { type: 'image/jpeg' }), COVER_FILE_NAME)
  } finally {
    video.removeAttribute('src')
    video.load()
  }
}

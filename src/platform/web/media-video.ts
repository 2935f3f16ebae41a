// Video picker and video frame capture. The picker is a file input; the chosen file becomes a
// local "blob:" path (see files.ts), measured from its metadata.
import type { ChosenVideo, Media } from '../types'
import { registerFile } from './files'
import { captureVideoFrame } from './video-cover'

/**
 * Opens a one-off file input and settles when the user picks or cancels. A cancel rejects instead
 * of resolving empty, so chooseVideo stops before it registers or measures anything.
 */
function pickFile(accept: string, capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      if (file) resolve(file)
      else reject(new Error('chooseVideo:fail cancel'))
    }
    // An empty file list becomes null here and so ends as a cancel, the same as the event below.
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Resolves on success and on error alike, so chooseVideo needs no handling for a file that cannot
 * be measured.
 */
function measure(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const finish = () => {
      // Duration is NaN while unknown and Infinity for a stream without a fixed end; both become
      // 0. The values are read before the source is dropped on the next line.
      resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
      video.removeAttribute('src')
    }
    video.addEventListener('loadedmetadata', finish, { once: true })
    // A file the browser cannot decode still goes up; it is measured as zero.
    video.addEventListener('error', finish, { once: true })
    video.src = path
  })
}

export const videoMedia: Pick<Media, 'chooseVideo' | 'captureVideoFrame'> = {
  async chooseVideo(options): Promise<ChosenVideo> {
    // Only ['camera'] asks for capture; ['album', 'camera'] or no list at all opens the ordinary
    // picker.
    const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const file = await pickFile('video/*', onlyCamera)
    // Registering comes first because measuring loads the video through the path it returns.
    const tempFilePath = registerFile(file, file.name || 'video.mp4')
    const { duration, width, height } = await measure(tempFilePath)
    return { tempFilePath, duration, width, height, size: file.size }
  },
  captureVideoFrame: (src, atSeconds) => captureVideoFrame(src, atSeconds),
}

// Video picker and video frame capture.
import type { Media } from '../types'
import { createStubMedia } from './stubs'

const stub = createStubMedia()

export const videoMedia: Pick<Media, 'chooseVideo' | 'captureVideoFrame'> = {
  chooseVideo: stub.chooseVideo,
  captureVideoFrame: stub.captureVideoFrame,
}

// Picture picker, picture measuring and the off-screen drawing surface.
import type { Media } from '../types'
import { createStubMedia } from './stubs'
import { createSurface, imageInfo } from './surface'

const stub = createStubMedia()

export const imageMedia: Pick<Media, 'chooseImage' | 'imageInfo' | 'createSurface'> = {
  chooseImage: stub.chooseImage,
  imageInfo,
  createSurface,
}

// Audio recorder and the microphone permission.
import type { Media } from '../types'
import { createStubMedia } from './stubs'

const stub = createStubMedia()

export const audioMedia: Pick<Media, 'createRecorder' | 'requestMicrophone'> = {
  createRecorder: stub.createRecorder,
  requestMicrophone: stub.requestMicrophone,
}

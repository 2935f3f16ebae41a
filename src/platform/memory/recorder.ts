// A microphone recorder that keeps its start options; the test finishes or fails the recording.
import type { Recorder, RecorderOptions } from '../types'

export class MemoryRecorder implements Recorder {
  started: RecorderOptions[] = []
  stops = 0
  private stopHandlers: Array<(r: { tempFilePath: string }) => void> = []
  private errorHandlers: Array<(e: { errMsg: string }) => void> = []
  start(options: RecorderOptions) {
    this.started.push(options)
  }
  stop() {
    this.stops++
  }
  onStop(h: (r: { tempFilePath: string }) => void) {
    this.stopHandlers.push(h)
  }
  onError(h: (e: { errMsg: string }) => void) {
    this.errorHandlers.push(h)
  }
  /** Test side: a recording finished. */
  finish(tempFilePath: string) {
    this.stopHandlers.forEach((h) => h({ tempFilePath }))
  }
  fail(errMsg = 'recorder error') {
    this.errorHandlers.forEach((h) => h({ errMsg }))
  }
}

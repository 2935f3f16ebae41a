// Voice recording for hosted pages: start, stop, upload after 500 ms, hand the stored file
// name to the page. The game host pages share one recording state for the whole app; the
// payment, web switch and secondary host pages each keep their own.
import type { AppContext } from '@/app/context'
import type { DirectReply } from '@/api/direct'
import type { Recorder, RecorderOptions } from '@/platform/types'

const RECORDER_SETTINGS: Readonly<RecorderOptions> = Object.freeze({
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
})

/** Delay from the stop request to the upload, and from the upload to the hand-off check (ms). */
const UPLOAD_DELAY = 500
const HANDOFF_DELAY = 1000

const MIC_PROMPT = { title: '请求录音权限', content: '本应用需要录音权限来进行相关操作，请授权。' } as const

export interface RecordingState {
  /** Local path of the last finished recording; emptied when a recording starts. */
  pendingPath: string
  /** 1 once an upload reply came in; back to 0 at every hand-off check. */
  uploadFlag: 0 | 1
  /** `fileName` of the last upload reply. */
  fileName: unknown
}

export function newRecordingState(): RecordingState {
  return { pendingPath: '', uploadFlag: 0, fileName: undefined }
}

const gameStates = new WeakMap<AppContext, RecordingState>()

/** The recording state that every game host page of this app shares. */
export function gameRecordingState(app: AppContext): RecordingState {
  let state = gameStates.get(app)
  if (!state) gameStates.set(app, (state = newRecordingState()))
  return state
}

interface RecordingOptions {
  app: AppContext
  state: RecordingState
  upload(path: string): Promise<DirectReply | null>
  /** Calls `msgFromUniapp` in the page's web view. */
  handOver(fileName: unknown): void
  /** Also hand the name over as soon as the reply arrives (web switch and secondary pages). */
  handOverOnReply: boolean
}

interface RecordingControl {
  readonly recorder: Recorder
  start(): Promise<void>
  stop(): void
  /** Stops the page's pending steps (the page is closing). */
  dispose(): void
}

export function createRecording(options: RecordingOptions): RecordingControl {
  const { app, state } = options
  const { timers, media, feedback } = app.platform
  const recorder = media.createRecorder()
  const pending = new Set<unknown>()
  let disposed = false
  /** Counts starts and stops; a start that is still waiting for the microphone goes on only if nothing came after it. */
  let turn = 0

  recorder.onStop(({ tempFilePath }) => {
    state.pendingPath = tempFilePath
  })
  recorder.onError((error) => app.platform.log('warn', 'recorder:', error.errMsg))

  function later(fn: () => void, ms: number) {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      if (!disposed) fn()
    }, ms)
    pending.add(handle)
  }

  function uploadPending() {
    const path = state.pendingPath
    if (!path) return
    // Each upload is checked once; a reply after its own check is not handed over by the check.
    const attempt = { checked: false, replied: false, fileName: undefined as unknown }
    const sent = options.upload(path)
    // The recording is let go of once it has been sent, whatever the reply.
    void sent.finally(() => media.releaseFile(path))
    void sent.then((reply) => {
      if (disposed || !reply) return
      if (attempt.checked && !options.handOverOnReply) return
      attempt.replied = true
      attempt.fileName = reply.body.fileName
      state.fileName = attempt.fileName
      state.uploadFlag = 1
      if (options.handOverOnReply) options.handOver(attempt.fileName)
    })
    later(() => {
      const ready = state.uploadFlag === 1 && attempt.replied && !attempt.checked
      attempt.checked = true
      state.uploadFlag = 0
      if (ready) options.handOver(attempt.fileName)
    }, HANDOFF_DELAY)
  }

  return {
    recorder,
    async start() {
      state.pendingPath = ''
      const mine = ++turn
      // The microphone belongs to the app: ask when a recording starts, and on refusal record nothing.
      const granted = await media.requestMicrophone().catch(() => false)
      if (disposed) return
      if (!granted) {
        void feedback.showModal({ title: MIC_PROMPT.title, content: MIC_PROMPT.content, showCancel: true }).catch(() => undefined)
        return
      }
      // A stop that came while the answer was out ends this recording before it begins, so the
      // microphone is not left open until the recorder's own limit.
      if (mine !== turn) return
      recorder.start({ ...RECORDER_SETTINGS })
    },
    stop() {
      turn++
      recorder.stop()
      later(uploadPending, UPLOAD_DELAY)
    },
    dispose() {
      disposed = true
      for (const handle of pending) timers.clearTimeout(handle)
      pending.clear()
    },
  }
}

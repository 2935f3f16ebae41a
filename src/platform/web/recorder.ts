// Audio recorder and the microphone permission. Browsers record no mp3, so the samples are
// taken from the microphone with Web Audio and encoded with lamejs (loaded on first use).
import type { Media, Recorder, RecorderOptions } from '../types'
import { registerFile } from './files'
import { holdMicrophone, releaseMicrophone } from './mic-indicator'

/** A stream granted by requestMicrophone, kept briefly so the recording that follows reuses it. */
let warm: { stream: MediaStream; until: number } | null = null
const WARM_FOR = 15000

function stopStream(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop()
  releaseMicrophone(stream)
}

/** Every microphone stream goes through here, so the recording mark shows while one is live. */
async function openMicrophone(): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  holdMicrophone(stream)
  return stream
}

async function requestMicrophone(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await openMicrophone()
    if (warm) stopStream(warm.stream)
    warm = { stream, until: Date.now() + WARM_FOR }
    setTimeout(() => {
      if (warm?.stream === stream) {
        stopStream(stream)
        warm = null
      }
    }, WARM_FOR)
    return true
  } catch {
    return false
  }
}

async function takeStream(): Promise<MediaStream> {
  if (warm && warm.until > Date.now() && warm.stream.active) {
    const { stream } = warm
    warm = null
    return stream
  }
  return openMicrophone()
}

/** Float samples (-1..1) as 16-bit integers, as the encoder takes them. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}

interface Session {
  context: AudioContext
  stream: MediaStream
  source: MediaStreamAudioSourceNode
  node: ScriptProcessorNode
  encoder: { encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array; flush(): Uint8Array }
  chunks: Uint8Array[]
  limit: ReturnType<typeof setTimeout>
}

function createWebRecorder(): Recorder {
  const stopHandlers: Array<(result: { tempFilePath: string }) => void> = []
  const errorHandlers: Array<(error: { errMsg: string }) => void> = []
  let session: Session | null = null
  let starting = false
  let stopWanted = false

  const fail = (errMsg: string) => errorHandlers.forEach((h) => h({ errMsg }))

  async function begin(options: RecorderOptions) {
    const stream = await takeStream()
    try {
      await record(stream, options)
    } catch (error) {
      // A recording that could not be set up leaves the microphone off.
      stopStream(stream)
      throw error
    }
  }

  async function record(stream: MediaStream, options: RecorderOptions) {
    const { Mp3Encoder } = await import('@breezystack/lamejs')
    // The settings' sample rate where the browser can resample the microphone to it, else the device's own.
    const open = (sampleRate?: number) => {
      const made = sampleRate ? new AudioContext({ sampleRate }) : new AudioContext()
      try {
        return { context: made, source: made.createMediaStreamSource(stream) }
      } catch (error) {
        void made.close().catch(() => undefined)
        throw error
      }
    }
    let opened: ReturnType<typeof open>
    try {
      opened = open(options.sampleRate)
    } catch {
      opened = open()
    }
    const { context, source } = opened
    // A context made outside a tap may start suspended; the game's tap usually lets it run.
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    const channels = options.numberOfChannels === 2 ? 2 : 1
    const node = context.createScriptProcessor(4096, channels, channels)
    const encoder = new Mp3Encoder(channels, context.sampleRate, Math.round(options.encodeBitRate / 1000))
    const chunks: Uint8Array[] = []
    node.onaudioprocess = (event) => {
      const left = toInt16(event.inputBuffer.getChannelData(0))
      const right = channels === 2 ? toInt16(event.inputBuffer.getChannelData(1)) : undefined
      const encoded = encoder.encodeBuffer(left, right)
      if (encoded.length > 0) chunks.push(encoded.slice())
    }
    source.connect(node)
    // A script node only runs while connected to an output; it writes silence there.
    node.connect(context.destination)
    const limit = setTimeout(() => finish(), options.duration)
    session = { context, stream, source, node, encoder, chunks, limit }
  }

  function finish() {
    const current = session
    if (!current) return
    session = null
    clearTimeout(current.limit)
    current.node.onaudioprocess = null
    current.source.disconnect()
    current.node.disconnect()
    stopStream(current.stream)
    void current.context.close().catch(() => undefined)
    const tail = current.encoder.flush()
    if (tail.length > 0) current.chunks.push(tail.slice())
    const size = current.chunks.reduce((n, c) => n + c.length, 0)
    if (size === 0) return fail('record:fail nothing recorded')
    const file = new Blob(current.chunks as BlobPart[], { type: 'audio/mpeg' })
    const tempFilePath = registerFile(file, `recording-${Date.now()}.mp3`)
    stopHandlers.forEach((h) => h({ tempFilePath }))
  }

  return {
    start(options) {
      if (session || starting) return
      starting = true
      stopWanted = false
      begin(options).then(
        () => {
          starting = false
          if (stopWanted) finish()
        },
        (error: unknown) => {
          starting = false
          fail(`record:fail ${(error as Error)?.message ?? error}`)
        },
      )
    },
    stop() {
      if (starting) stopWanted = true
      else finish()
    },
    onStop: (h) => void stopHandlers.push(h),
    onError: (h) => void errorHandlers.push(h),
  }
}

export const audioMedia: Pick<Media, 'createRecorder' | 'requestMicrophone'> = {
  createRecorder: createWebRecorder,
  requestMicrophone,
}

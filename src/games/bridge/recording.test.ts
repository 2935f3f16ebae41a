// Recording hand-off timings: upload 500 ms after the stop, hand-off check 1000 ms after the
// upload began; late replies, replayed recordings, the double answer of the web pages, and
// the microphone prompt.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/test/harness'
import type { HostKind } from './host'
import { hostApp, openHost, preloadHostModels } from '@/test/bridge-host'

beforeAll(preloadHostModels)
// Must run before a page is opened: the 500 ms and 1000 ms steps and the delayed replies of
// `after` then share one clock, which moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Follows `uploadTo` in the host profiles: 'service' for game and payment, 'api' for the other
 * two. Being a full record of `HostKind`, it stops compiling when a kind is added without its
 * path.
 */
const UPLOAD_PATH: Record<HostKind, string> = {
  game: '/cos/uploadsQv',
  payment: '/cos/uploadsQv',
  webSwitch: '/cos/uploadsHttpQv',
  secondary: '/cos/uploadsHttpQv',
}
const UPLOAD_BASE: Record<HostKind, string> = {
  game: 'http://upload.test',
  payment: 'http://upload.test',
  webSwitch: 'http://api.test',
  secondary: 'http://api.test',
}

/** Upload reply after `ms` of (fake) time. */
const after = (ms: number, body: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(body), ms))

/**
 * Plays one start, finish and stop, and returns at the moment of the stop with the upload still
 * 500 ms away. Times advanced by a caller therefore count from the stop, while `replyAfter` counts
 * from the upload.
 */
async function recordOnce(kind: HostKind, replyAfter: number, body: unknown = { code: 200, fileName: 'voice-1.mp3' }) {
  const t = hostApp()
  t.replyUpload(UPLOAD_PATH[kind], after(replyAfter, body))
  const { view } = await openHost(kind, t, true)
  const recorder = t.recorded.recorders.at(-1)!
  view.deliver({ action: 'startRecording', data: null })
  // Lets the microphone answer settle so that the recorder really starts. Without this step the
  // stop below would raise `turn` first, and the waiting start would give up.
  await vi.advanceTimersByTimeAsync(0)
  // The path has to arrive after the start, which empties `pendingPath`, and before the upload
  // step reads it 500 ms after the stop.
  recorder.finish('memory://rec/1.mp3')
  view.deliver({ action: 'stopRecoding', data: null })
  return { t, view, recorder }
}

const scripts = (t: TestApp) => t.recorded.webViews.at(-1)!.calls.map((c) => c.script)

describe('recording hand-off', () => {
  it.each<HostKind>(['game', 'payment', 'webSwitch', 'secondary'])('%s: records with the fixed settings and uploads 500 ms after the stop', async (kind) => {
    const { t, recorder } = await recordOnce(kind, 100)
    expect(recorder.started).toHaveLength(1)
    expect(recorder.started[0]).toEqual({ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' })
    expect(recorder.stops).toBe(1)
    // Stops one millisecond short of the upload delay, so that the next single millisecond pins it
    // to exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.recorded.uploads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.recorded.uploads).toHaveLength(1)
    expect(t.recorded.uploads[0]).toMatchObject({ url: UPLOAD_BASE[kind] + UPLOAD_PATH[kind], filePath: 'memory://rec/1.mp3', name: 'file', token: false })
    expect(t.recorded.uploads[0].formData ?? {}).toEqual({})
    // The recording is let go of once its upload has answered.
    expect(t.media.released).toEqual([])
    // The reply is due 100 ms after the upload began, and the file is released when the upload
    // promise settles, not when the hand-off check runs.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.media.released).toEqual(['memory://rec/1.mp3'])
  })

  // [page, reply after ms, calls after 1499 ms, calls after 1500 ms and later]
  it.each<[HostKind, number, string[], string[]]>([
    ['game', 100, [], ['msgFromUniapp({"msg":"voice-1.mp3"})']],
    ['payment', 999, [], ['msgFromUniapp({"msg":"voice-1.mp3"})']],
    ['game', 1001, [], []],
    ['payment', 3000, [], []],
    ['webSwitch', 100, ['msgFromUniapp({"msg":"voice-1.mp3"})'], ['msgFromUniapp({"msg":"voice-1.mp3"})', 'msgFromUniapp({"msg":"voice-1.mp3"})']],
    ['secondary', 999, ['msgFromUniapp({"msg":"voice-1.mp3"})'], ['msgFromUniapp({"msg":"voice-1.mp3"})', 'msgFromUniapp({"msg":"voice-1.mp3"})']],
    ['secondary', 1200, [], ['msgFromUniapp({"msg":"voice-1.mp3"})']],
  ])('%s: a reply after %i ms of the upload', async (kind, replyAfter, before, finally_) => {
    const { t } = await recordOnce(kind, replyAfter)
    // The check falls at 500 + 1000 = 1500 ms after the stop, so this is the last moment before
    // it. A reply after 999 ms lands exactly here: a secondary page has been called once by the
    // reply itself, a payment page not yet.
    await vi.advanceTimersByTimeAsync(1499)
    expect(scripts(t)).toEqual(before)
    // Long enough for the slowest row, whose reply comes at 500 + 3000 = 3500 ms. The game reply
    // after 1001 ms arrives at 1501, finds its attempt already checked and is dropped; the
    // secondary one after 1200 ms arrives at 1700 and is still handed over, once, by the reply.
    await vi.advanceTimersByTimeAsync(5000)
    expect(scripts(t)).toEqual(finally_)
  })

  // The hand-off does not look at `code`, unlike the picture upload, which goes through `sentOk`.
  // A missing `fileName` is undefined, which JSON leaves out, hence the empty object.
  it.each<[string, unknown, string[]]>([
    ['without fileName', { code: 200 }, ['msgFromUniapp({})']],
    ['with another code', { code: 500, fileName: 'kept.mp3' }, ['msgFromUniapp({"msg":"kept.mp3"})']],
    ['that is not JSON', '<html>busy</html>', []],
  ])('game: a reply %s', async (_label, body, calls) => {
    const { t } = await recordOnce('game', 10, body)
    await vi.advanceTimersByTimeAsync(2000)
    expect(scripts(t)).toEqual(calls)
  })

  // `finish` is not called here, so `pendingPath` stays empty and the upload step returns before
  // sending. The reply is registered all the same, so an unwanted upload would show up as a call.
  it('game: a stop with nothing recorded uploads nothing and answers nothing', async () => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'x.mp3' })
    const { view } = await openHost('game', t, true)
    view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.recorded.uploads).toEqual([])
    expect(view.calls).toEqual([])
  })

  it('game: a stop without a new start uploads and hands over the previous recording again', async () => {
    const { t, view } = await recordOnce('game', 10)
    // Passes the first check at 1500 ms, so the second stop begins with `uploadFlag` back at 0 and
    // runs its own upload and check.
    await vi.advanceTimersByTimeAsync(2000)
    view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.recorded.uploads.map((u) => u.filePath)).toEqual(['memory://rec/1.mp3', 'memory://rec/1.mp3'])
    expect(scripts(t)).toEqual(['msgFromUniapp({"msg":"voice-1.mp3"})', 'msgFromUniapp({"msg":"voice-1.mp3"})'])
  })

  it('game: a new start empties the pending recording', async () => {
    const { t, view } = await recordOnce('game', 10)
    await vi.advanceTimersByTimeAsync(2000)
    view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(2000)
    // The one upload is the one from `recordOnce`; the second stop found the path emptied by the
    // start.
    expect(t.recorded.uploads).toHaveLength(1)
  })

  it('game host pages share one recording; the payment page keeps its own', async () => {
    // Both game pages have to come from this one app, because the shared state is looked up by its
    // context.
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'shared.mp3' })
    const first = await openHost('game', t, true)
    first.view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    // Finishing alone stores the path and sends nothing; an upload is scheduled only by a stop
    // action.
    t.recorded.recorders.at(-1)!.finish('memory://rec/first.mp3')

    const pay = await openHost('payment', t, true)
    pay.view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.recorded.uploads).toEqual([])

    await t.app.nav.navigateBack()
    const second = await openHost('game', t, true)
    second.view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.recorded.uploads.map((u) => u.filePath)).toEqual(['memory://rec/first.mp3'])
    // The name goes to the page that asked for the stop, not to the one that recorded, since each
    // page's `handOver` is bound to its own web view.
    expect(second.view.calls.map((c) => c.script)).toEqual(['msgFromUniapp({"msg":"shared.mp3"})'])
  })

  it('asks for the microphone; on refusal shows the prompt, records nothing and sends nothing', async () => {
    const t = hostApp()
    t.media.microphone = false
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'x.mp3' })
    const { view } = await openHost('game', t, true)
    view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.recorded.modals.map((m) => [m.options.title, m.options.content])).toEqual([['请求录音权限', '本应用需要录音权限来进行相关操作，请授权。']])
    expect(t.recorded.recorders.at(-1)!.started).toEqual([])
    // A stop after a refusal still schedules the upload step, which ends at the path that the
    // start had emptied.
    view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.recorded.uploads).toEqual([])
    expect(view.calls).toEqual([])
  })

  // The start takes turn 1 and the stop raises it to 2, so when the grant arrives the start sees
  // that 1 is no longer current and returns before touching the recorder.
  it.each<HostKind>(['game', 'webSwitch'])('%s: a stop while the microphone answer is out keeps the recorder from starting', async (kind) => {
    const t = hostApp()
    t.replyUpload(UPLOAD_PATH[kind], { code: 200, fileName: 'x.mp3' })
    const { view } = await openHost(kind, t, true)
    const recorder = t.recorded.recorders.at(-1)!
    let grant: (ok: boolean) => void = () => undefined
    // Replacing the method after the page has opened works because the recording looks it up on
    // the media object at each start.
    t.platform.media.requestMicrophone = () =>
      new Promise<boolean>((resolve) => {
        grant = resolve
      })
    view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    view.deliver({ action: 'stopRecoding', data: null })
    grant(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(recorder.started).toEqual([])
    expect(t.recorded.uploads).toEqual([])

    // The next start, answered at once, records as before.
    t.platform.media.requestMicrophone = async () => true
    view.deliver({ action: 'startRecording', data: null })
    await vi.advanceTimersByTimeAsync(0)
    // This start holds turn 3 with nothing after it. The count covers the whole test, so 1 also
    // confirms that the first start stayed out.
    expect(recorder.started).toHaveLength(1)
  })

  it('a page that closes before its hand-off check answers nothing', async () => {
    const { t, view } = await recordOnce('game', 10)
    // The upload began at 500 ms and was answered at 510, so the name is known but its check, due
    // at 1500, is still pending. Closing the page now must cancel that timer.
    await vi.advanceTimersByTimeAsync(600)
    await t.app.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    expect(view.calls).toEqual([])
    expect(view.destroyed).toBe(true)
  })
})

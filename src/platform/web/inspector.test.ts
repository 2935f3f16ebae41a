// The makers' inspector over the game host page on the in-memory platform: the app's answers
// follow its switches, and every message both ways is in its log with its time.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostApp, openHost, preloadHostModels } from '@/test/bridge-host'
import { inspectPlatform, SLOW_UPLOAD, type InspectorSwitches } from './inspector'

// Runs before beforeEach installs the fake clock, so the preloading works on real timers.
beforeAll(preloadHostModels)
beforeEach(() => {
  // The fake clock also drives Date.now, so the inspector's times move only as a test advances
  // them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the game page with the inspector in place. The upload reply comes uploadAfter ms after the
 * request reaches the fake server, on top of any delay the inspector adds.
 */
async function inspected(switches: Partial<InspectorSwitches>, uploadAfter = 100) {
  const t = hostApp()
  t.replyUpload('/cos/uploadsQv', () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, fileName: 'f-1' }), uploadAfter)))
  // Wraps the platform before openHost, so the view the page creates is already a logged one.
  const inspector = inspectPlatform(t.platform, () => Date.now())
  // Copied into the existing object, because the inspector reads its switches from there at each
  // advert or upload.
  Object.assign(inspector.switches, switches)
  const { view } = await openHost('game', t, true)
  const calls = () => view.calls.map((c) => c.script)
  return { t, view, inspector, calls }
}

describe('the inspector', () => {
  it.each<[InspectorSwitches['advert'], string[]]>([
    ['watched', ['videoFromUniapp({"msg":"label#1"})']],
    ['closed', ['videoFromUniapp({"msg":"error"})']],
    ['error', []],
  ])('advert %s: the game hears %j', async (advert, expected) => {
    const { view, calls, t } = await inspected({ advert })
    view.deliver({ action: 'RewardedVideo', data: 'label#1' })
    // The inspector answers an advert after 300 ms, so one second leaves ample room.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls()).toEqual(expected)
    // The app's own advert was not shown: the inspector answered for it.
    expect(t.recorded.ads.every((ad) => ad.shows === 0)).toBe(true)
  })

  it.each<[InspectorSwitches['upload'], number, string[]]>([
    ['stored', 500, ['uploadImgRes("f-1")']],
    ['refused', 10_000, []],
    ['slow', SLOW_UPLOAD - 100, []],
    ['slow', SLOW_UPLOAD + 500, ['uploadImgRes("f-1")']],
  ])('picture upload %s: after %i ms the game has heard %j', async (upload, ms, expected) => {
    const { t, view, calls } = await inspected({ upload })
    t.media.nextImages.push(['memory://pic.png'])
    view.deliver({ action: 'uploadimg', data: null })
    // For slow, the upload is held 3000 ms and the reply takes 100 more, about 3100 in all:
    // nothing at 2900, heard by 3500.
    await vi.advanceTimersByTimeAsync(ms)
    expect(calls()).toEqual(expected)
  })

  it.each<[InspectorSwitches['recording'], string[]]>([
    ['in-time', ['msgFromUniapp({"msg":"f-1"})']],
    ['late', []],
  ])('recording %s: the game hears %j', async (recording, expected) => {
    // In time, the reply takes only the server's 100 ms; late adds 1400 first, which is past the
    // hand-off check at 1000 ms.
    const { t, view, calls } = await inspected({ recording, upload: 'refused' })
    view.deliver({ action: 'startRecording', data: null })
    // Advancing by zero lets pending promises settle, so the recorder exists before it is finished
    // below.
    await vi.advanceTimersByTimeAsync(0)
    t.recorded.recorders.at(-1)!.finish('memory://rec/1.mp3')
    view.deliver({ action: 'stopRecoding', data: null })
    await vi.advanceTimersByTimeAsync(5000)
    // The picture switch (refused) does not touch the recording's upload.
    expect(calls()).toEqual(expected)
  })

  it('logs every message both ways with its time', async () => {
    const { view, inspector } = await inspected({ advert: 'closed' })
    await vi.advanceTimersByTimeAsync(200)
    view.deliver({ action: 'RewardedVideo', data: 'r' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(inspector.entries.map((e) => [e.direction, e.name, e.data])).toEqual([
      ['game→app', 'RewardedVideo', 'r'],
      ['app→game', 'advert: closed', null],
      ['app→game', 'videoFromUniapp', { msg: 'error' }],
    ])
    // Skips the middle entry, written when the advert is shown; the gap from post to answer is the
    // inspector's 300 ms delay.
    const [post, , answer] = inspector.entries
    expect(answer.at - post.at).toBe(300)
  })
})

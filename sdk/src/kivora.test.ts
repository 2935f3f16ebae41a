/*
 * Drives createKivora against a hand-made window on a fake clock. The page helper builds that
 * window, records what the bridge posts and hands back ways to send answers in, while track notes
 * what a promise gave and when. Tables run the same settle rules over pictures, recordings and
 * videos, a seeded fuzz mixes them, and the remaining groups cover origins, refused input,
 * pausing, the global functions and local mode. Tests build their own pages, so no bridge state
 * passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKivora, DEFAULT_TIMEOUTS, type BridgeOptions, type BridgeWindow, type Kivora } from './kivora'

const APP = 'http://app.test'

/**
 * Left empty, it gives a framed page with APP as its one origin, no ancestorOrigins and a blank
 * frame name; a test states just what differs.
 */
interface Frame {
  origins?: string[]
  ancestors?: string[]
  name?: string
  search?: string
  /** A page that is not framed (a plain tab). */
  top?: boolean
  /**
   * Placed on the window before the bridge is made, so they stand for functions the page had
   * defined earlier.
   */
  globals?: Record<string, unknown>
  options?: BridgeOptions
}

/** A game page framed by the app, on the fake clock: what it posts, and the app's answers into it. */
function page(frame: Frame = {}) {
  // Pairs of message and target origin, in the order posted.
  const posted: [{ action: string; data: unknown }, string][] = []
  const parent = { postMessage: (m: { action: string; data: unknown }, origin: string) => posted.push([m, origin]) }
  // Does nothing until createKivora registers its listener, so answers can be sent in once the
  // bridge exists.
  let onMessage: (event: unknown) => void = () => undefined
  let onVisibility: () => void = () => undefined
  const doc = {
    hidden: false,
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'visibilitychange') onVisibility = fn
    },
  }
  const win = {
    location: { search: frame.search ?? '', ...(frame.ancestors ? { ancestorOrigins: frame.ancestors } : {}) },
    name: frame.name ?? '',
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (type === 'message') onMessage = fn
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as number),
    document: doc,
    console: { error: vi.fn(), info: vi.fn() },
    ...frame.globals,
  } as unknown as BridgeWindow
  // The bridge takes a window that is its own parent for a plain tab, and that alone makes top
  // work.
  win.parent = frame.top ? (win as unknown as BridgeWindow['parent']) : parent
  // options are spread last, so a test may also replace appOrigins through them.
  const k = createKivora(win, { appOrigins: frame.origins ?? [APP], ...frame.options })
  return {
    k,
    win,
    posted,
    actions: () => posted.map(([m]) => m.action),
    /** The app calls a global function of the page, as the web view does. */
    call: (name: string, arg: unknown, from: { origin?: string; source?: unknown } = {}) =>
      onMessage({ source: 'source' in from ? from.source : parent, origin: from.origin ?? APP, data: `${name}(${JSON.stringify(arg)})` }),
    // Sends the data exactly as given, where call wraps it as name(JSON). Testing for the source
    // key, and not its value, lets a case pass any source it likes.
    deliver: (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
      onMessage({ source: 'source' in from ? from.source : parent, origin: from.origin ?? APP, data }),
    setHidden(hidden: boolean) {
      // The flag is set before the event because the bridge reads doc.hidden inside its handler.
      doc.hidden = hidden
      onVisibility()
    },
  }
}

type Page = ReturnType<typeof page>

/** A promise's result and the fake-clock time it settled at. */
function track<T>(promise: Promise<T>) {
  // Times count from the moment of tracking: a call refused as busy at clock 10 is seen at 0.
  const t0 = Date.now()
  const seen: { result?: T; at?: number; count: number } = { count: 0 }
  void promise.then((result) => {
    // Counted so the tests can demand exactly 1, which also catches a promise still pending at 0.
    seen.count++
    seen.result = result
    seen.at = Date.now() - t0
  })
  return seen
}

beforeEach(() => {
  // The fake clock covers Date as well as the timers. The bridge sets its time-outs with one and
  // compares its stale windows with the other, so both have to move together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The label the page posted with its last rewarded video. */
const lastLabel = (p: Page) => p.posted.filter(([m]) => m.action === 'RewardedVideo').at(-1)?.[0].data

/**
 * What the shared rows need to know about one kind of call. The number n is the call's place in
 * the test, counted from 1.
 */
interface Kind {
  start: (p: Page) => Promise<unknown>
  /** The app's answer meant for the call just made. */
  answer: (p: Page, n: number) => [string, unknown]
  /**
   * The result expected when answer n reaches its own call.
   */
  ok: (n: number) => unknown
  timeout: number
}
/**
 * Pictures and recordings put n in the file name, so an answer given to the wrong call shows up as
 * a wrong name. A video's answer is tied to its call by the posted label instead.
 */
const KINDS: Record<'picture' | 'recording' | 'video', Kind> = {
  picture: {
    start: (p) => p.k.pickPicture(),
    answer: (_p, n) => ['uploadImgRes', `pic-${n}.png`],
    ok: (n) => ({ ok: true, fileName: `pic-${n}.png` }),
    timeout: DEFAULT_TIMEOUTS.picture,
  },
  recording: {
    start: (p) => p.k.stopRecording(),
    answer: (_p, n) => ['msgFromUniapp', { msg: `voice-${n}.mp3` }],
    ok: (n) => ({ ok: true, fileName: `voice-${n}.mp3` }),
    timeout: DEFAULT_TIMEOUTS.recording,
  },
  video: {
    start: (p) => p.k.rewardedVideo(),
    // Reads the label of the latest video, so the answer has to be built right after its call and
    // before another video is posted.
    answer: (p) => ['videoFromUniapp', { msg: lastLabel(p) }],
    ok: () => ({ ok: true, watched: true }),
    timeout: DEFAULT_TIMEOUTS.video,
  },
}

describe('settle rules: every waiting call settles exactly once, with its own answer or a clear failure', () => {
  // Steps on the fake clock, in ms: a call of the kind, the app's answer to the latest call, a
  // repeat of an earlier answer, the game closing. `expect` lists each call's result and when.
  type Step = ['call', number] | ['answer', number] | ['repeat', number] | ['close', number]
  const T = (kind: Kind) => kind.timeout
  const timeout = () => ({ ok: false, reason: 'timeout' })
  // Steps and results are functions of the kind because the time-outs differ. Step times run from
  // the start of the test, result times from each call's own start. In the repeat row, call 2
  // starts at 150 and its answer comes at 1500, hence 1350; the repeat at 200 had stretched the
  // stale window to 1200, so the answer at 1500 gets through.
  const rows: [string, (k: Kind) => Step[], (k: Kind) => [unknown, number][]][] = [
    [
      'the answer comes',
      () => [
        ['call', 0],
        ['answer', 300],
      ],
      (k) => [[k.ok(1), 300]],
    ],
    ['no answer comes', () => [['call', 0]], (k) => [[timeout(), T(k)]]],
    [
      'the answer comes late',
      (k) => [
        ['call', 0],
        ['answer', T(k) + 50],
      ],
      (k) => [[timeout(), T(k)]],
    ],
    [
      'the answer comes twice',
      () => [
        ['call', 0],
        ['answer', 100],
        ['repeat', 200],
      ],
      (k) => [[k.ok(1), 100]],
    ],
    [
      'a late answer while the next call waits goes to neither',
      (k) => [
        ['call', 0],
        ['call', T(k) + 10],
        ['repeat', T(k) + 20],
      ],
      (k) => [
        [timeout(), T(k)],
        [timeout(), T(k)],
      ],
    ],
    [
      'a repeat of the first answer while the next call waits is not the next call’s',
      () => [
        ['call', 0],
        ['answer', 100],
        ['call', 150],
        ['repeat', 200],
        ['answer', 1500],
      ],
      (k) => [
        [k.ok(1), 100],
        [k.ok(2), 1350],
      ],
    ],
    [
      'the game closes first',
      () => [
        ['call', 0],
        ['close', 100],
        ['answer', 200],
      ],
      () => [[{ ok: false, reason: 'closed' }, 100]],
    ],
    [
      'a second call while the first waits is refused as busy',
      () => [
        ['call', 0],
        ['call', 10],
        ['answer', 300],
      ],
      (k) => [
        [k.ok(1), 300],
        [{ ok: false, reason: 'busy' }, 0],
      ],
    ],
  ]
  // Crosses the three kinds with the eight rows, giving 24 cases.
  const cases = Object.entries(KINDS).flatMap(([name, kind]) => rows.map(([what, steps, expected]) => [name, what, kind, steps, expected] as const))

  it.each(cases)('%s: %s', async (_name, _what, kind, steps, expected) => {
    const p = page()
    const calls: ReturnType<typeof track>[] = []
    const answers: [string, unknown][] = []
    let clock = 0
    for (const [step, at] of steps(kind)) {
      // Step times are absolute, so the clock moves by the difference: from a step at 100 to one
      // at 150 it advances 50.
      await vi.advanceTimersByTimeAsync(at - clock)
      clock = at
      if (step === 'call') {
        // Compared after the call to see whether anything went out. In the busy row the second
        // call posts nothing, so the answer at 300 is still the first call's.
        const before = p.posted.length
        calls.push(track(kind.start(p)))
        // The answer to a posted call carries the call's number (pictures, recordings) or label (videos).
        if (p.posted.length > before) answers.push(kind.answer(p, calls.length))
      }
      if (step === 'answer') p.call(...answers[answers.length - 1])
      // Sends the first posted call's answer, whichever call is waiting by now; this is how a late
      // or doubled answer meets the next call.
      if (step === 'repeat') p.call(...answers[0])
      if (step === 'close') await p.k.close()
    }
    // Runs 200 s past the longest expected wait, so a second settling, for instance from a
    // time-out that was not cleared, would still raise the count.
    await vi.advanceTimersByTimeAsync(Math.max(...expected(kind).map(([, at]) => at)) + 200_000)
    // Matches part of each result, which leaves the wording of messages free, but compares count
    // and time exactly.
    expect(calls.map((c) => [c.count, c.result, c.at])).toEqual(expected(kind).map(([result, at]) => [1, expect.objectContaining(result as object), at]))
  })
})

describe('fuzz: 1,000 random answer orders and delays', () => {
  it('every promise settles exactly once, within its time-out plus 100 ms, and never with another call’s answer, closes included', async () => {
    // A fixed seed plays the same rounds on every run, so the round number in a failure message
    // can be replayed.
    let seed = 20270105
    // Each call advances the seed and scales it to a value from 0 up to but not including 1, which
    // keeps the index in pick below the list's length.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
    const outcomes: Record<string, number> = {}
    for (let round = 0; round < 1000; round++) {
      const p = page()
      // Each between 100 and 2099 ms, short enough for late answers and overlapping calls to be
      // common.
      const timeouts = { picture: 100 + Math.floor(random() * 2000), recording: 100 + Math.floor(random() * 2000), video: 100 + Math.floor(random() * 2000) }
      // Written into the bridge's own object, which it reads as a call starts; this works as long
      // as timeouts is exposed and not copied.
      Object.assign(p.k.timeouts, timeouts)
      const seen: { kind: string; n: number; start: number; at?: number; count: number; result?: Record<string, unknown> }[] = []
      const kinds = ['picture', 'recording', 'video'] as const
      const calls = 1 + Math.floor(random() * 6)
      let start = 0
      for (let n = 0; n < calls; n++) {
        // Gaps of 0 to 1499 ms against waits of up to 2099 ms, so some calls meet one of their
        // kind still waiting and are refused as busy.
        start += Math.floor(random() * 1500)
        const kind = pick(kinds)
        const ms = timeouts[kind]
        // The app answers not at all, once, or twice: the answer up to twice the time-out after the
        // call (late ones included), a repeat within a second of it (the protocol carries no call id,
        // so that is how long the library tells a repeat from the next call's answer).
        const first = Math.floor(random() * 2 * ms)
        // Of five equal choices one is silence, three are a single answer and one is an answer
        // with a repeat.
        const delays = pick([[], [first], [first], [first], [first, first + Math.floor(random() * 1000)]])
        const closedEarly = kind === 'video' && random() < 0.3
        setTimeout(() => {
          const entry: (typeof seen)[number] = { kind, n, start: Date.now(), count: 0 }
          seen.push(entry)
          const before = p.posted.length
          const promise = kind === 'picture' ? p.k.pickPicture() : kind === 'recording' ? p.k.stopRecording() : p.k.rewardedVideo()
          void promise.then((result) => {
            entry.count++
            entry.at = Date.now()
            entry.result = result as unknown as Record<string, unknown>
          })
          // Read as soon as the call is made, because a later video would change what lastLabel
          // returns before the delayed answer goes out.
          const label = lastLabel(p)
          // The app answers only what was posted (a call refused as busy posts nothing).
          for (const delay of p.posted.length > before ? delays : []) {
            setTimeout(() => {
              if (kind === 'picture') p.call('uploadImgRes', `call-${n}`)
              if (kind === 'recording') p.call('msgFromUniapp', { msg: `call-${n}` })
              if (kind === 'video') p.call('videoFromUniapp', { msg: closedEarly ? 'error' : label })
            }, delay)
          }
        }, start)
      }
      // Some games close in the middle of it all.
      if (random() < 0.15) setTimeout(() => void p.k.close(), Math.floor(random() * (start + 2000)))
      // The last call begins at start. Its time-out is at most 2099 ms and its last possible
      // repeat comes within 5196 ms, so 10 s leaves nothing outstanding.
      await vi.advanceTimersByTimeAsync(start + 10_000)
      for (const entry of seen) {
        const ms = timeouts[entry.kind as keyof typeof timeouts]
        expect(entry.count, `round ${round}, call ${entry.n}`).toBe(1)
        expect(entry.at! - entry.start).toBeLessThanOrEqual(ms + 100)
        const name = entry.result!.fileName
        // Video results and failures carry no file name, so this check judges the pictures and
        // recordings; n is unique within a round.
        if (name !== undefined) expect(name).toBe(`call-${entry.n}`)
        const outcome = entry.result!.ok ? 'answered' : String(entry.result!.reason)
        outcomes[outcome] = (outcomes[outcome] ?? 0) + 1
      }
    }
    // The rounds reach every way a call ends: answered, timed out, refused while one waits, closed.
    expect(Object.keys(outcomes).sort()).toEqual(['answered', 'busy', 'closed', 'timeout'])
    // Each round makes at least one call, so 1,000 rounds must leave at least 1,000 outcomes.
    expect(Object.values(outcomes).reduce((a, b) => a + b)).toBeGreaterThanOrEqual(1000)
  })
})

describe('where a post goes', () => {
  // With two origins the fallback to a lone origin cannot apply, so the target has to come from
  // the browser, an earlier call or the frame's name.
  const TWO = [APP, 'http://lan.test']
  it.each<[string, Frame, string | null, string | null]>([
    // case, the frame, the origin of an earlier call from the app, where a post goes (null: nowhere)
    ['the browser names the parent', { origins: TWO, ancestors: ['http://lan.test'] }, null, 'http://lan.test'],
    ['the browser names a parent that is not the app', { origins: TWO, ancestors: ['http://evil.test'] }, null, null],
    ['the browser masks the parent ("null"), the app has called in', { origins: TWO, ancestors: ['null'] }, 'http://lan.test', 'http://lan.test'],
    [
      'the browser masks the parent, the frame is named by the app',
      { origins: TWO, ancestors: ['null'], name: 'kivora-app:http://lan.test' },
      null,
      'http://lan.test',
    ],
    ['no ancestors, the frame is named by the app', { origins: TWO, name: 'kivora-app:http://lan.test' }, null, 'http://lan.test'],
    ['the frame names an origin that is not the app', { origins: TWO, name: 'kivora-app:http://evil.test' }, null, null],
    ['nothing tells which app origin the parent is', { origins: TWO, ancestors: ['null'] }, null, null],
    ['one app origin', { origins: [APP], ancestors: ['null'] }, null, APP],
  ])('%s', async (_what, frame, caller, target) => {
    const p = page(frame)
    // No call is waiting for this answer; it is sent for its origin, which the bridge remembers.
    if (caller) p.call('msgFromUniapp', {}, { origin: caller })
    const errors: string[] = []
    p.k.onError((f) => errors.push(f.reason))
    // An action that waits for no answer, so the result reflects the post alone.
    const result = await p.k.openOutside('https://example.com/')
    // A null target expects four things together: a failed result, no post, one no-origin error
    // and inKivora false.
    expect([result.ok, p.posted.map(([, origin]) => origin), errors, p.k.inKivora]).toEqual(
      target ? [true, [target], [], true] : [false, [], ['no-origin'], false],
    )
  })

  it('a waiting call whose origin cannot be known fails at once instead of waiting', async () => {
    const p = page({ origins: ['http://a.test', 'http://b.test'] })
    const seen = track(p.k.pickPicture())
    // Advancing by 0 lets promise callbacks run without moving the clock, so a result seen here
    // did not come from the time-out.
    await vi.advanceTimersByTimeAsync(0)
    expect([seen.result, p.posted]).toEqual([expect.objectContaining({ ok: false, reason: 'no-origin' }), []])
  })
})

describe('actions', () => {
  it.each<[string, (k: Kivora) => Promise<unknown>, string, unknown]>([
    ['close', (k) => k.close(), 'index', ''],
    ['payment page', (k) => k.openPayment('https://pay.test/order?id=1'), 'payUrl', 'https://pay.test/order?id=1'],
    ['outside address', (k) => k.openOutside('http://example.com/x'), 'openURL', 'http://example.com/x'],
    ['app page', (k) => k.openAppPage('/pages/work/details?gameId=7'), 'changeWeb', '/pages/work/details?gameId=7'],
    ['app page without the slash', (k) => k.openAppPage('pages/mine/about/index'), 'changeWeb', '/pages/mine/about/index'],
    ['start recording', (k) => k.startRecording(), 'startRecording', ''],
  ])('%s posts its message to the app', async (_what, act, action, data) => {
    const p = page()
    expect(await act(p.k)).toEqual({ ok: true })
    // Compares the whole list, so an extra post or another target origin fails too.
    expect(p.posted).toEqual([[{ action, data }, APP]])
  })

  // The page path is compared whole with the table: "pages/index" is not "pages/index/index", and
  // an address of another site does not pass by ending in a known path.
  it.each<[string, (k: Kivora) => Promise<unknown>]>([
    ['a tab page', (k) => k.openAppPage('/pages/index')],
    ['a path outside the page table', (k) => k.openAppPage('/pages/nowhere')],
    ['an address of another site', (k) => k.openAppPage('https://evil.test/pages/work/details')],
    ['a payment address that is script', (k) => k.openPayment('javascript:alert(1)')],
    ['an outside address that is not web', (k) => k.openOutside('file:///etc/passwd')],
    ['an outside address that is no text', (k) => k.openOutside(42 as unknown as string)],
  ])('%s is refused in the page with a clear error and never posted', async (_what, act) => {
    const p = page()
    const errors: string[] = []
    p.k.onError((f) => errors.push(f.message))
    expect(await act(p.k)).toMatchObject({ ok: false, reason: 'refused' })
    expect(p.posted).toEqual([])
    // One failure is reported to onError once, besides being the promise's result.
    expect(errors).toHaveLength(1)
  })

  it.each([
    ['a recording with a name', { msg: 'v.mp3' }, { ok: true, fileName: 'v.mp3' }],
    ['a recording reply without a name', {}, { ok: true }],
  ])('%s', async (_what, arg, expected) => {
    const p = page()
    const seen = track(p.k.stopRecording())
    p.call('msgFromUniapp', arg)
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.result).toEqual(expected)
  })

  it('a rewarded video closed early settles as not watched, its label is this call’s own', async () => {
    const p = page()
    const first = track(p.k.rewardedVideo({ label: 'revive' }))
    expect(lastLabel(p)).toBe('revive#1')
    // "error" names no label, so it settles whichever advert is waiting.
    p.call('videoFromUniapp', { msg: 'error' })
    await vi.advanceTimersByTimeAsync(0)
    const second = track(p.k.rewardedVideo({ label: 'revive' }))
    // The first call's label arrives again: it is not the second call's answer.
    p.call('videoFromUniapp', { msg: 'revive#1' })
    await vi.advanceTimersByTimeAsync(10)
    // Just 10 ms after the first call settled, well inside the 1,000 ms in which unsure answers
    // are ignored; the call's own label, revive#2, gets through regardless.
    p.call('videoFromUniapp', { msg: lastLabel(p) })
    await vi.advanceTimersByTimeAsync(0)
    expect([first.result, second.result]).toEqual([
      { ok: true, watched: false, reason: 'closed-early' },
      { ok: true, watched: true },
    ])
  })

  it('after close nothing more is posted and later calls fail as closed', async () => {
    const p = page()
    await p.k.close()
    expect(await p.k.pickPicture()).toMatchObject({ ok: false, reason: 'closed' })
    // The picture call left no trace among the posts; "index" is the message of close itself.
    expect(p.actions()).toEqual(['index'])
  })

  it('a call may set its own time-out', async () => {
    const p = page()
    const seen = track(p.k.pickPicture({ timeout: 5000 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect([seen.at, seen.result]).toEqual([5000, expect.objectContaining({ reason: 'timeout' })])
  })
})

describe('pause and resume', () => {
  it('tells the game before an advert covers it and once it is gone, and when the page is hidden and shown', async () => {
    const p = page()
    const events: string[] = []
    // The number of posts so far is noted with the pause: 0 for the advert shows the game was told
    // before the request went out.
    p.k.onPause((reason) => events.push(`pause:${reason}:${p.actions().length}`))
    p.k.onResume((reason) => events.push(`resume:${reason}`))
    const video = p.k.rewardedVideo()
    expect(p.k.paused).toBe(true)
    p.setHidden(true)
    // A second hidden event while already hidden must add nothing to the events.
    p.setHidden(true)
    p.setHidden(false)
    p.call('videoFromUniapp', { msg: lastLabel(p) })
    // The resume is sent before the promise handed to the game settles, so paused is already false
    // after this await.
    await video
    // The advert pause came before the post; a busy second call changes nothing.
    expect(events).toEqual(['pause:advert:0', 'pause:hidden:1', 'resume:hidden', 'resume:advert'])
    expect(p.k.paused).toBe(false)
  })

  it('a second rewarded video while one shows is refused as busy and the game stays paused', async () => {
    const p = page()
    const events: string[] = []
    p.k.onResume((reason) => events.push(reason))
    // Left unanswered on purpose, so the advert is still showing when the second call comes.
    void p.k.rewardedVideo()
    expect(await p.k.rewardedVideo()).toMatchObject({ ok: false, reason: 'busy', watched: false })
    expect([p.k.paused, events, p.actions()]).toEqual([true, [], ['RewardedVideo']])
  })
})

describe('the global answer functions', () => {
  it('keeps a function the page defined before and one it defines after, each called once per answer', () => {
    const before = vi.fn()
    const p = page({ globals: { uploadImgRes: before } })
    const after = vi.fn()
    ;(p.win as Record<string, unknown>).videoFromUniapp = after
    p.call('uploadImgRes', 'a.png')
    p.call('videoFromUniapp', { msg: 'error' })
    expect([before.mock.calls, after.mock.calls]).toEqual([[['a.png']], [[{ msg: 'error' }]]])
  })

  it('a global function that a page script fixed for good (a top-level function declaration) still lets the library hear', async () => {
    const p = page()
    const declared = vi.fn()
    // Swaps the bridge's accessor for a fixed property, as a top-level function declaration in a
    // page script does. The bridge must then notice that the global is no longer its own and hear
    // the answer itself.
    Object.defineProperty(p.win, 'uploadImgRes', { value: declared, writable: true, enumerable: true, configurable: false })
    const seen = track(p.k.pickPicture())
    p.call('uploadImgRes', 'd.png')
    await vi.advanceTimersByTimeAsync(0)
    expect([seen.result, declared.mock.calls]).toEqual([{ ok: true, fileName: 'd.png' }, [['d.png']]])
  })

  it('several listeners each get each answer once, a listener subscribed twice once, an unsubscribed one never', () => {
    const p = page()
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    p.k.on('msgFromUniapp', a)
    // Listeners are held in a set, so this second subscription adds nothing.
    p.k.on('msgFromUniapp', a)
    p.k.on('msgFromUniapp', b)
    // The trailing call runs the unsubscribe at once, so c is gone before the answer arrives.
    p.k.on('msgFromUniapp', c)()
    p.call('msgFromUniapp', { msg: 'x' })
    expect([a.mock.calls.length, b.mock.calls.length, c.mock.calls.length]).toEqual([1, 1, 0])
  })

  it('an answer called directly on the global (as a native host does) reaches the waiting call', async () => {
    const p = page()
    const seen = track(p.k.pickPicture())
    ;(p.win.uploadImgRes as (arg: unknown) => void)('n.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.result).toEqual({ ok: true, fileName: 'n.png' })
  })

  // Each row spoils one condition of an accepted answer: source, origin, function name, JSON
  // argument or text form.
  it.each<[string, unknown, { origin?: string; source?: unknown }]>([
    ['another window', 'uploadImgRes("f.png")', { source: {} }],
    ['another origin', 'uploadImgRes("f.png")', { origin: 'http://evil.test' }],
    ['an unknown function', 'alert("x")', {}],
    ['an argument that is code', 'uploadImgRes(alert(1))', {}],
    ['a trailing statement', 'uploadImgRes("a");alert(1)', {}],
    ['a message that is no text', { name: 'uploadImgRes' }, {}],
  ])('ignores %s', (_what, data, from) => {
    const seen = vi.fn()
    // One spy stands in for the page's function, for alert and, below, for a listener, so a single
    // check shows that nothing was run or told.
    const p = page({ globals: { uploadImgRes: seen, alert: seen } })
    p.k.on('uploadImgRes', seen)
    p.deliver(data, from)
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('local mode', () => {
  it.each<[string, Frame]>([
    ['a plain tab', { top: true }],
    ['?kivora-mock in a frame', { search: '?kivora-mock' }],
  ])('%s answers in the page', async (_what, frame) => {
    const p = page(frame)
    // Framed, the page is still inside Kivora; only its answers are made in the page.
    expect([p.k.mode, p.k.inKivora]).toEqual(['local', !frame.top])
    const picture = track(p.k.pickPicture())
    const video = track(p.k.rewardedVideo())
    // The default mock delay, shared by the picture and the advert.
    await vi.advanceTimersByTimeAsync(300)
    await p.k.startRecording()
    const clip = track(p.k.stopRecording())
    // The mock clip arrives 1500 ms after the stop, inside the default recording time-out of 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect([picture.result, video.result, clip.result, p.posted]).toEqual([
      { ok: true, fileName: 'mock-picture.png' },
      { ok: true, watched: true },
      { ok: true, fileName: expect.stringMatching(/^mock-voice-\d+\.mp3$/) },
      [],
    ])
  })

  // The last column is when the call settles. Mock outcomes that send no answer end at the
  // time-out: 4000 and 3000 where the call sets its own, 2000 for the late recording by default.
  it.each<[string, string, (k: Kivora) => Promise<unknown>, unknown, number]>([
    ['advert closed early', 'advert:closed', (k) => k.rewardedVideo(), { ok: true, watched: false, reason: 'closed-early' }, 300],
    ['advert error', 'advert:error', (k) => k.rewardedVideo({ timeout: 4000 }), { ok: false, reason: 'timeout', watched: false }, 4000],
    ['picture refused', 'picture:refused', (k) => k.pickPicture({ timeout: 3000 }), { ok: false, reason: 'timeout' }, 3000],
    ['slow picture', 'picture:slow,slow:800', (k) => k.pickPicture(), { ok: true, fileName: 'mock-picture.png' }, 800],
    ['a picture name and delay', 'pictureName:cat.png,delay:50', (k) => k.pickPicture(), { ok: true, fileName: 'cat.png' }, 50],
    ['recording late', 'recording:late', (k) => k.stopRecording(), { ok: false, reason: 'timeout' }, 2000],
  ])('outcomes from the address: %s', async (_what, outcomes, act, expected, at) => {
    const p = page({ top: true, search: `?kivora-mock=${outcomes}` })
    const seen = track(act(p.k))
    // Well beyond the longest expected wait of 4000 ms; the exact moment is read from seen.at.
    await vi.advanceTimersByTimeAsync(20_000)
    expect([seen.result, seen.at]).toEqual([expect.objectContaining(expected as object), at])
  })

  it('outcomes chosen in code apply to the next calls', async () => {
    const p = page({ top: true })
    // Set before the call, because the mock reads the outcomes as the message is posted.
    p.k.mockOutcomes({ advert: 'closed', delay: 10 })
    const seen = track(p.k.rewardedVideo())
    await vi.advanceTimersByTimeAsync(10)
    expect(seen.result).toEqual({ ok: true, watched: false, reason: 'closed-early' })
  })
})

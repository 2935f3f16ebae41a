/*
 * Checks the helpers behind the account pages with plain values, without mounting a page. Tables
 * of inputs cover the phone pattern, the password score and the crop box, whose position is held
 * as four insets from the edges of the picture. The countdown runs on a fake clock and is judged
 * by the state object it writes to and by the number of timers left. Viewer addresses make a round
 * trip: built, parsed and decoded, they must give back the title and content that went in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { isPhone } from './phone'
import { passwordStrength, strengthText } from './strength'
import { createCountdown } from './countdown'
import { cropRect, dragEdge, initialInsets, moveBox } from './crop'
import { textViewerAddress, webViewerAddress } from './links'
import { decodeQueryValue } from '@/app/urls'
import { parseAddress } from '@/app/pages'
import type { Timers } from '@/platform/types'

describe('phone pattern', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12345678901', false], // second digit 2
    ['10345678901', false],
    ['1380000000', false], // 10 digits
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok)
  })
})

describe('password strength', () => {
  // The rows fit one point for each kind of character and one for length, held at 3. 'abc' has one
  // kind and is short, six letters gain the point for length, and 'a1!b' reaches 3 with its three
  // kinds although it is short.
  it.each([
    ['', 0, ''],
    ['abc', 1, '弱'],
    ['abcdef', 2, '中'],
    ['123456', 2, '中'],
    ['abc123', 3, '强'],
    ['a1!b', 3, '强'],
    ['!!!!!!', 2, '中'],
    ['Abc123!@#', 3, '强'],
  ])('%j scores %i (%s)', (password, score, label) => {
    expect(passwordStrength(password)).toBe(score)
    expect(strengthText(passwordStrength(password))).toBe(label)
  })
})

describe('countdown', () => {
  // Puts the real clock back even after a failed test, so that a fake one does not leak into the
  // next.
  afterEach(() => vi.useRealTimers())
  // Each function looks up the global timer when it is called, so the fakes put in place by
  // useFakeTimers are the ones used.
  const timers = (): Timers => ({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
    frame: (fn) => {
      setTimeout(fn, 0)
    },
    now: () => Date.now(),
  })

  it('ticks once a second down to 0 and then stops its timer', () => {
    vi.useFakeTimers()
    const state = reactive({ countdown: 0, timer: null as unknown })
    createCountdown(timers(), state).start(60)
    expect(state.countdown).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(59)
    // With the second already passed this makes 60 in all, the moment at which the count must
    // reach 0.
    vi.advanceTimersByTime(59_000)
    expect(state.countdown).toBe(0)
    expect(state.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart stops the earlier timer so only one runs', () => {
    vi.useFakeTimers()
    const state = reactive({ countdown: 0, timer: null as unknown })
    const countdown = createCountdown(timers(), state)
    countdown.start(60)
    // The restart comes with 50 still to go and must begin again at 60. Three seconds later 57 is
    // right; if the first timer were still running, both would count and leave 54.
    vi.advanceTimersByTime(10_000)
    countdown.start(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(state.countdown).toBe(57)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    // Stopping freezes the number where it was and does not set it back to 0.
    expect(state.countdown).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('crop arithmetic', () => {
  const size = { cropperW: 390, cropperH: 390 }

  // The inset is half the width, rounded, but at most 50: a width of 99 gives 49.5 and so 50,
  // while 60 gives 30.
  it.each([
    [390, 50],
    [100, 50],
    [99, 50], // 49.5 rounded up
    [60, 30],
  ])('a %i px wide screen starts the box %i px in from every edge', (width, inset) => {
    expect(initialInsets(width)).toEqual({ cutL: inset, cutT: inset, cutR: inset, cutB: inset })
  })

  // Only the difference between the two points counts: 20 px to the left turns the insets 50 and
  // 50 into 30 and 70. A move of 180 px is cut to the 50 that are free, giving 0 and 100.
  it.each([
    ['left within room', { x: 200, y: 200 }, { x: 180, y: 200 }, { cutL: 30, cutT: 50, cutR: 70, cutB: 50 }],
    ['left past the edge stops at 0', { x: 200, y: 200 }, { x: 20, y: 200 }, { cutL: 0, cutT: 50, cutR: 100, cutB: 50 }],
    ['right past the edge stops at 0', { x: 200, y: 200 }, { x: 390, y: 200 }, { cutL: 100, cutT: 50, cutR: 0, cutB: 50 }],
    ['up and down clamp on their own', { x: 200, y: 200 }, { x: 200, y: 100 }, { cutL: 50, cutT: 0, cutR: 50, cutB: 100 }],
    ['down', { x: 200, y: 200 }, { x: 200, y: 230 }, { cutL: 50, cutT: 80, cutR: 50, cutB: 20 }],
  ])('moving the box: %s, size kept', (_name, from, to, expected) => {
    const start = initialInsets(390)
    const next = moveBox(start, from, to)
    expect(next).toEqual(expected)
    // What one side loses the other must gain, so the box stays 290 px wide; clamping just one
    // inset would stretch it.
    expect(390 - next.cutL - next.cutR).toBe(390 - start.cutL - start.cutR)
    expect(390 - next.cutT - next.cutB).toBe(390 - start.cutT - start.cutB)
  })

  // The 292 is 390 less the opposite inset of 50 and the smallest side of 48. The corner row moves
  // 40 px left and 20 px up, so its insets grow from 50 to 90 and 70.
  it.each([
    // The box keeps 48 px a side, so its right handle never lies under its left one.
    ['right edge dragged left past the left edge stops at the smallest width', 'right', { x: 340, y: 200 }, { x: 0, y: 200 }, { cutR: 292 }],
    ['right edge dragged out past the picture stops at 0', 'right', { x: 340, y: 200 }, { x: 500, y: 200 }, { cutR: 0 }],
    ['bottom edge dragged up past the top edge stops at the smallest height', 'bottom', { x: 200, y: 340 }, { x: 200, y: -50 }, { cutB: 292 }],
    ['left edge moves with the finger', 'left', { x: 50, y: 200 }, { x: 80, y: 200 }, { cutL: 80 }],
    ['left edge past the right edge stops at the smallest width', 'left', { x: 50, y: 200 }, { x: 390, y: 200 }, { cutL: 292 }],
    ['top edge past the bottom edge stops at the smallest height', 'top', { x: 200, y: 50 }, { x: 200, y: 500 }, { cutT: 292 }],
    ['top edge above the picture stops at 0', 'top', { x: 200, y: 50 }, { x: 200, y: -20 }, { cutT: 0 }],
    ['right-bottom corner moves both edges', 'rightBottom', { x: 340, y: 340 }, { x: 300, y: 320 }, { cutR: 90, cutB: 70 }],
  ] as const)('%s', (_name, edge, from, to, changed) => {
    const start = initialInsets(390)
    // Spreading the start values first also checks that the edges not being dragged stay where
    // they were.
    expect(dragEdge(edge, start, from, to, size)).toEqual({ ...start, ...changed })
  })

  it('maps the box to canvas units', () => {
    const cut = { cutL: 50, cutT: 40, cutR: 90, cutB: 150 }
    // Each axis has its own scale: 780 / 390 = 2 across and 390 / 390 = 1 down. So x is 50 × 2 =
    // 100 and the width (390 - 50 - 90) × 2 = 500, while y stays 40 and the height is 390 - 40 -
    // 150 = 200.
    expect(cropRect(cut, size, { imageW: 780, imageH: 390 })).toEqual({ x: 100, y: 40, width: 500, height: 200 })
  })
})

describe('viewer addresses', () => {
  // The values hold characters that would split an address (&, =, #, ?), a lone percent sign, and
  // a url that is already encoded and must not be decoded once too often.
  it.each([
    ['a&b=c#d', 'http://hosted.test/p.html?x=1&y=2#top'],
    ['隐私政策', 'https://hosted.test/yinsi.html'],
    ['100% sure?', 'http://hosted.test/%E4%B8%AD'],
  ])('title %j and url %j arrive whole', (title, url) => {
    const web = parseAddress(webViewerAddress(title, url))
    expect(web.path).toBe('pages/common/webview/index')
    // Just these two keys: the x and y of the inner url must not surface as parameters of the
    // page.
    expect(Object.keys(web.query)).toEqual(['title', 'url'])
    expect([decodeQueryValue(web.query.title), decodeQueryValue(web.query.url)]).toEqual([title, url])
    const text = parseAddress(textViewerAddress(title, url))
    expect([decodeQueryValue(text.query.title), decodeQueryValue(text.query.content)]).toEqual([title, url])
  })

  it('keeps a value that is not valid encoding as it came', () => {
    // A bare percent sign makes decodeURIComponent throw, so the helper has to hand the text back
    // as it is.
    expect(decodeQueryValue('50%')).toBe('50%')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

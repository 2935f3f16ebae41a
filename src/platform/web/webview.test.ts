// The web view's own filter of posted messages and the call text it posts back.
import { describe, expect, it } from 'vitest'
import { acceptMessage, callText, FRAME_SANDBOX, sandboxFor } from './webview'
import { readsViewport } from './page-viewport'

/**
 * Plain objects can stand for windows here because acceptMessage compares the source with the
 * frame by identity and reads nothing from either.
 */
const frame = { name: 'game frame' }
const other = { name: 'another window' }
/**
 * The list has the shape onMessage builds: the loaded page's origin first, then the trusted ones.
 * An origin must equal an entry in full, so a longer host that merely starts with one is dropped.
 */
const ORIGINS = ['http://hosted.test', 'https://cdn.hosted.test']
const ok = { action: 'index', data: null }

describe('posted messages', () => {
  // Each refused row spoils one thing in an otherwise acceptable event, so its null points at one
  // check. A list is taken whole or not at all: one bad item drops the good one before it, and 17
  // items is one over MAX_BATCH. acceptMessage has no size check of its own, so the oversized row
  // relies on readMessage.
  it.each<[string, { source: unknown; origin: string; data: unknown }, unknown]>([
    ['from the frame and the loaded origin', { source: frame, origin: 'http://hosted.test', data: ok }, [ok]],
    ['from a trusted origin', { source: frame, origin: 'https://cdn.hosted.test', data: { action: 'copy', data: 'x' } }, [{ action: 'copy', data: 'x' }]],
    ['as a short list', { source: frame, origin: 'http://hosted.test', data: [ok, { action: 'copy', data: 1 }] }, [ok, { action: 'copy', data: 1 }]],
    ['from another window', { source: other, origin: 'http://hosted.test', data: ok }, null],
    ['from no window', { source: null, origin: 'http://hosted.test', data: ok }, null],
    ['from another origin', { source: frame, origin: 'http://evil.test', data: ok }, null],
    ['from a look-alike origin', { source: frame, origin: 'http://hosted.test.evil.test', data: ok }, null],
    ['from an opaque origin', { source: frame, origin: 'null', data: ok }, null],
    ['as a text', { source: frame, origin: 'http://hosted.test', data: '{"action":"index"}' }, null],
    ['as a number', { source: frame, origin: 'http://hosted.test', data: 3 }, null],
    ['without an action', { source: frame, origin: 'http://hosted.test', data: { data: 1 } }, null],
    ['as a list with one bad item', { source: frame, origin: 'http://hosted.test', data: [ok, 'x'] }, null],
    ['as a too long list', { source: frame, origin: 'http://hosted.test', data: Array(17).fill(ok) }, null],
    ['oversized', { source: frame, origin: 'http://hosted.test', data: { action: 'copy', data: 'x'.repeat(70000) } }, null],
  ])('a message %s', (_label, event, delivery) => {
    expect(acceptMessage(event, frame, ORIGINS)).toEqual(delivery)
  })

  it('drops everything while the frame has no window', () => {
    // Source and frame are both null and would compare equal; the test for a missing frame has to
    // come first.
    expect(acceptMessage({ source: null, origin: 'http://hosted.test', data: ok }, null, ORIGINS)).toBeNull()
  })
})

describe('calls into the shown page', () => {
  // A bare undefined is sent as null, since JSON.stringify would give no text for it, while an
  // undefined field is simply left out. Quotes in an argument are escaped, so the text stays one
  // string literal, and a name that is not a plain identifier yields null.
  it.each<[string, unknown, string | null]>([
    ['uploadImgRes', 'a b.png', 'uploadImgRes("a b.png")'],
    ['msgFromUniapp', { msg: 'v.mp3' }, 'msgFromUniapp({"msg":"v.mp3"})'],
    ['msgFromUniapp', { msg: undefined }, 'msgFromUniapp({})'],
    ['videoFromUniapp', { msg: { k: [1, 2] } }, 'videoFromUniapp({"msg":{"k":[1,2]}})'],
    ['uploadImgRes', undefined, 'uploadImgRes(null)'],
    ['uploadImgRes', '");alert(1);("', 'uploadImgRes("\\");alert(1);(\\"")'],
    ['alert(1);x', 'a', null],
    ['', 'a', null],
  ])('%s with %j', (name, arg, text) => {
    expect(callText(name, arg)).toBe(text)
  })
})

describe('sandbox', () => {
  // The port counts as part of the origin, so app.test:8080 is foreign to app.test and gets the
  // full set. Only the last row shares the app's origin and loses allow-same-origin.
  it.each([
    ['http://hosted.test/games/a.html', FRAME_SANDBOX],
    ['http://app.test:8080/x', FRAME_SANDBOX],
    ['http://app.test/pages/x', 'allow-scripts allow-forms allow-pointer-lock'],
  ])('for %s', (address, sandbox) => {
    expect(sandboxFor(address, 'http://app.test')).toBe(sandbox)
  })

  it('lets a game open tabs, show dialogs, lock the orientation and ask for its storage, but never move the app', () => {
    const flags = FRAME_SANDBOX.split(' ')
    expect(flags).toEqual(
      expect.arrayContaining([
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-modals',
        'allow-orientation-lock',
        'allow-storage-access-by-user-activation',
      ]),
    )
    // Matching on part of the name also catches the variants, such as
    // allow-top-navigation-by-user-activation.
    expect(flags.filter((flag) => flag.includes('top-navigation'))).toEqual([])
  })
})

describe('viewport of a page', () => {
  // Letter case, quoting and attribute order must not matter, but the word has to be the meta's
  // name: as the content of a description it does not count.
  it.each([
    ['<head><meta name="viewport" content="width=device-width"></head>', true],
    ["<head><META NAME='viewport' content='width=device-width'>", true],
    ['<head><meta name=viewport content=width=device-width>', true],
    ['<head><meta content="width=device-width" name="viewport">', true],
    ['<head><meta name="description" content="viewport"></head><body>', false],
    ['<head><title>no meta</title></head><body><canvas></canvas>', false],
  ])('%s declares one: %s', (head, declared) => {
    expect(readsViewport(head)).toBe(declared)
  })
})

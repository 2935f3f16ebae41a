/*
 * Checks which entries readMedia keeps from a game's media text, and that unusable text gives an
 * empty list.
 */
import { describe, expect, it } from 'vitest'
import { readMedia } from './games'

describe('media list of a game detail', () => {
  it.each([
    ['a picture with its address', [{ type: 'image', url: '/a.png' }], ['image /a.png']],
    ['a picture without an address is left out', [{ type: 'image', url: '', thumbnail: '/t.png' }], []],
    ['a video shown by its preview alone', [{ type: 'video', url: '', thumbnail: '/t.png' }], ['video /t.png']],
    ['a video with neither is left out', [{ type: 'video' }], []],
    ['entries that are not records give nothing', [null, 'x', 3], []],
  ])('%s', (_name, entries, expected) => {
    // Entries are turned into text first, because readMedia takes the JSON text a game detail
    // carries.
    const media = readMedia(JSON.stringify(entries))
    expect(media.map((m) => `${m.type} ${m.url || m.thumbnail}`)).toEqual(expected)
  })

  // The last text is valid JSON but a single record, and only a list counts.
  it.each([[''], ['not json'], ['{"type":"video"}']])('text %j gives an empty list', (text) => {
    expect(readMedia(text)).toEqual([])
  })
})

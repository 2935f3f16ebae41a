// The readers every caller uses to decide whether a reply succeeded.
import { describe, expect, it } from 'vitest'
import { replyOk, sentCode, sentOk } from './errors'
import { isOn } from './flags'

describe('reply readers', () => {
  // Through the clients, a body without a code (or with 0) is a success; a reply that bypassed
  // them succeeds only when it carries 200 itself, and some only as the number.
  // Columns: replyOk, sentOk, sentOk with numberOnly.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['the number 200', { code: 200 }, true, true, true],
    ['the text "200"', { code: '200' }, true, true, false],
    ['text with spaces', { code: ' 200 ' }, true, true, false],
    ['no code', { msg: 'x' }, true, false, false],
    ['code 0', { code: 0 }, true, false, false],
    ['code 401', { code: 401 }, false, false, false],
    ['code "500"', { code: '500' }, false, false, false],
    ['a word', { code: 'ok' }, false, false, false],
    ['not a record', [200], false, false, false],
    ['nothing', null, false, false, false],
  ])('%s', (_name, body, ok, sent, sentNumber) => {
    expect([replyOk(body), sentOk(body), sentOk(body, { numberOnly: true })]).toEqual([ok, sent, sentNumber])
  })

  it('reads the code a direct reply carries, or none', () => {
    expect([{ code: 500 }, { code: '401' }, { code: 'x' }, {}, { code: '' }].map(sentCode)).toEqual([500, 401, null, null, null])
  })

  it('reads a flag as on for "1" and 1 only', () => {
    expect(['1', 1, '0', 0, true, ' 1', ''].map(isOn)).toEqual([true, true, false, false, false, false, false])
  })
})

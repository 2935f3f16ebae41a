// Small pieces with rules of their own: content sniffing, settings, the rate limiter, text checks.
import { describe, expect, it } from 'vitest'
import { sniff } from './media/sniff'
import { loadConfig } from './config'
import { RateLimiter } from './auth/rateLimit'
import { checkText, dayKey, Refusal } from './util'

/**
 * Text pieces become one byte per character (latin1) and number lists go in as raw bytes, so a
 * signature can mix both. The 16 zero bytes at the end give each sample a body after its
 * signature: `bytes('ID3')` is 3 + 16 = 19 bytes long. The "too short" case builds its buffer
 * directly because this padding would defeat it.
 */
const bytes = (...pieces: (string | number[])[]) =>
  Buffer.concat([...pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(16)])

describe('content sniffing', () => {
  // An undefined third column means the content must be refused. Several rows differ only in the
  // four bytes at offset 8: after `RIFF` they separate WEBP, WAVE and the refused AVI, and after
  // `ftyp` they separate pictures, sound and video. `avif` is accepted and `avis` refused on that
  // basis alone.
  it.each<[string, Buffer, string | undefined]>([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['gif', bytes('GIF89a'), 'image/gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'audio/wav'],
    ['mp3 with tags', bytes('ID3'), 'audio/mpeg'],
    ['bare mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['aac frame', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['ogg', bytes('OggS'), 'audio/ogg'],
    ['amr', bytes('#!AMR\n'), 'audio/amr'],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video/webm'],
    ['avif still picture', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'image/avif'],
    ['heic still picture', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic'],
    ['heif still picture', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heic'],
    ['animated avif', bytes([0, 0, 0, 0x1c], 'ftypavis'), undefined],
    ['svg (can carry script)', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    ['html', bytes('<!doctype html><script>'), undefined],
    ['pdf', bytes('%PDF-1.7'), undefined],
    ['zip', bytes('PK', [3, 4]), undefined],
    ['RIFF of another kind', bytes('RIFF', [0, 0, 0, 0], 'AVI '), undefined],
    ['too short', Buffer.from([0xff, 0xd8, 0xff]), undefined],
  ])('%s', (_name, input, mime) => {
    // The optional chaining turns an empty result into undefined, so refused content compares with
    // the table without a branch of its own.
    expect(sniff(input)?.mime).toBe(mime)
  })
})

describe('settings', () => {
  it('fills every default and reads the app origins as a list', () => {
    // The list is untidy on purpose: outer spaces, a slash after the first origin and a comma at
    // the end. It must still give exactly two origins, with no empty third one.
    const c = loadConfig({ KIVORA_APP_ORIGINS: ' http://a.test/ , http://b.test:5173 ,', KIVORA_API_PORT: '9000' })
    // `apiOrigin` has no setting here and must follow the port that was given, so 9000 appears in
    // both values.
    expect(c).toMatchObject({
      host: '0.0.0.0',
      apiPort: 9000,
      hostedPort: 8081,
      appPort: 5173,
      apiOrigin: 'http://localhost:9000',
      demoPassword: 'kivora123',
      smsTtl: 300,
      devSms: false,
      loginPerPhoneAddress: 5,
      loginPerPhoneDay: 20,
      loginPerAddress: 30,
      smsPerPhoneDay: 10,
    })
    expect(c.appOrigins).toEqual(['http://a.test', 'http://b.test:5173'])
    expect(c.gameOrigins).toEqual([])
    expect(loadConfig({ KIVORA_GAME_ORIGINS: 'https://games.maker.test/, http://127.0.0.1:9000' }).gameOrigins).toEqual([
      'https://games.maker.test',
      'http://127.0.0.1:9000',
    ])
    // 2 ** 17 is 131072. Scrypt needs about 128 * N * r bytes, so these values cost 128 MiB for
    // each hash; raising N or r raises that in proportion.
    expect(c.scrypt).toEqual({ N: 2 ** 17, r: 8, p: 1 })
  })

  // Settings fail at load with a message that names the variable. 70000 is a number but lies above
  // 65535, the highest port. A path after the host is refused, while the single trailing slash in
  // the test above is accepted and dropped.
  it.each([
    [{ KIVORA_API_PORT: 'eighty' }, /KIVORA_API_PORT must be a port number/],
    [{ KIVORA_HOSTED_PORT: '70000' }, /KIVORA_HOSTED_PORT must be a port number/],
    [{ KIVORA_SMS_TTL: '-5' }, /KIVORA_SMS_TTL must be a positive number/],
    // Each goes into the content policy as it stands: only bare origins are taken.
    [{ KIVORA_GAME_ORIGINS: 'https://games.test/play' }, /KIVORA_GAME_ORIGINS must list origins/],
    [{ KIVORA_GAME_ORIGINS: '*' }, /KIVORA_GAME_ORIGINS must list origins/],
    [{ KIVORA_GAME_ORIGINS: "https://a.test; script-src 'unsafe-inline'" }, /KIVORA_GAME_ORIGINS must list origins/],
    [{ KIVORA_GAME_ORIGINS: 'javascript:alert(1)' }, /KIVORA_GAME_ORIGINS must list origins/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('rate limiter', () => {
  it('allows max attempts per window, per key, and forgets after the window', () => {
    // The limiter reads the time through the closure, so assigning `now` later moves its clock
    // without real waiting.
    let now = 0
    const limiter = new RateLimiter(() => now)
    const limit = { max: 2, windowMs: 1000 }
    // Array elements are evaluated from left to right, so the third attempt is the one over the
    // maximum of 2.
    expect([limiter.take('a', limit), limiter.take('a', limit), limiter.take('a', limit)]).toEqual([true, true, false])
    expect(limiter.blocked('a', limit)).toBe(true)
    expect(limiter.take('b', limit)).toBe(true)
    // The attempts were made at 0, so at 1000 they are exactly one window old. This fixes the
    // boundary: an attempt of that age no longer counts.
    now = 1000
    expect(limiter.blocked('a', limit)).toBe(false)
    expect(limiter.take('a', limit)).toBe(true)
  })
})

describe('text checks', () => {
  const rule = { label: '内容', max: 5 }
  // The first and last inputs are exactly 5 characters, which shows that the maximum is inclusive.
  // CRLF comes back as a single line feed, and quotes and dashes come back unchanged, since the
  // check does not escape text.
  it.each<[string, object, string]>([
    ['abcde', rule, 'abcde'],
    ['a\r\nb', { ...rule, multiline: true }, 'a\nb'],
    ["'; --", rule, "'; --"],
  ])('accepts %j', (input, r, expected) => {
    expect(checkText(input, r as typeof rule)).toBe(expected)
  })

  // Each row stops at a different check. A line feed is refused only without `multiline`, but
  // U+2028 is refused even with it. Three spaces fit the maximum and fail only because the
  // required test looks at the trimmed text.
  it.each<[string, object, string]>([
    ['abcdef', rule, '内容不能超过5个字'],
    ['a\nb', rule, '内容包含不允许的控制字符'],
    ['a\u2028b', { ...rule, multiline: true }, '内容包含不允许的控制字符'],
    ['   ', { ...rule, required: true }, '内容不能为空'],
  ])('refuses %j', (input, r, message) => {
    // Each expectation calls this again, one for the error's class and one for its message; the
    // check keeps no state, so both calls fail alike.
    const run = () => checkText(input, r as typeof rule)
    expect(run).toThrow(Refusal)
    expect(run).toThrow(message)
  })

  // China is eight hours ahead of UTC: 15:59 UTC is 23:59 on the same day, and one minute later it
  // is midnight of the next.
  it('counts the check-in day in China time', () => {
    expect(dayKey(Date.UTC(2025, 0, 1, 15, 59))).toBe('2025-01-01')
    expect(dayKey(Date.UTC(2025, 0, 1, 16, 0))).toBe('2025-01-02')
  })
})

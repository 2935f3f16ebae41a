// Uploads: checked by content, limited in size, stored under new random names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, SAMPLE, startServer, type TestServer } from './test/fixture'
import { FILE_NAME } from './db/files'
import { sweepUploads, UPLOAD_GRACE_MS } from './db/sweep'

/**
 * Replaced before each test, so uploads, clock changes and sessions do not carry over. The checks
 * for zero stored files rely on that.
 */
let s: TestServer
beforeEach(async () => {
  // The picture limit is the lower one, so a picture between 2048 and 4096 bytes can show which of
  // the two was applied.
  s = await startServer({ uploadLimit: 4096, pictureLimit: 2048 })
})
// Returning the promise makes the runner wait until the server and its database are closed.
afterEach(() => s.close())

/**
 * The form declares its file as `application/octet-stream`, the default of `multipart`, so the
 * type expected in these tests has to come from the bytes. Without a token no authorization header
 * is sent. It goes through `s.call` because `s.post` builds only url-encoded and JSON bodies.
 */
const upload = (url: string, field: string, filename: string, bytes: Buffer, token?: string) => {
  const form = multipart(field, filename, bytes)
  return s.call({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
}

describe('file upload endpoints', () => {
  // The last two columns are the served type and the stored extension. The JPEG sent as
  // `no-extension` must be stored as `.jpg`, so the extension follows the content.
  it.each([
    ['/cos/uploadsHttpQv', 'shot.png', SAMPLE.png, 'image/png', 'png'],
    ['/cos/uploadsHttpQv', 'clip.mp4', SAMPLE.mp4, 'video/mp4', 'mp4'],
    ['/cos/uploadsQv', 'voice.mp3', SAMPLE.mp3, 'audio/mpeg', 'mp3'],
    ['/cos/uploadsQv', 'no-extension', SAMPLE.jpeg, 'image/jpeg', 'jpg'],
  ])('%s keeps %s and serves it back', async (url, filename, bytes, mime, ext) => {
    const r = await upload(url, 'file', filename, bytes)
    expect(r.body).toMatchObject({ code: 200, url: expect.stringMatching(/^http:\/\/api\.test\/files\//), fileName: expect.stringMatching(FILE_NAME) })
    expect(r.body.fileName as string).toMatch(new RegExp(`\\.${ext}$`))
    expect(r.body.url).toBe(`http://api.test/files/${r.body.fileName}`)
    // The request is injected into the app by path; the host `api.test` in the returned address is
    // not contacted.
    const back = await s.call({ method: 'GET', url: `/files/${r.body.fileName}` })
    expect(back.status).toBe(200)
    expect(back.raw.headers['content-type']).toBe(mime)
    expect(back.raw.rawPayload.equals(bytes)).toBe(true)
  })

  // The last case is the bare 8-byte PNG signature. The full sample, with 32 bytes after it, is
  // accepted above.
  it.each([
    ['a page under a picture name', 'x.png', SAMPLE.html],
    ['text under a video name', 'clip.mp4', Buffer.from('just some text, long enough')],
    ['too few bytes to tell', 'a.png', SAMPLE.png.subarray(0, 8)],
  ])('refuses %s', async (_name, filename, bytes) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, bytes)
    // The HTTP status carries the reason, while the envelope keeps its general failure code of
    // 500.
    expect([r.status, r.body]).toEqual([415, { code: 500, msg: '不支持的文件类型' }])
    // A refusal must leave no record behind, which the reply alone would not show.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  // The video comes to 44 + 5000 = 5044 bytes, over 4096. The picture comes to 40 + 3000 = 3040
  // bytes, under 4096 but over 2048, so only the picture limit can refuse it.
  it.each([
    ['a video over the upload limit', 'big.mp4', Buffer.concat([SAMPLE.mp4, Buffer.alloc(5000)]), '文件不能超过'],
    ['a picture over the picture limit', 'big.png', Buffer.concat([SAMPLE.png, Buffer.alloc(3000)]), '图片不能超过'],
  ])('refuses %s', async (_name, filename, bytes, msg) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, bytes)
    expect(r.status).toBe(413)
    expect(r.body.msg).toContain(msg)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  // These uploads succeed: a hostile name is no reason to refuse, because the stored name is newly
  // made.
  it.each(['../../etc/passwd.png', '..\\..\\boot.ini.png', '/abs/path.png', 'a\u0000b.png', '<img src=x>.png'])('never uses the name %j', async (filename) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, SAMPLE.png)
    expect(r.body.code).toBe(200)
    expect(r.body.fileName).toMatch(FILE_NAME)
    // Hexadecimal names cannot contain these words by chance, so a match would mean that part of
    // the sender's name got through.
    expect(String(r.body.url)).not.toMatch(/\.\.|passwd|boot|abs|img/)
  })

  // The first two decode to paths that climb out of the folder. The last has the form of a stored
  // name but was not uploaded, so a well-formed name alone is not enough.
  it.each(['..%2F..%2Fpackage.json', '%2e%2e%2fpackage.json', 'package.json', 'a'.repeat(32) + '.png'])('answers 404 for /files/%s', async (name) => {
    expect((await s.call({ method: 'GET', url: `/files/${name}` })).status).toBe(404)
  })

  // Range ends are inclusive and slice ends exclusive, so `bytes=4-11` pairs with [4, 12], eight
  // bytes. `bytes=-3` counts from the end: 52 - 3 = 49. A start equal to the size is already past
  // the last byte, 51, and gives 416, whereas a malformed or unsupported range is ignored and the
  // whole file is sent.
  it.each<[string, string | undefined, number, string | undefined, [number, number] | undefined]>([
    ['the whole file', undefined, 200, undefined, [0, 52]],
    ['a closed range', 'bytes=4-11', 206, 'bytes 4-11/52', [4, 12]],
    ['an open range', 'bytes=50-', 206, 'bytes 50-51/52', [50, 52]],
    ['the last bytes', 'bytes=-3', 206, 'bytes 49-51/52', [49, 52]],
    ['a range past the end, cut to the size', 'bytes=40-999', 206, 'bytes 40-51/52', [40, 52]],
    ['a range that starts past the end', 'bytes=52-60', 416, 'bytes */52', undefined],
    ['a range that ends before it starts, ignored', 'bytes=9-3', 200, undefined, [0, 52]],
    ['several ranges, ignored', 'bytes=0-1,4-5', 200, undefined, [0, 52]],
    ['a range in another unit, ignored', 'items=0-1', 200, undefined, [0, 52]],
  ])('serves %s of an uploaded video', async (_name, range, status, contentRange, slice) => {
    // 44 + 8 = 52 bytes. The sample ends in zeros, so the distinct digits make a slice that is off
    // by one near the end visible: bytes 50 and 51 must be `67`.
    const video = Buffer.concat([SAMPLE.mp4, Buffer.from('01234567')])
    const r = await upload('/cos/uploadsHttpQv', 'file', 'clip.mp4', video)
    const back = await s.call({ method: 'GET', url: `/files/${r.body.fileName}`, headers: range ? { range } : {} })
    expect(back.status).toBe(status)
    expect(back.raw.headers['accept-ranges']).toBe('bytes')
    // An undefined expectation means that the header must be absent.
    expect(back.raw.headers['content-range']).toBe(contentRange)
    if (slice) expect(back.raw.rawPayload.equals(video.subarray(...slice))).toBe(true)
  })

  it('takes still pictures of the video container as pictures', async () => {
    // AVIF shares the `ftyp` box with MP4 and differs in its brand. The avatar route takes
    // pictures only, so acceptance there shows that the file was classed as a picture.
    const avif = Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypavif'), Buffer.alloc(40, 3)])
    const token = s.tokenOf('demo')
    const r = await upload('/boxUser/profile/avatar', 'avatarfile', 'me.avif', avif, token)
    expect(r.body).toMatchObject({ code: 200, imgUrl: expect.stringMatching(/\.avif$/) })
    const back = await s.call({ method: 'GET', url: String(r.body.imgUrl) })
    expect(back.raw.headers['content-type']).toBe('image/avif')
  })

  // The first body has a part header and some content but no closing boundary; the second gives
  // the parser nothing to split on. Both are sent raw because `multipart` builds complete forms.
  it.each([
    ['a form cut off inside its file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a form without a boundary', 'multipart/form-data', 'zzz'],
  ])("answers %s as the sender's fault", async (_name, type, payload) => {
    const r = await s.call({ method: 'POST', url: '/cos/uploadsHttpQv', headers: { 'content-type': type }, payload })
    expect([r.status, r.body]).toEqual([400, { code: 500, msg: '上传内容不完整，请重新上传' }])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  it('refuses a file under another field name, and a body that is no form', async () => {
    // The picture itself is valid, so the field name is the only thing left to refuse.
    expect((await upload('/cos/uploadsHttpQv', 'picture', 'a.png', SAMPLE.png)).status).toBe(400)
    const plain = await s.post('/cos/uploadsHttpQv', { json: { file: 'a.png' } })
    expect([plain.status, plain.body.code]).toEqual([400, 500])
  })

  // `nosniff` holds the browser to the declared type, and the policy blocks scripts and other
  // loads if a file is opened as a page.
  it('serves uploads so that a browser never runs them', async () => {
    const r = await upload('/cos/uploadsQv', 'file', 'a.png', SAMPLE.png)
    const back = await s.call({ method: 'GET', url: `/files/${r.body.fileName}` })
    expect(back.raw.headers['x-content-type-options']).toBe('nosniff')
    expect(back.raw.headers['content-security-policy']).toBe("default-src 'none'")
  })
})

describe('avatar', () => {
  it("needs a session, takes pictures only and becomes the user's avatar", async () => {
    expect((await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.png)).body.code).toBe(401)
    const token = s.tokenOf('demo')
    // The name says PNG and the session is valid, so the refusal rests on the MP3 content.
    expect((await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.mp3, token)).status).toBe(415)
    const r = await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.png, token)
    expect(r.body).toMatchObject({ code: 200, imgUrl: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) })
    // The upload answers with a path, while the user's details give the same picture as a full
    // address.
    expect((await s.post('/boxUser/userDetail', { token })).body.avatar).toBe(`http://api.test${r.body.imgUrl}`)
  })
})

describe('the sweep of uploads no record names', () => {
  const HOUR = 3600_000
  const stored = async (bytes: Buffer) => (await upload('/cos/uploadsHttpQv', 'file', 'a.png', bytes)).body.fileName as string
  // Asks over HTTP, so "kept" means that the file can still be fetched.
  const kept = async (name: string) => (await s.call({ method: 'GET', url: `/files/${name}` })).status === 200
  // The given fields override the empty defaults, and everything travels in the query string.
  const publish = (token: string, fields: Record<string, string>) =>
    s.post(`/community/addCommunityKelVo?${new URLSearchParams({ contents: '看图', styles: '3', images: '', videos: '', ...fields })}`, { token })

  it('removes the ones older than a day that no avatar or post names, and keeps every named or younger one', async () => {
    const token = s.tokenOf('demo')
    const pictures = [SAMPLE.png, SAMPLE.jpeg, Buffer.concat([SAMPLE.png, Buffer.from('2')]), Buffer.concat([SAMPLE.png, Buffer.from('3')])]
    // `Promise.all` keeps the order of its input, so each name matches its picture. `oldAvatar` is
    // stored like the others and is not set as an avatar here, so it counts as unnamed.
    const [inPost, secondInPost, unnamed, oldAvatar] = await Promise.all(pictures.map(stored))
    const video = await stored(SAMPLE.mp4)
    // One picture is named by full address and the other by path alone; both forms must protect a
    // file.
    expect((await publish(token, { types: 'short', images: `http://api.test/files/${inPost},/files/${secondInPost}` })).body.code).toBe(200)
    expect((await publish(token, { types: 'video', videos: `http://api.test/files/${video}` })).body.code).toBe(200)
    // An avatar replaced by a newer one leaves the first unnamed.
    const avatar = (bytes: Buffer) => {
      const form = multipart('avatarfile', 'me.png', bytes)
      return s.call({ method: 'POST', url: '/boxUser/profile/avatar', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
    }
    const first = (await avatar(Buffer.concat([SAMPLE.png, Buffer.from('first')]))).body.imgUrl as string
    const current = (await avatar(Buffer.concat([SAMPLE.png, Buffer.from('now')]))).body.imgUrl as string

    // Nothing is old enough yet: a post on its way may still name a fresh upload.
    s.tick(UPLOAD_GRACE_MS - HOUR)
    // The uploads are one hour short of the grace period here. The next tick puts them one hour
    // beyond it.
    expect(sweepUploads(s.ctx)).toBe(0)
    s.tick(2 * HOUR)
    const young = await stored(Buffer.concat([SAMPLE.png, Buffer.from('young')]))
    // Of eight uploads, three go: `unnamed`, `oldAvatar` and the replaced avatar `first`. Two post
    // pictures, the video and the current avatar are named, and `young` has an age of zero.
    expect(sweepUploads(s.ctx)).toBe(3)
    const names = (url: string) => url.replace(/^.*\/files\//, '')
    for (const name of [unnamed, oldAvatar, names(first)]) expect(await kept(name), name).toBe(false)
    for (const name of [inPost, secondInPost, video, names(current), young]) expect(await kept(name), name).toBe(true)
    // A second run finds nothing, so removed files are not counted again.
    expect(sweepUploads(s.ctx)).toBe(0)
  })
})

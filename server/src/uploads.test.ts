// Uploads: checked by content, limited in size, stored under new random names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { multipart, SAMPLE, startServer, type TestServer } from './test/fixture'
import { FILE_NAME } from './db/files'

let s: TestServer
beforeEach(async () => {
  s = await startServer({ uploadLimit: 4096, pictureLimit: 2048 })
})
afterEach(() => s.close())

const upload = (url: string, field: string, filename: string, bytes: Buffer, token?: string) => {
  const form = multipart(field, filename, bytes)
  return s.call({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
}

describe('file upload endpoints', () => {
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
    const back = await s.call({ method: 'GET', url: `/files/${r.body.fileName}` })
    expect(back.status).toBe(200)
    expect(back.raw.headers['content-type']).toBe(mime)
    expect(back.raw.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a page under a picture name', 'x.png', SAMPLE.html],
    ['text under a video name', 'clip.mp4', Buffer.from('just some text, long enough')],
    ['too few bytes to tell', 'a.png', SAMPLE.png.subarray(0, 8)],
  ])('refuses %s', async (_name, filename, bytes) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, bytes)
    expect([r.status, r.body]).toEqual([415, { code: 500, msg: '不支持的文件类型' }])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a video over the upload limit', 'big.mp4', Buffer.concat([SAMPLE.mp4, Buffer.alloc(5000)]), '文件不能超过'],
    ['a picture over the picture limit', 'big.png', Buffer.concat([SAMPLE.png, Buffer.alloc(3000)]), '图片不能超过'],
  ])('refuses %s', async (_name, filename, bytes, msg) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, bytes)
    expect(r.status).toBe(413)
    expect(r.body.msg).toContain(msg)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  it.each(['../../etc/passwd.png', '..\\..\\boot.ini.png', '/abs/path.png', 'a\u0000b.png', '<img src=x>.png'])('never uses the name %j', async (filename) => {
    const r = await upload('/cos/uploadsHttpQv', 'file', filename, SAMPLE.png)
    expect(r.body.code).toBe(200)
    expect(r.body.fileName).toMatch(FILE_NAME)
    expect(String(r.body.url)).not.toMatch(/\.\.|passwd|boot|abs|img/)
  })

  it.each(['..%2F..%2Fpackage.json', '%2e%2e%2fpackage.json', 'package.json', 'a'.repeat(32) + '.png'])('answers 404 for /files/%s', async (name) => {
    expect((await s.call({ method: 'GET', url: `/files/${name}` })).status).toBe(404)
  })

  it('refuses a file under another field name, and a body that is no form', async () => {
    expect((await upload('/cos/uploadsHttpQv', 'picture', 'a.png', SAMPLE.png)).status).toBe(400)
    const plain = await s.post('/cos/uploadsHttpQv', { json: { file: 'a.png' } })
    expect([plain.status, plain.body.code]).toEqual([400, 500])
  })

  it('serves uploads so that a browser never runs them', async () => {
    const r = await upload('/cos/uploadsQv', 'file', 'a.png', SAMPLE.png)
    const back = await s.call({ method: 'GET', url: `/files/${r.body.fileName}` })
    expect(back.raw.headers['x-content-type-options']).toBe('nosniff')
    expect(back.raw.headers['content-security-policy']).toBe("default-src 'none'")
  })
})

describe('avatar', () => {
  it('needs a session, takes pictures only and becomes the user\'s avatar', async () => {
    expect((await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.png)).body.code).toBe(401)
    const token = s.tokenOf('demo')
    expect((await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.mp3, token)).status).toBe(415)
    const r = await upload('/boxUser/profile/avatar', 'avatarfile', 'me.png', SAMPLE.png, token)
    expect(r.body).toMatchObject({ code: 200, imgUrl: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) })
    expect((await s.post('/boxUser/userDetail', { token })).body.avatar).toBe(`http://api.test${r.body.imgUrl}`)
  })
})

// Hostile text in every text parameter: SQL fragments come back as plain text, very long
// texts and control characters are refused with a message that says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/fixture'

/**
 * The leading quote would end a string literal if the value were pasted into a statement. The text
 * is short and has no control characters, so it passes the checks that refuse LONG and CONTROL.
 */
const SQL = "';DROP TABLE users--"
/**
 * 5000 characters, which has to stay above the limit of each field below; a limit raised that far
 * would turn the refusal into a stored value.
 */
const LONG = '长'.repeat(5000)
/**
 * Holds BEL and ESC but is only a few characters long, so a refusal can't come from the length
 * check.
 */
const CONTROL = 'a\u0007b\u001b[31m'

type Field = {
  send: (s: TestServer, token: string, value: string) => Promise<Record<string, unknown>>
  /** What the server now holds for the value, read back through the API where one exists. */
  read: (s: TestServer, token: string) => Promise<unknown>
}

const enc = encodeURIComponent

/**
 * Each entry becomes a suite of its own, named by its key. For the round trip to mean anything,
 * `read` must look at the record that `send` writes.
 */
const FIELDS: Record<string, Field> = {
  'post text': {
    send: async (s, token, v) => (await s.post(`/community/addCommunityKelVo?contents=${enc(v)}&images=&types=short&styles=3&videos=`, { token })).body,
    // Takes the first row of a page of one, so it relies on the feed listing the newest post
    // first.
    read: async (s, token) =>
      ((await s.post('/community/kelVocommunityList?styles=3&pageNum=1&pageSize=1', { token })).body.rows as { contents: string }[])[0].contents,
  },
  'review text': {
    send: async (s, token, v) => (await s.post(`/community/gameAddComment?commentId=3&contents=${enc(v)}&stars=3&styles=3`, { token })).body,
    read: async (s) =>
      ((await s.post('/community/commentListNoToken?commentId=3&styles=3&pageNum=1&pageSize=1')).body.rows as { contents: string }[])[0]?.contents,
  },
  'report reason': {
    send: async (s, token, v) => (await s.post(`/community/commentBlock?juId=4&commentId=0&styles=1&report=1&block=0&extents=${enc(v)}`, { token })).body,
    // Read from the table by the same post id that `send` reports. It is undefined until a report
    // row exists.
    read: async (s) =>
      (s.ctx.db.prepare("SELECT reason FROM hidden_items WHERE target = 'post' AND target_id = 4").get() as { reason: string } | undefined)?.reason,
  },
  nickname: {
    send: async (s, token, v) =>
      (await s.call({ method: 'PUT', url: '/boxUser/profile', headers: { authorization: `Bearer ${token}` }, payload: { nickName: v, email: '', sex: '0' } }))
        .body,
    read: async (s, token) => (await s.post('/boxUser/userDetail', { token })).body.nickName,
  },
  'device model': {
    send: async (s, token, v) =>
      (await s.post(`/boxUserRelation/deviceDetail?appWgtVersion=1&deviceBrand=b&deviceId=d&deviceModel=${enc(v)}&platform=android&oaid=`, { token })).body,
    // There is no WHERE clause, so the read relies on this suite's server holding one device row
    // at most.
    read: async (s) => (s.ctx.db.prepare('SELECT device_model FROM devices').get() as { device_model: string } | undefined)?.device_model,
  },
  'comment on the hosted page': {
    send: async (s, token, v) =>
      (
        await (await s.hosted()).inject({ method: 'POST', url: '/api/post/comment', headers: { authorization: token }, payload: { id: 2, contents: v } })
      ).json(),
    read: async (s) => {
      // A new comment is expected at the end of the rows, unlike the post and review reads above,
      // which take the first.
      const rows = (await (await s.hosted()).inject({ method: 'GET', url: '/api/post?id=2' })).json().rows as { contents: string }[]
      return rows.at(-1)?.contents
    },
  },
}

// One server per field, signed in as the demo user, as the other suites set theirs up.
describe.each(Object.entries(FIELDS))('%s', (_name, field) => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer()
    token = s.tokenOf('demo')
  })
  afterAll(() => s.close())

  it('stores an SQL fragment as text and returns it unchanged', async () => {
    expect((await field.send(s, token, SQL)).code).toBe(200)
    expect(await field.read(s, token)).toBe(SQL)
    // Any number will do: the query itself throws if the table is gone.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: expect.any(Number) })
  })

  it.each([
    ['a very long text', LONG, /不能超过\d+个字/],
    ['control characters', CONTROL, /包含不允许的控制字符/],
  ])('refuses %s with a clear message', async (_what, value, msg) => {
    // The value may be undefined or left by the test before; only its staying the same counts.
    const before = await field.read(s, token)
    const reply = await field.send(s, token, value)
    // This is the code inside the reply body, not the HTTP status.
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(msg)
    expect(await field.read(s, token)).toBe(before)
  })
})

describe('hostile text where nothing is stored', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // `%` and `_` are LIKE wildcards: passed through unescaped, `_%_` would match any name of two or
  // more characters instead of giving zero rows.
  it.each([SQL, "%' OR '1'='1", '_%_', '\\'])('searches for %j as literal text', async (name) => {
    const r = await s.post(`/classes/gameAllSearch?gameName=${enc(name)}`)
    expect(r.body).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it.each([
    [`/classes/gameAllSearch?gameName=${enc(LONG)}`, /不能超过/],
    [`/classes/gameTuiAll?pageNum=1&pageSize=6&categoryId=${enc('1 OR 1=1')}`, /格式不正确/],
    [`/box/gameDetails?id=${enc("1'--")}`, /格式不正确/],
  ])('refuses %s', async (url, msg) => {
    const r = await s.post(url)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toMatch(msg)
  })

  // The cases are a non-hex escape, a UTF-8 sequence cut short and a lone percent sign. The HTTP
  // status is compared too, not just the envelope.
  it.each(['/box/gameDetails%zz?id=1', '/community/%E0%A4%A/x', '/classes/gameAllSearch%'])(
    'answers an address with a bad percent-escape (%s) in the API reply shape',
    async (url) => {
      const r = await s.post(url)
      expect([r.status, r.body]).toEqual([400, { code: 400, msg: '请求格式不正确' }])
    },
  )

  it('treats an SQL fragment as a phone number that does not sign in', async () => {
    const r = await s.post('/BoxLogin/loginNoCode', { form: { userName: "13800000000' --", passwords: "' OR '1'='1", smsCode: '', item: '0' } })
    expect(r.body).toEqual({ code: 500, msg: '手机号或密码错误' })
  })
})

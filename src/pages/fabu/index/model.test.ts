/*
 * Drives the publish page's model through a test app and checks what reaches the server, which
 * toast shows and what is left in the form. openPublish prepares replies, session and user and
 * then opens the page; the cases fill the form, queue files for the picker, and call the model's
 * methods as taps would. Uploads come first, because a post carries the addresses they return.
 * Where the order of events matters, a reply is held as an open promise and answered by the test.
 * The largest group covers a retry after a lost reply, when the feed decides whether the post is
 * sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { readUser } from '@/api/records'
import { NO_REPLY, raw, type RecordedRequest } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Model = ModelOf<typeof page>

const UPLOAD = '/cos/uploadsHttpQv'
const CREATE = '/community/addCommunityKelVo'
const FEED = '/community/kelVocommunityList'
/**
 * Either field set to '1' turns the switch on; one case below uses ios alone. With both at '0',
 * short posts are still sent, while question and video posts show the toast about waiting for
 * approval and create nothing.
 */
const ON = { show: '1', ios: '0' }
const OFF = { show: '0', ios: '0' }
const VIDEO = { tempFilePath: 'local://clip.mp4', thumbTempFilePath: 'local://thumb.jpg', duration: 4, width: 640, height: 360, size: 1000 }

const stored = (req: RecordedRequest & { filePath?: string }) => ({ code: 200, url: `http://files.test/${req.filePath!.split('/').pop()}`, fileName: 'x' })

async function openPublish(
  options: { user?: Record<string, string> | null; create?: unknown; feed?: unknown; upload?: unknown; settings?: Record<string, string> } = {},
) {
  // The feed gets a reply here only when a case passes one, so cases that never reach the feed
  // need not describe it.
  const replies = { [CREATE]: options.create ?? { code: 200, msg: '' }, ...(options.feed === undefined ? {} : { [FEED]: options.feed }) }
  const t = createTestApp({ replies, settings: options.settings, storage: { 'App-Token': 'tok' } })
  t.replyUpload(UPLOAD, options.upload ?? stored)
  // Null means signed out, while leaving user out means signed in with the switch on. Both values
  // are set before the page opens, so the model finds them from its first step.
  t.app.config.loginStat = options.user !== null
  t.app.config.user = options.user === null ? null : readUser(options.user ?? ON)
  const model = await t.open<Model>('/pages/fabu/index')
  return { t, model, s: model.state }
}

async function addPictures(t: TestApp, model: Model, ...names: string[]) {
  for (const name of names) {
    // One queue entry is one visit to the picker. Each upload is awaited before the next pick, so
    // the form's order is the order of the names.
    t.media.nextImages.push([`local://${name}`])
    await model.uploadImage()
  }
}

const creates = (t: TestApp) => t.requests.filter((r) => r.path === CREATE)

describe('sending, by kind', () => {
  it.each([
    // kind, text, pictures, user, chosen video, toast, sent, emptied
    ['short', '', 0, ON, false, '文本和图片至少需要填写一项', false, false],
    ['short', '   ', 0, ON, false, '文本和图片至少需要填写一项', false, false],
    ['short', '', 1, OFF, false, '发布成功', true, true],
    ['short', 'hi', 0, OFF, false, '发布成功', true, true],
    ['question', '', 0, ON, false, '问题不能为空且不少于8个字', false, false],
    ['question', '  1234567  ', 1, ON, false, '问题不能为空且不少于8个字', false, false],
    ['question', ' 12345678 ', 0, ON, false, '发布成功', true, true],
    ['question', '12345678', 2, OFF, false, '发布成功,等待审核...', false, true],
    ['video', '', 0, OFF, false, '发布成功,等待审核...', false, true],
    ['video', 'clip', 0, OFF, true, '发布成功,等待审核...', false, true],
    ['video', 'clip', 0, ON, false, '请上传视频', false, false],
    ['video', '', 0, { show: '0', ios: '1' }, true, '发布成功', true, true],
  ] as const)('%s %j with %i pictures: %s', async (kind, text, pictures, user, withVideo, toast, sent, emptied) => {
    // Question text is measured after trimming: seven digits between spaces are refused, eight are
    // accepted. With the switch off, a video post with no video gets the waiting toast, so the
    // switch is looked at before the missing video is.
    const { t, model, s } = await openPublish({ user })
    model.selectPublishType(kind)
    s.publishForm.content = text
    await addPictures(t, model, ...Array.from({ length: pictures }, (_, i) => `p${i}.jpg`))
    if (withVideo) {
      t.media.nextVideo = VIDEO
      await model.uploadVideo()
    }
    await model.submitPublish()
    expect(t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(creates(t)).toHaveLength(sent ? 1 : 0)
    const empty = s.publishForm.content === '' && s.publishForm.images.length === 0 && s.publishForm.video === null
    // A form that was never filled is empty even when the send was refused, hence the second half.
    // Three spaces count as filled here, because the refused form must keep them.
    expect(empty).toBe(emptied || (text === '' && pictures === 0 && !withVideo))
  })

  it('a short post sends its text unchanged and its pictures joined in the order added', async () => {
    const { t, model, s } = await openPublish()
    s.publishForm.content = 'a&b=c#d 好'
    await addPictures(t, model, 'one.jpg', 'two.jpg', 'three.jpg')
    await model.submitPublish()
    const [sent] = creates(t)
    // The whole query is compared, so parameter order and the empty videos value count too. The &
    // and # in the text have to be encoded, or the text would be cut at them and the rest read as
    // other parameters.
    expect(sent.query).toBe(
      `contents=${encodeURIComponent('a&b=c#d 好')}&images=${encodeURIComponent('http://files.test/one.jpg,http://files.test/two.jpg,http://files.test/three.jpg')}&types=short&styles=3&videos=`,
    )
    expect(sent.token).toBe(true)
    expect(new URLSearchParams(sent.query).get('contents')).toBe('a&b=c#d 好')
  })

  it('a video post sends the uploaded cover as images and the uploaded video', async () => {
    const { t, model, s } = await openPublish()
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    await model.uploadVideo()
    // The cover is a frame taken from the clip, not the thumbnail the picker supplied. Clip and
    // frame are then uploaded in that order, both without the session token.
    expect(t.media.frames).toEqual([{ src: 'local://clip.mp4', atSeconds: 0.033 }])
    expect(t.recorded.uploads.map((u) => [u.path, u.filePath, u.name, u.token])).toEqual([
      [UPLOAD, 'local://clip.mp4', 'file', false],
      [UPLOAD, 'memory://frame/1.jpg', 'file', false],
    ])
    expect(s.publishForm.video).toEqual({ url: 'http://files.test/clip.mp4', cover: 'http://files.test/1.jpg' })
    await model.submitPublish()
    // A video post may go out with no text. Its cover travels in images, the field that holds the
    // joined pictures of a short post.
    const params = new URLSearchParams(creates(t)[0].query)
    expect([params.get('contents'), params.get('images'), params.get('types'), params.get('videos')]).toEqual([
      '',
      'http://files.test/1.jpg',
      'video',
      'http://files.test/clip.mp4',
    ])
  })

  it.each([
    // A refusal that names its reason keeps it on screen; the page's own text is only for one that does not.
    ['short', 'refused with 500 and a reason', { code: 500, msg: '内容含有违禁词' }, '内容含有违禁词'],
    ['question', 'refused with 601 and a reason', { code: 601, msg: '今日发布次数已用完' }, '今日发布次数已用完'],
    ['short', 'refused with 500 and no reason', { code: 500 }, '发布失败，请重试'],
    ['video', 'refused with 403 and a reason', { code: 403, msg: '账号已被禁言' }, '账号已被禁言'],
    ['short', 'answered with nothing', NO_REPLY, '未能确认是否发布成功，请重试'],
    ['short', 'answered with a body that is no record', raw(502, '<html>Bad Gateway</html>'), '未能确认是否发布成功，请重试'],
    ['short', 'answered 401', { code: 401, msg: '未登录' }, '发布失败'],
    ['question', 'answered 401', { code: 401, msg: '未登录' }, '发布失败'],
    ['video', 'answered 401', { code: 401, msg: '请先登录' }, '请先登录'],
  ] as const)('a %s post %s keeps the form and says %s', async (kind, _, create, toast) => {
    const { t, model, s } = await openPublish({ create })
    model.selectPublishType(kind)
    // Eleven characters, so the question rows pass the minimum of eight and get as far as the
    // server's reply.
    s.publishForm.content = '这是一个足够长的问题吗'
    if (kind === 'video') {
      t.media.nextVideo = VIDEO
      await model.uploadVideo()
    } else {
      await addPictures(t, model, 'keep.jpg')
    }
    // A deep copy through JSON, because the form is a live object: holding a reference would
    // compare it with itself and pass whatever the send had changed.
    const before = JSON.parse(JSON.stringify(s.publishForm))
    await model.submitPublish()
    // The request did go out once, so the toast comes from the reply and not from a check of the
    // form.
    expect(creates(t)).toHaveLength(1)
    expect(t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(s.publishForm).toEqual(before)
  })

  // Cases that open the page alike and then check different things.
  it('a second tap while the post is on its way sends nothing more', async () => {
    // Filled in when the request arrives; calling it ends the send. Until then the first submit
    // stays pending.
    let answer: (v: unknown) => void = () => {}
    const { t, model, s } = await openPublish({
      create: () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    })
    s.publishForm.content = 'once'
    const first = model.submitPublish()
    await t.flush()
    // Awaiting this works only because the second submit returns at once. If it waited for the
    // held reply, the case would hang here.
    await model.submitPublish()
    expect(creates(t)).toHaveLength(1)
    expect(s.publishForm.content).toBe('once')
    answer({ code: 200 })
    await first
    expect(s.publishForm.content).toBe('')
  })

  it.each(['question', 'video'] as const)('a %s without a user record opens the login page and sends nothing', async (kind) => {
    const { t, model, s } = await openPublish({ user: null })
    model.selectPublishType(kind)
    s.publishForm.content = '一个没有登录的问题呢'
    // For the video kind no clip has been chosen either, yet the login page opens: the missing
    // user is dealt with before the missing video. The text has ten characters, so its length is
    // not what stops the question.
    await model.submitPublish()
    await t.flush()
    expect(creates(t)).toEqual([])
    expect(t.stack().at(-1)).toBe('pages/login')
    expect(s.publishForm.content).toBe('一个没有登录的问题呢')
  })
})

describe('a post whose reply never came', () => {
  // The nickname matters here: it is how a post in the feed is recognised as the user's own.
  const MINE = { show: '1', ios: '0', nickName: 'Mia' }
  const TEXT = '今天通关了 & 开心'
  /** The phone's clock while these run; the sends begin at this moment. */
  const NOW = Date.UTC(2027, 0, 5, 2, 40, 30)
  /** A moment as the server writes it: China time, to the second. */
  const serverTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  beforeEach(() => {
    // Only Date is faked. Real timers and promises go on running, so the awaited steps of the page
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  // Gives the real clock back, so that later groups do not run at the frozen moment.
  afterEach(() => vi.useRealTimers())
  /** A feed post as the server lists it: stored files come back under its own address. */
  const post = (over: Record<string, unknown> = {}) => ({
    id: 9,
    nickName: 'Mia',
    creatTime: serverTime(NOW),
    types: 'short',
    contents: TEXT,
    images: 'https://api.other.test/files/a.jpg',
    videos: '',
    ...over,
  })
  /** Post-creation replies in turn: the first is lost on the way back, the next ones say 200. */
  const lostThenOk = (lost: unknown = NO_REPLY) => {
    let calls = 0
    // The counter belongs to one call of lostThenOk, so each case starts with its own lost reply.
    // calls++ yields the old value: 0 for the first send, then 1 and up.
    return () => (calls++ === 0 ? lost : { code: 200, msg: '' })
  }

  it.each([
    // case, feed reply on the second tap, posts created in all, last toast, form emptied
    ['the newest posts hold it: published, not sent again', { code: 200, rows: [post({ id: 8, contents: 'other' }), post()] }, 1, '发布成功', true],
    ['the newest posts do not hold it: sent again', { code: 200, rows: [post({ contents: 'other' })] }, 2, '发布成功', true],
    ["the same text is someone else's: sent again", { code: 200, rows: [post({ nickName: 'Leo' })] }, 2, '发布成功', true],
    ['the same text with other pictures: sent again', { code: 200, rows: [post({ images: ['https://api.other.test/files/b.jpg'] })] }, 2, '发布成功', true],
    ['the same text of another kind: sent again', { code: 200, rows: [post({ types: 'question' })] }, 2, '发布成功', true],
    ['the feed cannot be read: nothing sent, still unsure', NO_REPLY, 1, '未能确认是否发布成功，请重试', false],
    ['the feed is refused: nothing sent, still unsure', { code: 500, msg: '服务繁忙' }, 1, '未能确认是否发布成功，请重试', false],
  ] as const)('%s', async (_, feed, created, toast, emptied) => {
    // A post counts as the lost one when nickname, kind, text and pictures all agree. The stored
    // picture has another host and folder than the uploaded address, so whole addresses cannot be
    // compared; a.jpg matches and b.jpg does not. A feed that fails to answer proves nothing
    // either way, so no second post is risked.
    const { t, model, s } = await openPublish({ user: MINE, create: lostThenOk(), feed })
    s.publishForm.content = TEXT
    await addPictures(t, model, 'a.jpg')
    await model.submitPublish()
    expect(t.toasts.at(-1)).toEqual({ title: '未能确认是否发布成功，请重试', icon: 'none' })
    // The lost reply alone does not trigger a look at the feed. That waits for the next tap.
    expect(t.requests.filter((r) => r.path === FEED)).toEqual([])
    await model.submitPublish()
    // One page of 20 is asked for, with the session token. Both a match and a miss are settled on
    // it here, as these feeds are short.
    expect(t.requests.filter((r) => r.path === FEED).map((r) => [r.query, r.token])).toEqual([['styles=3&pageNum=1&pageSize=20', true]])
    expect(creates(t)).toHaveLength(created)
    expect(t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(s.publishForm.content === '' && s.publishForm.images.length === 0).toBe(emptied)
  })

  it('a feed that still cannot be read is asked again on the next tap, and a match then ends it', async () => {
    let feedCalls = 0
    const feed = () => (feedCalls++ === 0 ? NO_REPLY : { code: 200, rows: [post()] })
    const { t, model, s } = await openPublish({ user: MINE, create: lostThenOk(), feed })
    s.publishForm.content = TEXT
    await addPictures(t, model, 'a.jpg')
    // The first tap loses its reply, the second cannot read the feed, the third finds the post
    // there. That makes two feed reads, one creation and an emptied form.
    for (let tap = 0; tap < 3; tap++) await model.submitPublish()
    expect([feedCalls, creates(t).length, s.publishForm.content]).toEqual([2, 1, ''])
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
  })

  it.each([
    ['a refused post (code 500) is sent again without a look at the feed', { code: 500, msg: '' }, false],
    ['a post changed after its reply was lost is sent as new', NO_REPLY, true],
  ])('%s', async (_, first, edit) => {
    // The feed offered here does hold a matching post, so a needless look at it would show up as
    // one creation instead of two. A refusal is a definite answer and leaves no doubt to clear up.
    const { t, model, s } = await openPublish({ user: MINE, create: lostThenOk(first), feed: { code: 200, rows: [post()] } })
    s.publishForm.content = TEXT
    await addPictures(t, model, 'a.jpg')
    await model.submitPublish()
    // One added character makes it a different post, and what is known about the lost one no
    // longer applies.
    if (edit) s.publishForm.content = `${TEXT}!`
    await model.submitPublish()
    expect(t.requests.filter((r) => r.path === FEED)).toEqual([])
    expect(creates(t)).toHaveLength(2)
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
  })

  /** The signed-in feed as the server serves it: these posts, newest first, page by page. */
  const feedOf = (posts: Array<Record<string, unknown>>) => (req: RecordedRequest) => {
    // Page 2 with a size of 20 starts at index 20. A feed of 26 posts thus returns six rows there,
    // and a page past the end returns none.
    const query = new URLSearchParams(req.query)
    const size = Number(query.get('pageSize'))
    const from = (Number(query.get('pageNum')) - 1) * size
    return { code: 200, rows: posts.slice(from, from + size), total: posts.length }
  }
  const others = (count: number, at: number) =>
    Array.from({ length: count }, (_, i) => post({ id: 100 + i, nickName: `u${i}`, contents: `别人的帖子 ${i}`, creatTime: serverTime(at) }))
  const feedPages = (t: TestApp) => t.requests.filter((r) => r.path === FEED).map((r) => new URLSearchParams(r.query).get('pageNum'))

  it.each([
    // case, the feed after the lost send, pages read, posts created in all
    [
      '25 posts of others came after it: found on the second page, not sent again',
      [...others(25, NOW + 60_000), post({ creatTime: serverTime(NOW + 1000) })],
      ['1', '2'],
      1,
    ],
    ['it is further back than a page of 20, past 45 newer posts', [...others(45, NOW + 90_000), post(), ...others(3, NOW - 3600_000)], ['1', '2', '3'], 1],
    [
      'the same post made before the send began is not it: sent again',
      [...others(2, NOW + 5000), post({ creatTime: serverTime(NOW - 10 * 60_000) }), ...others(40, NOW - 3600_000)],
      ['1'],
      2,
    ],
    ['the same post 11 s before the send (clock leeway 10 s) is not it: sent again', [post({ creatTime: serverTime(NOW - 11_000) })], ['1'], 2],
    ['the same post in the second the send began is it', [post({ creatTime: serverTime(NOW) })], ['1'], 1],
    ['a feed that ends with newer posts only: read to its end, sent again', others(30, NOW + 1000), ['1', '2'], 2],
    ['a post whose time cannot be read is not it: sent again', [post({ creatTime: '' })], ['1'], 2],
  ] as const)('%s', async (_, posts, pages, created) => {
    // The pages read show where the search stops. After 25 newer posts the match has index 25, on
    // page 2; after 45 it is on page 3. Reading ends at a match, at the feed's end, or once posts
    // are older than the send began less 10 seconds, which is why the 43-post feed needs one page.
    // The copy turns the read-only table row into a plain array.
    const { t, model, s } = await openPublish({ user: MINE, create: lostThenOk(), feed: feedOf([...posts]) })
    s.publishForm.content = TEXT
    await addPictures(t, model, 'a.jpg')
    await model.submitPublish()
    // The retry comes five minutes later, so the time limit must be counted from the lost send.
    // Counted from the retry, the user's own post would look too old and be sent twice.
    vi.setSystemTime(NOW + 5 * 60_000)
    await model.submitPublish()
    expect(feedPages(t)).toEqual(pages)
    expect(creates(t)).toHaveLength(created)
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
  })

  it('the same text published earlier, then a send lost to a reset: the retry is not taken as published, the post is sent', async () => {
    // The server's list for this case. feedOf keeps this very array and slices it at each request,
    // so posts put in later are seen.
    const feed: Array<Record<string, unknown>> = []
    let calls = 0
    // The first post reaches the server; the second send is cut before the server has it.
    const create = (req: RecordedRequest) => {
      // The second call gets no reply and adds nothing to the list: that post never reached the
      // server.
      if (calls++ === 1) return NO_REPLY
      feed.unshift(post({ id: 200 + calls, creatTime: serverTime(Date.now()), images: new URLSearchParams(req.query).get('images') ?? '' }))
      return { code: 200, msg: '' }
    }
    const { t, model, s } = await openPublish({ user: MINE, create, feed: feedOf(feed) })
    s.publishForm.content = TEXT
    await model.submitPublish()
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
    // Three minutes put the first post far outside the 10-second leeway of the second send. Text,
    // nickname and kind are equal, so time is all that tells the two apart.
    vi.setSystemTime(NOW + 3 * 60_000)
    s.publishForm.content = TEXT
    await model.submitPublish()
    expect(t.toasts.at(-1)).toEqual({ title: '未能确认是否发布成功，请重试', icon: 'none' })
    vi.setSystemTime(NOW + 4 * 60_000)
    await model.submitPublish()
    expect(feedPages(t)).toEqual(['1'])
    // Three requests but two posts in the list: the first and the retry. Had the earlier post been
    // taken for the lost one, there would be two requests and one post.
    expect(creates(t)).toHaveLength(3)
    expect(feed).toHaveLength(2)
    expect(t.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none' })
  })

  it("without the user's nickname no post can be told to be the user's: sent again", async () => {
    // The post in the feed has an empty nickname and the user has none. Two missing names must not
    // count as equal, though everything else matches.
    const { t, model, s } = await openPublish({ user: { show: '1', ios: '0' }, create: lostThenOk(), feed: feedOf([post({ nickName: '', images: '' })]) })
    s.publishForm.content = TEXT
    await model.submitPublish()
    await model.submitPublish()
    expect(creates(t)).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('nine pictures are the most: the tenth tap opens no picker', async () => {
    const { t, model, s } = await openPublish()
    await addPictures(t, model, ...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`))
    t.media.nextImages.push(['local://p9.jpg'])
    await model.uploadImage()
    expect(s.publishForm.images).toHaveLength(9)
    expect(t.toasts.at(-1)).toEqual({ title: '最多9张图片', icon: 'success' })
    // The queued picture is still there, which shows that the picker was never asked. The toast
    // alone would not prove that.
    expect(t.media.nextImages).toEqual([['local://p9.jpg']])
  })

  it.each([
    ['a reply without url', { code: 200 }],
    [
      'no reply',
      () => {
        throw new Error('uploadFile:fail')
      },
    ],
  ])('%s adds nothing and shows nothing', async (_, upload) => {
    const { t, model, s } = await openPublish({ upload })
    await addPictures(t, model, 'a.jpg')
    expect(s.publishForm.images).toEqual([])
    expect(t.toasts).toEqual([])
    // One upload was tried, so the empty list comes from its failure and not from a pick that
    // never happened, and it was not repeated.
    expect(t.recorded.uploads).toHaveLength(1)
  })

  it('"×" takes that picture out', async () => {
    const { t, model, s } = await openPublish()
    await addPictures(t, model, 'a.jpg', 'b.jpg', 'c.jpg')
    model.removeImage(1)
    expect(s.publishForm.images).toEqual(['http://files.test/a.jpg', 'http://files.test/c.jpg'])
  })

  it('a picture still uploading holds back "发布" with a toast, and a kind change drops its reply', async () => {
    let answer: (v: unknown) => void = () => {}
    const { t, model, s } = await openPublish({
      upload: () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    })
    s.publishForm.content = 'text'
    t.media.nextImages.push(['local://slow.jpg'])
    const picking = model.uploadImage()
    // Lets the pick reach its upload, so the submit that follows meets a picture in progress.
    await t.flush()
    await model.submitPublish()
    expect(creates(t)).toEqual([])
    expect(t.toasts.at(-1)).toEqual({ title: '文件上传中，请稍候再发布', icon: 'none' })
    // Short is already chosen, yet choosing it again empties the form. The upload that began
    // before then belongs to a form that is gone.
    model.selectPublishType('short')
    answer({ code: 200, url: 'http://files.test/slow.jpg' })
    await picking
    expect(s.publishForm.images).toEqual([])
    // The dropped reply must still leave the count at zero, or later posts would be held back for
    // an upload that has ended.
    expect(s.pendingImages).toBe(0)
  })
})

describe('the upload queue', () => {
  /** Upload replies the test releases by hand, each after the progress it reports. */
  function heldUploads() {
    // Keyed by local path, so a case can answer uploads in another order than they began. Progress
    // is reported out of a fixed total of 100, so 40 reads as 0.4.
    const waiting = new Map<string, { req: RecordedRequest & { filePath?: string; progress?: (s: number, t: number) => void }; answer: (v: unknown) => void }>()
    return {
      reply: (req: RecordedRequest & { filePath?: string }) => new Promise((resolve) => waiting.set(req.filePath!, { req, answer: resolve })),
      progress: (path: string, sent: number) => waiting.get(path)!.req.progress!(sent, 100),
      answer: (path: string, value: unknown = { code: 200, url: `http://files.test/${path.split('/').pop()}` }) => waiting.get(path)!.answer(value),
    }
  }

  it('shows a picked picture at once from its file, with its progress, and adds it in the order picked', async () => {
    const held = heldUploads()
    const { t, model, s } = await openPublish({ upload: held.reply })
    t.media.nextImages.push(['local://a.jpg'], ['local://b.jpg'])
    const first = model.uploadImage()
    // Started while the first is still uploading: a waiting picture does not block the next pick.
    const second = model.uploadImage()
    await t.flush()
    held.progress('local://a.jpg', 40)
    expect(s.pictures.map((p) => [p.local, p.progress, p.done])).toEqual([
      ['local://a.jpg', 0.4, false],
      ['local://b.jpg', 0, false],
    ])
    expect(s.publishForm.images).toEqual([])
    // The later picture is answered first. The final list must still follow the order of picking,
    // not the order of the replies.
    held.answer('local://b.jpg')
    await second
    held.answer('local://a.jpg')
    await first
    expect(s.pictures.map((p) => [p.local, p.progress, p.done])).toEqual([
      ['local://a.jpg', 1, true],
      ['local://b.jpg', 1, true],
    ])
    expect(s.publishForm.images).toEqual(['http://files.test/a.jpg', 'http://files.test/b.jpg'])
    // Nothing is let go of while the thumbnails still show the files.
    expect(t.media.released).toEqual([])
  })

  it('lets go of each picked file once the form is done with it', async () => {
    const { t, model, s } = await openPublish({
      upload: (req: RecordedRequest & { filePath?: string }) => (req.filePath!.includes('bad') ? { code: 200 } : stored(req)),
    })
    await addPictures(t, model, 'a.jpg', 'bad.jpg', 'b.jpg', 'c.jpg')
    // The failed upload is let go of at once, as no thumbnail shows it. The other three stay until
    // they are removed or sent.
    expect(t.media.released).toEqual(['local://bad.jpg'])
    // The failed picture took no place in the list, so index 1 is b.jpg.
    model.removeImage(1)
    expect(t.media.released).toEqual(['local://bad.jpg', 'local://b.jpg'])
    s.publishForm.content = 'sent'
    await model.submitPublish()
    expect(t.media.released).toEqual(['local://bad.jpg', 'local://b.jpg', 'local://a.jpg', 'local://c.jpg'])
    expect(s.pictures).toEqual([])
  })

  it("reports the video post's progress and lets go of the local video, thumbnail and frame once uploaded", async () => {
    const held = heldUploads()
    const { t, model } = await openPublish({ upload: held.reply })
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    const adding = model.uploadVideo()
    await t.flush()
    held.progress('local://clip.mp4', 50)
    // Half the clip and nothing of the frame gives 0.45 and not 0.25: the clip weighs far more
    // than the small cover, about nine tenths.
    expect(model.videoProgress()).toBeCloseTo(0.45)
    // The captured frame has replaced the thumbnail as cover, so the thumbnail can go while both
    // uploads are still running.
    expect(t.media.released).toEqual(['local://thumb.jpg'])
    held.answer('memory://frame/1.jpg')
    await t.flush()
    // Each file is let go of when its own upload ends; the frame does not wait for the clip.
    expect(t.media.released).toEqual(['local://thumb.jpg', 'memory://frame/1.jpg'])
    held.answer('local://clip.mp4')
    await adding
    expect(model.videoProgress()).toBe(1)
    expect(t.media.released).toEqual(['local://thumb.jpg', 'memory://frame/1.jpg', 'local://clip.mp4'])
  })

  it('a video removed while uploading lets go of its files at once', async () => {
    const held = heldUploads()
    const { t, model } = await openPublish({ upload: held.reply })
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    void model.uploadVideo()
    await t.flush()
    model.removeVideo()
    // Sorted because the order of release is not part of the rule, just that the three files are
    // gone before either upload has answered.
    expect([...t.media.released].sort()).toEqual(['local://clip.mp4', 'local://thumb.jpg', 'memory://frame/1.jpg'])
    held.answer('local://clip.mp4')
    held.answer('memory://frame/1.jpg')
    await t.flush()
    // Still three: the late replies must not release a file a second time.
    expect(t.media.released).toHaveLength(3)
  })
})

describe('video', () => {
  it('the form shows the thumbnail, then the captured frame, until the uploads answer', async () => {
    // Filled in the order the uploads begin, so index 0 is the clip and index 1 the frame. The
    // addresses checked at the end rest on that.
    const answers: Array<(v: unknown) => void> = []
    const { t, model, s } = await openPublish({ upload: () => new Promise((resolve) => answers.push(resolve)) })
    let capture: (path: string) => void = () => {}
    // Replaced so that the case decides when the frame is ready and can look at the form before
    // and after. It touches this case's own test app.
    t.platform.media.captureVideoFrame = () =>
      new Promise((resolve) => {
        capture = resolve
      })
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    const adding = model.uploadVideo()
    await t.flush()
    expect(s.publishForm.video).toEqual({ url: 'local://clip.mp4', cover: 'local://thumb.jpg' })
    capture('local://frame.jpg')
    await t.flush()
    expect(s.publishForm.video).toEqual({ url: 'local://clip.mp4', cover: 'local://frame.jpg' })
    await model.submitPublish()
    expect(creates(t)).toEqual([])
    expect(t.toasts.at(-1)).toEqual({ title: '文件上传中，请稍候再发布', icon: 'none' })
    // The frame is uploaded, never the thumbnail, although the thumbnail was the first cover
    // shown.
    expect(t.recorded.uploads.map((u) => u.filePath)).toEqual(['local://clip.mp4', 'local://frame.jpg'])
    answers.forEach((answer, i) => answer({ code: 200, url: `http://files.test/${i}` }))
    await adding
    expect(s.publishForm.video).toEqual({ url: 'http://files.test/0', cover: 'http://files.test/1' })
  })

  it.each([
    // failing file, how, its reply, the video left in the form
    ['.mp4', 'without a reply', () => Promise.reject(new Error('uploadFile:fail')), { url: 'local://clip.mp4', cover: 'http://files.test/1.jpg' }],
    ['.mp4', 'refused', { code: 500, msg: '存储已满' }, { url: 'local://clip.mp4', cover: 'http://files.test/1.jpg' }],
    ['.jpg', 'without a reply', () => Promise.reject(new Error('uploadFile:fail')), { url: 'http://files.test/clip.mp4', cover: 'memory://frame/1.jpg' }],
    ['.jpg', 'answered without url', { code: 200 }, { url: 'http://files.test/clip.mp4', cover: 'memory://frame/1.jpg' }],
  ])('a %s upload %s says "上传失败", keeps the local path, and the post is held back', async (ending, _, reply, left) => {
    // One file fails and the other succeeds, and the form then mixes a local path with a stored
    // address. The rejecting replies are functions, so the rejection arises when the upload asks
    // for it and not while the table is built.
    const { t, model, s } = await openPublish({
      upload: (req: RecordedRequest & { filePath?: string }) =>
        req.filePath!.endsWith(ending) ? (typeof reply === 'function' ? reply() : reply) : stored(req),
    })
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    await model.uploadVideo()
    expect(t.toasts).toEqual([{ title: '上传失败' }])
    expect(s.publishForm.video).toEqual(left)
    // The local path left in the form would mean nothing to the server, so the submit stops before
    // any request and tells the user to remove the video and add it again.
    await model.submitPublish()
    expect(creates(t)).toEqual([])
    expect(t.toasts.at(-1)).toEqual({ title: '视频上传失败，请删除后重新添加', icon: 'none' })
  })

  it('replies that come after the video was removed are dropped', async () => {
    const answers: Array<(v: unknown) => void> = []
    const { t, model, s } = await openPublish({ upload: () => new Promise((resolve) => answers.push(resolve)) })
    model.selectPublishType('video')
    t.media.nextVideo = VIDEO
    const adding = model.uploadVideo()
    await t.flush()
    model.removeVideo()
    answers.forEach((answer) => answer({ code: 200, url: 'http://files.test/late' }))
    await adding
    expect(s.publishForm.video).toBeNull()
    // Removing the video also ends the uploading state; otherwise the next post would be held
    // back.
    expect(model.uploading()).toBe(false)
  })
})

describe('kinds and guidelines', () => {
  it.each(['short', 'question', 'video'] as const)('choosing %s, even the chosen one, empties the form', async (kind) => {
    const { t, model, s } = await openPublish()
    model.selectPublishType(kind)
    s.publishForm.content = 'draft'
    if (kind === 'video') {
      t.media.nextVideo = VIDEO
      await model.uploadVideo()
    } else {
      await addPictures(t, model, 'a.jpg')
    }
    // Chosen a second time with a filled form. The kind stays, while text, pictures and video are
    // all dropped.
    model.selectPublishType(kind)
    expect([s.selectedPublishType, s.publishForm]).toEqual([kind, { content: '', images: [], video: null }])
  })

  it('the guidelines name the app and the support address from the settings', async () => {
    const { model, s, t } = await openPublish({ settings: { supportEmail: 'help@example.test' } })
    expect(t.app.tabBar.visible).toBe(true)
    expect(s.fullGuidelinesText).toContain('Kivora')
    expect(s.fullGuidelinesText).toContain('help@example.test')
    // With the m flag ^ matches at every line start, so this counts lines that open with a Chinese
    // numeral and its mark. It expects seven headings, one to seven.
    expect(s.fullGuidelinesText.match(/^[一二三四五六七]、/gm)).toHaveLength(7)
    model.openGuidelines()
    expect(s.isGuidelinesModalVisible).toBe(true)
    model.closeGuidelines()
    expect(s.isGuidelinesModalVisible).toBe(false)
  })
})

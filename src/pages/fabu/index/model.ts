// Publish page: a short post, a question or a video post, with pictures or a video uploaded
// to the API server's file endpoint before the post is sent.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { BadReplyError, serverReason } from '@/api/client'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { guidelinesText } from '@/community/guidelines'
import { createPictureQueue, createVideoUpload, type PublishVideo } from '@/community/uploads'
import { route } from '@/app/routes'
import { isSentPost, postMoment, type SentPost } from '@/community/posts'
import { TransportError } from '@/platform/types'

type PublishKind = 'short' | 'question' | 'video'

export const MAX_CONTENT = 200
const MAX_IMAGES = 9
const MIN_QUESTION = 8

const PUBLISH_TYPES: ReadonlyArray<{ labs: PublishKind; name: string }> = [
  { labs: 'short', name: '短贴' },
  { labs: 'question', name: '提问' },
  { labs: 'video', name: '视频' },
]

export const KIND_FORM: Record<PublishKind, { label: string; placeholder: string; hint: string; media: 'pictures' | 'video' }> = {
  short: { label: '内容', placeholder: '请输入内容（文本和图片至少需要填写一项）', hint: '文本和图片至少需要填写一项', media: 'pictures' },
  question: { label: '问题 *', placeholder: '请输入您的问题（不少于8个字）', hint: '问题不能为空且不少于8个字，图片可以为空', media: 'pictures' },
  video: { label: '内容', placeholder: '请输入内容（最多200字）', hint: '内容为可选，视频为必填', media: 'video' },
}

const BUSY_TEXT = '文件上传中，请稍候再发布'
const UNSENT_TEXT = '视频上传失败，请删除后重新添加'
/** Said when the post may or may not have reached the server: the next "发布" finds out first. */
const UNSURE_TEXT = '未能确认是否发布成功，请重试'
/** Posts asked for per page while the feed is read back for a post whose reply never came. */
const RECHECK_PAGE_SIZE = 20
/** Pages read back at most: a feed whose times cannot be read is not read to its end. */
const RECHECK_PAGES = 50
/**
 * How far before the lost send a post's time may lie and still be that send's: the server
 * writes times to the second, and the phone's clock may stand a little apart from the server's.
 */
const CLOCK_LEEWAY_MS = 10_000

/**
 * Text of a failure the page met while sending: the server's reason when the refusal carried
 * one (the request client has shown it too; the page's toast must not hide it), else its own.
 */
function failureText(error: unknown): string {
  return serverReason(error) || '发布失败，请重试'
}

/** A send that ended without a reply the app could read: the server may have stored the post. */
const outcomeUnknown = (error: unknown) => error instanceof TransportError || error instanceof BadReplyError

export default definePage(({ app, onLoad }) => {
  const form = reactive({ content: '', video: null as PublishVideo | null })
  const pictures = createPictureQueue(app)
  const video = createVideoUpload(app, form)

  const state = reactive({
    publishTypeList: PUBLISH_TYPES,
    selectedPublishType: 'short' as PublishKind,
    /** The post being written; `images` are the uploaded picture addresses, in the order picked. */
    publishForm: {
      get content() {
        return form.content
      },
      set content(value: string) {
        form.content = value
      },
      get images() {
        return pictures.urls.value
      },
      get video() {
        return form.video
      },
    },
    isGuidelinesModalVisible: false,
    fullGuidelinesText: guidelinesText(app.config.appInfo.name, app.settings.supportEmail),
    /** The pictures shown: picked files with their upload progress. */
    pictures: pictures.items,
    /** Picture uploads still waiting for their reply. */
    pendingImages: computed(() => pictures.pending.value),
    /** The video's and its cover's uploads. */
    videoStatus: video.status,
    sending: false,
  })

  onLoad(() => app.tabBar.show())

  const toast = (title: string, icon?: 'success' | 'none') => app.platform.feedback.toast(icon ? { title, icon } : { title })

  function emptyForm(): void {
    form.content = ''
    pictures.clear()
    video.remove()
  }

  function selectPublishType(labs: PublishKind): void {
    state.selectedPublishType = labs
    emptyForm()
  }

  async function uploadImage(): Promise<void> {
    if (pictures.items.length >= MAX_IMAGES) {
      toast('最多9张图片', 'success')
      return
    }
    let paths: string[]
    try {
      paths = (await app.platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return
    }
    const path = paths[0]
    if (!path) return
    await pictures.add(path)
  }

  /** "×" on the thumbnail at this place; a picture still uploading is dropped with its reply. */
  function removeImage(index: number): void {
    const item = pictures.items[index]
    if (item) pictures.remove(item.id)
  }

  /**
   * The post last sent without an answer, as it was sent, and when that send began. The API
   * takes no idempotency key, so before the same post goes again the feed is read back for it.
   */
  let unanswered: { key: string; since: number } | null = null
  const isUnanswered = (sent: SentPost) => unanswered?.key === JSON.stringify(sent)

  /**
   * Reads the signed-in feed back, newest first, until its posts are older than the lost send:
   * whether a post of this user made since then is the one sent, or the failed reply of a page
   * that could not be read (then nothing is known).
   */
  async function findSent(sent: SentPost, since: number): Promise<boolean | { code: number | string; msg: string }> {
    const nickName = app.config.user?.nickName ?? ''
    const from = since - CLOCK_LEEWAY_MS
    let seen = 0
    for (let pageNum = 1; pageNum <= RECHECK_PAGES; pageNum++) {
      const page = await app.api.community.getCommunityList(pageNum, RECHECK_PAGE_SIZE)
      if (!replyOk(page)) return page
      let older = false
      for (const post of page.rows) {
        const moment = postMoment(post.creatTime)
        if (moment !== null && moment < from) older = true
        else if (moment !== null && isSentPost(post, sent, nickName)) return true
      }
      seen += page.rows.length
      if (older || page.rows.length === 0 || seen >= page.total) return false
    }
    return false
  }

  /** The reply to the post-creation request, or a feed post that shows the unanswered one arrived. */
  async function send(sent: SentPost): Promise<{ code: number | string; msg: string }> {
    if (unanswered && isUnanswered(sent)) {
      // Until the feed has been read the post stays unanswered, whatever this reply says.
      const found = await findSent(sent, unanswered.since)
      if (typeof found === 'object') return found
      unanswered = null
      if (found) return { code: 200, msg: '' }
    }
    unanswered = null
    const since = app.platform.timers.now()
    try {
      return await app.api.community.addComments(sent.contents, sent.images, sent.types, 3, sent.videos)
    } catch (error) {
      if (outcomeUnknown(error)) unanswered = { key: JSON.stringify(sent), since }
      throw error
    }
  }

  const uploading = () => pictures.pending.value > 0 || video.uploading()

  /** True when the feature switch lets the kind be sent; otherwise the user has been told or sent to log in. */
  async function switchAllows(): Promise<boolean> {
    const user = app.config.user
    // Without a user record there is nothing to test the switch on: log in first.
    if (!user) {
      await app.nav.navigateTo(route('/pages/login'))
      return false
    }
    if (featureSwitch(user)) return true
    toast('发布成功,等待审核...', 'none')
    emptyForm()
    return false
  }

  async function submitPublish(): Promise<void> {
    if (state.sending) return
    const kind = state.selectedPublishType
    const trimmed = form.content.trim()
    if (kind === 'short') {
      if (trimmed === '' && pictures.items.length === 0) {
        toast('文本和图片至少需要填写一项', 'none')
        return
      }
    } else if (kind === 'question') {
      if (trimmed.length < MIN_QUESTION) {
        toast('问题不能为空且不少于8个字', 'none')
        return
      }
      if (!(await switchAllows())) return
    } else {
      if (!(await switchAllows())) return
      if (!form.video) {
        toast('请上传视频', 'none')
        return
      }
    }
    // Local file paths must never reach the server: wait for every upload to finish.
    if (uploading()) {
      toast(BUSY_TEXT, 'none')
      return
    }
    if (kind === 'video' && video.failed()) {
      toast(UNSENT_TEXT, 'none')
      return
    }
    const images = kind === 'video' ? form.video!.cover : pictures.urls.value.join(',')
    const videos = kind === 'video' ? form.video!.url : ''
    const sent: SentPost = { contents: form.content, types: kind, images, videos }
    state.sending = true
    try {
      const reply = await send(sent)
      if (replyOk(reply)) {
        // The form is emptied only once the server has the post.
        emptyForm()
        toast('发布成功', 'none')
      } else {
        toast(kind === 'video' ? reply.msg || '发布失败' : '发布失败', 'none')
      }
    } catch (error) {
      toast(isUnanswered(sent) ? UNSURE_TEXT : failureText(error), 'none')
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    selectPublishType,
    uploadImage,
    removeImage,
    uploadVideo: video.pick,
    removeVideo: video.remove,
    submitPublish,
    openGuidelines: () => {
      state.isGuidelinesModalVisible = true
    },
    closeGuidelines: () => {
      state.isGuidelinesModalVisible = false
    },
    /** Whether "发布" would have to wait for uploads (the button shows it). */
    uploading,
    /** Share of the video post's files sent, 0 to 1. */
    videoProgress: video.progress,
    apiBaseUrl: app.settings.apiBaseUrl,
  }
})

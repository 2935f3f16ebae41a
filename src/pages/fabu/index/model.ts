// Publish page: a short post, a question or a video post, with pictures or a video uploaded
// to the API server's file endpoint before the post is sent.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { TransportError } from '@/platform/types'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { guidelinesText } from '@/community/guidelines'
import { route } from '@/app/routes'

export type PublishKind = 'short' | 'question' | 'video'

export const MAX_CONTENT = 200
export const MAX_IMAGES = 9
export const MIN_QUESTION = 8

export const PUBLISH_TYPES: ReadonlyArray<{ labs: PublishKind; name: string }> = [
  { labs: 'short', name: '短贴' },
  { labs: 'question', name: '提问' },
  { labs: 'video', name: '视频' },
]

export const KIND_FORM: Record<PublishKind, { label: string; placeholder: string; hint: string; media: 'pictures' | 'video' }> = {
  short: { label: '内容', placeholder: '请输入内容（文本和图片至少需要填写一项）', hint: '文本和图片至少需要填写一项', media: 'pictures' },
  question: { label: '问题 *', placeholder: '请输入您的问题（不少于8个字）', hint: '问题不能为空且不少于8个字，图片可以为空', media: 'pictures' },
  video: { label: '内容', placeholder: '请输入内容（最多200字）', hint: '内容为可选，视频为必填', media: 'video' },
}

export interface PublishVideo {
  url: string
  cover: string
}

const BUSY_TEXT = '文件上传中，请稍候再发布'
const UNSENT_TEXT = '视频上传失败，请删除后重新添加'

/** Text of a failure the page met: its own message when it has a readable one. */
function failureText(error: unknown): string {
  if (error instanceof TransportError) return '发布失败，请重试'
  const message = error instanceof Error ? error.message.trim() : ''
  return message === '' || /^\d+$/.test(message) ? '发布失败，请重试' : message
}

export default definePage(({ app, onLoad }) => {
  const state = reactive({
    publishTypeList: PUBLISH_TYPES,
    selectedPublishType: 'short' as PublishKind,
    publishForm: { content: '', images: [] as string[], video: null as PublishVideo | null },
    isGuidelinesModalVisible: false,
    fullGuidelinesText: guidelinesText(app.config.appInfo.name, app.settings.supportEmail),
    /** Picture uploads still waiting for their reply. */
    pendingImages: 0,
    /** Video and cover uploads of the current video: 'local' until sent, 'sending', then 'done'. */
    videoUpload: 'done' as 'local' | 'sending' | 'done' | 'failed',
    coverUpload: 'done' as 'local' | 'sending' | 'done' | 'failed',
    sending: false,
  })

  // Every emptying of the form, and every new or removed video, starts a new generation;
  // replies of uploads begun in an older one are dropped.
  let formGeneration = 0
  let videoGeneration = 0

  onLoad(() => app.tabBar.show())

  const toast = (title: string, icon?: 'success' | 'none') => app.platform.feedback.toast(icon ? { title, icon } : { title })

  function emptyForm(): void {
    formGeneration++
    videoGeneration++
    state.publishForm.content = ''
    state.publishForm.images = []
    state.publishForm.video = null
    state.pendingImages = 0
    state.videoUpload = 'done'
    state.coverUpload = 'done'
  }

  function selectPublishType(labs: PublishKind): void {
    state.selectedPublishType = labs
    emptyForm()
  }

  /** The upload endpoint's `url`, or empty when the upload failed or the reply has none. */
  async function uploadFile(filePath: string): Promise<string | null> {
    const reply = await app.api.direct.uploadToApi(filePath)
    if (!reply) return null
    const url = reply.body.url
    return typeof url === 'string' ? url : ''
  }

  async function uploadImage(): Promise<void> {
    if (state.publishForm.images.length + state.pendingImages >= MAX_IMAGES) {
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
    await uploadImg(path)
  }

  async function uploadImg(path: string): Promise<void> {
    const generation = formGeneration
    state.pendingImages++
    const url = await uploadFile(path)
    if (generation !== formGeneration) return
    state.pendingImages--
    if (url) state.publishForm.images.push(url)
  }

  function removeImage(index: number): void {
    state.publishForm.images.splice(index, 1)
  }

  async function uploadVideo(): Promise<void> {
    let chosen
    try {
      chosen = await app.platform.media.chooseVideo({})
    } catch {
      return
    }
    const generation = ++videoGeneration
    const video: PublishVideo = { url: chosen.tempFilePath, cover: chosen.thumbTempFilePath ?? '' }
    state.publishForm.video = video
    state.videoUpload = 'sending'
    state.coverUpload = 'local'
    await Promise.all([uploadVideoFiles(generation, chosen.tempFilePath), captureVideoFrame(generation, chosen.tempFilePath)])
  }

  const current = (generation: number) => (generation === videoGeneration ? state.publishForm.video : null)

  async function uploadVideoFiles(generation: number, path: string): Promise<void> {
    const url = await uploadFile(path)
    const video = current(generation)
    if (!video) return
    // No reply, or one without an address: the video is not on the server.
    if (!url) {
      state.videoUpload = 'failed'
      toast('上传失败')
      return
    }
    video.url = url
    state.videoUpload = 'done'
  }

  async function captureVideoFrame(generation: number, path: string): Promise<void> {
    let frame: string
    try {
      frame = await app.platform.media.captureVideoFrame(path, 0.033)
    } catch {
      if (current(generation)) {
        state.coverUpload = 'failed'
        toast('上传失败')
      }
      return
    }
    const video = current(generation)
    if (!video) return
    video.cover = frame
    await uploadVideoImgFiles(generation, frame)
  }

  async function uploadVideoImgFiles(generation: number, frame: string): Promise<void> {
    state.coverUpload = 'sending'
    const url = await uploadFile(frame)
    const video = current(generation)
    if (!video) return
    if (!url) {
      state.coverUpload = 'failed'
      toast('上传失败')
      return
    }
    video.cover = url
    state.coverUpload = 'done'
  }

  function removeVideo(): void {
    videoGeneration++
    state.publishForm.video = null
    state.videoUpload = 'done'
    state.coverUpload = 'done'
  }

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
    const form = state.publishForm
    const trimmed = form.content.trim()
    if (kind === 'short') {
      if (trimmed === '' && form.images.length === 0 && state.pendingImages === 0) {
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
    if (state.pendingImages > 0 || state.videoUpload === 'sending' || state.coverUpload === 'sending' || state.coverUpload === 'local') {
      toast(BUSY_TEXT, 'none')
      return
    }
    if (kind === 'video' && (state.videoUpload === 'failed' || state.coverUpload === 'failed')) {
      toast(UNSENT_TEXT, 'none')
      return
    }
    const images = kind === 'video' ? form.video!.cover : form.images.join(',')
    const videos = kind === 'video' ? form.video!.url : ''
    state.sending = true
    try {
      const reply = await app.api.community.addComments(form.content, images, kind, 3, videos)
      if (replyOk(reply)) {
        // The form is emptied only once the server has the post.
        emptyForm()
        toast('发布成功', 'none')
      } else {
        toast(kind === 'video' ? reply.msg || '发布失败' : '发布失败', 'none')
      }
    } catch (error) {
      toast(failureText(error), 'none')
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    selectPublishType,
    uploadImage,
    removeImage,
    uploadVideo,
    removeVideo,
    submitPublish,
    openGuidelines: () => { state.isGuidelinesModalVisible = true },
    closeGuidelines: () => { state.isGuidelinesModalVisible = false },
    /** Whether "发布" would have to wait for uploads (the button shows it). */
    uploading: () => state.pendingImages > 0 || state.videoUpload === 'sending' || state.coverUpload === 'sending' || state.coverUpload === 'local',
    apiBaseUrl: app.settings.apiBaseUrl,
  }
})

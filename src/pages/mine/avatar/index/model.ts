// The avatar editor: the picture is laid out as a W × W square (stretched), a crop box is moved
// and sized over it, and the cropped region is drawn off screen, exported and uploaded.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { cropRect, dragEdge, initialInsets, moveBox, type Edge, type Insets, type Point } from '@/account/crop'

export default definePage(({ app, onReady, onUnload }) => {
  const { platform } = app
  const W = platform.device.windowInfo().windowWidth
  const state = reactive({
    imageSrc: app.store.state.avatar,
    isShowImg: false,
    cropperInitW: W,
    cropperInitH: W,
    cropperW: W,
    cropperH: W,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    imageW: W,
    imageH: W,
  })

  let previous: Point = { x: 0, y: 0 }
  let dragFrom: { point: Point; insets: Insets } = { point: { x: 0, y: 0 }, insets: { cutL: 0, cutT: 0, cutR: 0, cutB: 0 } }

  const insets = (): Insets => ({ cutL: state.cutL, cutT: state.cutT, cutR: state.cutR, cutB: state.cutB })
  const setInsets = (next: Insets) => Object.assign(state, next)

  /** Measures `src` and lays it out; a picture that cannot be measured changes nothing. */
  async function loadImage(src = state.imageSrc): Promise<boolean> {
    if (!src) return false
    try {
      await platform.media.imageInfo(src)
    } catch {
      return false
    }
    Object.assign(state, {
      imageSrc: src,
      cropperW: W,
      cropperH: W,
      imageW: W,
      imageH: W,
      cropperL: 0,
      cropperT: 0,
      ...initialInsets(W),
      isShowImg: true,
    })
    platform.feedback.hideLoading()
    return true
  }

  onReady(() => void loadImage())

  // The picture picked here is shown in the editor until another is picked or the page closes.
  let pickedFile = ''
  const letGo = (path: string) => {
    if (path) platform.media.releaseFile(path)
  }
  onUnload(() => letGo(pickedFile))

  async function getImage() {
    let picked
    try {
      picked = await platform.media.chooseImage({})
    } catch {
      return // cancelled
    }
    const first = picked.tempFilePaths[0]
    if (!first) return
    const before = pickedFile
    pickedFile = first
    await loadImage(first)
    if (before !== first) letGo(before)
  }

  async function getImageInfo() {
    if (!state.isShowImg) return
    const { feedback } = platform
    feedback.showLoading({ title: '图片生成中...' })
    let file: string
    try {
      const surface = platform.media.createSurface(state.imageW, state.imageH)
      await surface.drawImage(state.imageSrc, 0, 0, state.imageW, state.imageH)
      const rect = cropRect(insets(), state, state)
      file = await surface.toFile({
        ...rect,
        destWidth: Math.round(rect.width),
        destHeight: Math.round(rect.height),
        fileType: 'jpg',
        quality: 0.5,
      })
    } catch (error) {
      feedback.hideLoading()
      platform.log('warn', 'avatar crop failed', error)
      feedback.toast({ title: '图片生成失败', icon: 'none' })
      return
    }
    feedback.hideLoading()
    let reply
    try {
      reply = await app.api.user.uploadAvatar({ name: 'avatarfile', filePath: file })
    } catch {
      return // the upload client has reported it; the editor stays open
    } finally {
      // The cropped picture was made for this upload only.
      letGo(file)
    }
    app.store.commit('SET_AVATAR', app.config.baseUrl + reply.imgUrl)
    feedback.toast({ title: '修改成功', icon: 'success' })
    void app.nav.navigateBack()
  }

  return {
    state,
    loadImage,
    getImage,
    getImageInfo,
    contentStartMove(point: Point) {
      previous = point
    },
    contentMoveing(point: Point) {
      setInsets(moveBox(insets(), previous, point))
      previous = point
    },
    dragStart(point: Point) {
      dragFrom = { point, insets: insets() }
    },
    dragMove(edge: Edge, point: Point) {
      setInsets(dragEdge(edge, dragFrom.insets, dragFrom.point, point, state))
    },
  }
})

/*
 * Drives the avatar editor from picking a picture to uploading the crop, with in-memory pictures,
 * drawing surfaces and uploads. The layout tests check the cropping box through its four insets
 * from the picture's edges (cutL, cutT, cutR, cutB), which moves and edge drags change. The upload
 * tests follow that box into the exported region, the uploaded file, the avatar in the store and
 * the release of temporary files. Picture sizes are registered by address, and an address without
 * a size stands for a picture that cannot be measured.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Editor = ModelOf<typeof page>
const BASE = '/pages/mine/index'

// BASE starts with a slash and the editor path does not; the slash is stripped so that both reach
// loadModel in the same form.
beforeAll(() => Promise.all([BASE, 'pages/mine/avatar/index'].map((p) => loadModel(p.replace(/^\//, '')))))

/**
 * Storage is filled before launch, so a given avatar is already in the store when the editor
 * opens. Without one the editor starts with no picture.
 */
async function openEditor(options: { avatar?: string; width?: number; upload?: unknown } = {}) {
  const t = createTestApp({
    storage: { 'App-Token': 'tok', ...(options.avatar ? { 'kivora.user.avatar': options.avatar } : {}) },
    windowInfo: { windowWidth: options.width ?? 390 },
  })
  t.replyUpload('/boxUser/profile/avatar', options.upload ?? { code: 200, imgUrl: '/media/avatar/new.jpg' })
  t.media.imageSizes.set('memory://old.png', { width: 200, height: 200 })
  t.media.imageSizes.set('memory://photo-4x3.jpg', { width: 800, height: 600 })
  await t.launch(BASE)
  const editor = await t.open<Editor>('/pages/mine/avatar/index')
  await t.flush(20)
  return { t, editor }
}

describe('avatar editor layout', () => {
  it('with no avatar in the store the cropping area stays hidden until a picture is picked', async () => {
    const { t, editor } = await openEditor()
    expect(editor.state.isShowImg).toBe(false)
    // One pick that returns two pictures; the editor takes the first.
    t.media.nextImages.push(['memory://photo-4x3.jpg', 'memory://other.jpg'])
    await editor.getImage()
    expect(editor.state).toMatchObject({ imageSrc: 'memory://photo-4x3.jpg', isShowImg: true })
  })

  // On 390 px the box is 390 − 50 − 50 = 290 px wide. On 80 px insets of 50 would cross, so they
  // stop at 40, where the two sides meet.
  it.each([
    [390, 50],
    [80, 40],
  ])('a %i px screen lays any picture out as a stretched square with the box %i px in', async (width, inset) => {
    const { t, editor } = await openEditor({ width })
    t.media.nextImages.push(['memory://photo-4x3.jpg'])
    await editor.getImage()
    expect(editor.state).toMatchObject({
      cropperInitW: width,
      cropperInitH: width,
      cropperW: width,
      cropperH: width,
      imageW: width,
      imageH: width,
      cropperL: 0,
      cropperT: 0,
      cutL: inset,
      cutT: inset,
      cutR: inset,
      cutB: inset,
    })
  })

  it('starts from the store avatar, and a later picture that cannot be measured keeps the layout', async () => {
    const { t, editor } = await openEditor({ avatar: 'memory://old.png' })
    expect(editor.state).toMatchObject({ imageSrc: 'memory://old.png', isShowImg: true })
    // Moves the right edge 40 px inwards, from an inset of 50 to 90. The 90 checked at the end
    // shows that the failed pick did not reset the box.
    editor.dragStart({ x: 340, y: 200 })
    editor.dragMove('right', { x: 300, y: 200 })
    t.media.nextImages.push(['memory://broken.jpg'])
    await editor.getImage()
    expect(editor.state).toMatchObject({ imageSrc: 'memory://old.png', isShowImg: true, cutR: 90 })
  })

  it('a picture that cannot be measured on first opening keeps the area hidden', async () => {
    const { editor } = await openEditor({ avatar: 'memory://broken.jpg' })
    expect(editor.state.isShowImg).toBe(false)
  })

  it('touch controls move the box and its edges within the picture', async () => {
    const { editor } = await openEditor({ avatar: 'memory://old.png' })
    editor.contentStartMove({ x: 200, y: 200 })
    // The box starts 50 px from the left, so this move uses up all the room: cutL goes to 0 and
    // cutR to 100. The width stays 390 − 0 − 100 = 290.
    editor.contentMoveing({ x: 150, y: 200 })
    editor.contentMoveing({ x: 100, y: 200 }) // only 0 px of room left after the first 50
    expect([editor.state.cutL, editor.state.cutR]).toEqual([0, 100])
    editor.dragStart({ x: 290, y: 340 })
    // Pulls the corner far past the opposite one. Unlimited, cutR would be 100 + 290 = 390 and
    // cutB 50 + 440 = 490; they stop at 390 − 0 − 48 = 342 and 390 − 50 − 48 = 292.
    editor.dragMove('rightBottom', { x: 0, y: -100 })
    expect([editor.state.cutR, editor.state.cutB]).toEqual([342, 292]) // a 48 px box is left
  })
})

describe('avatar crop and upload', () => {
  it('draws the picture stretched, exports the box at its own pixel size, uploads it as "avatarfile" and keeps the new address', async () => {
    const { t, editor } = await openEditor({ avatar: 'memory://old.png' })
    t.media.nextImages.push(['memory://photo-4x3.jpg'])
    await editor.getImage()
    editor.dragStart({ x: 340, y: 340 })
    // The corner moves 40 px left and 100 px up, so cutR is 90 and cutB 150. That leaves 390 − 50
    // − 90 = 250 by 390 − 50 − 150 = 190.
    editor.dragMove('rightBottom', { x: 300, y: 240 }) // box 250 × 190
    await editor.getImageInfo()
    await t.flush(20)
    const surface = t.media.surfaces[0]
    expect([surface.width, surface.height]).toEqual([390, 390])
    // The 800 × 600 photo is drawn into the full square, as on screen, so the box's screen
    // coordinates also fit the surface.
    expect(surface.draws).toEqual([{ src: 'memory://photo-4x3.jpg', x: 0, y: 0, w: 390, h: 390 }])
    expect(surface.exports).toEqual([{ x: 50, y: 50, width: 250, height: 190, destWidth: 250, destHeight: 190, fileType: 'jpg', quality: 0.5 }])
    expect(t.recorded.loading).toEqual(['图片生成中...'])
    expect(t.recorded.loadingVisible).toBe(false)
    const upload = t.recorded.uploads[0]
    expect([upload.path, upload.name, upload.filePath, upload.token]).toEqual(['/boxUser/profile/avatar', 'avatarfile', 'memory://surface/1.jpg', true])
    // The server sent a path without a host; the store holds it with the API address in front.
    expect(t.app.store.state.avatar).toBe('http://api.test/media/avatar/new.jpg')
    expect(t.toasts).toContainEqual({ title: '修改成功', icon: 'success' })
    expect(t.stack()).toEqual(['pages/mine/index'])
    // The cropped file once sent, the picked photo once the editor has closed.
    expect(t.media.released).toEqual(['memory://surface/1.jpg', 'memory://photo-4x3.jpg'])
  })

  it('a failed upload leaves the avatar and keeps the editor open', async () => {
    const { t, editor } = await openEditor({ avatar: 'memory://old.png', upload: { code: 500, msg: '文件过大' } })
    // The crop is made and sent before the refusal arrives, so its temporary file exists and has
    // to be released on this path as well.
    await editor.getImageInfo()
    await t.flush(20)
    expect(t.app.store.state.avatar).toBe('memory://old.png')
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/avatar/index'])
    expect(t.toasts).toEqual([{ title: '文件过大', icon: 'none' }])
    // The store's own picture was not picked here and is kept.
    expect(t.media.released).toEqual(['memory://surface/1.jpg'])
  })
})

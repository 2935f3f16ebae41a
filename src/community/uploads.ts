// The publish page's upload queue: picked pictures shown at once from their local files while
// they go to the API server's file endpoint, with their progress, and the video with its cover.
// Each local file is let go of once nothing shows or sends it any more, so its blob address is
// released. Replies of uploads the user has since removed (or that an emptied form dropped) are
// ignored.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'

/** The upload endpoint's `url`; empty when the reply has none, null when no reply came. */
async function uploadFile(app: AppContext, path: string, progress: (share: number) => void): Promise<string | null> {
  const reply = await app.api.direct.uploadToApi(path, (sent, total) => {
    if (total > 0) progress(Math.min(1, sent / total))
  })
  if (!reply) return null
  const url = reply.body.url
  return typeof url === 'string' ? url : ''
}

interface QueuedPicture {
  /** Unique for the life of the page. */
  id: number
  /** The picked file, shown as the thumbnail until the form lets go of it. */
  local: string
  /** The uploaded address, once the server has the picture. */
  url: string
  /** Share of the file sent so far, 0 to 1. */
  progress: number
  done: boolean
}

export function createPictureQueue(app: AppContext) {
  const items = reactive<QueuedPicture[]>([])
  let nextId = 0
  const release = (item: QueuedPicture) => app.platform.media.releaseFile(item.local)
  const find = (id: number) => items.find((item) => item.id === id)

  function drop(id: number): void {
    const at = items.findIndex((item) => item.id === id)
    if (at < 0) return
    release(items[at])
    items.splice(at, 1)
  }

  return {
    items,
    /** Uploaded addresses in the order the pictures were picked. */
    urls: computed(() => items.filter((item) => item.done).map((item) => item.url)),
    pending: computed(() => items.filter((item) => !item.done).length),
    /** Shows a picked picture at once and uploads it; one that fails leaves the list (nothing is told). */
    async add(local: string): Promise<void> {
      const id = ++nextId
      items.push({ id, local, url: '', progress: 0, done: false })
      const url = await uploadFile(app, local, (share) => {
        const item = find(id)
        if (item) item.progress = share
      })
      const item = find(id)
      if (!item) return
      if (!url) {
        drop(id)
        return
      }
      item.url = url
      item.progress = 1
      item.done = true
    },
    remove: drop,
    clear(): void {
      items.forEach(release)
      items.splice(0)
    },
  }
}

export interface PublishVideo {
  url: string
  cover: string
}

type Step = 'local' | 'sending' | 'done' | 'failed'

/**
 * The video of a video post: `form.video` holds first the local paths, then the uploaded ones.
 * The video and the frame captured from it as its cover upload side by side.
 */
export function createVideoUpload(app: AppContext, form: { video: PublishVideo | null }) {
  const status = reactive({ video: 'done' as Step, cover: 'done' as Step, videoProgress: 0, coverProgress: 0 })
  // Every new or removed video starts a new generation; replies of an older one are dropped.
  let generation = 0
  /** Local files of the current video that are still to be let go of. */
  let locals: string[] = []
  const toast = () => app.platform.feedback.toast({ title: '上传失败' })
  const current = (mine: number) => (mine === generation ? form.video : null)

  function release(path: string): void {
    if (!locals.includes(path)) return
    locals = locals.filter((p) => p !== path)
    app.platform.media.releaseFile(path)
  }

  async function sendVideo(mine: number, path: string): Promise<void> {
    // A picture's upload here and a video's below: each reports its own progress.
    status.video = 'sending'
    const url = await uploadFile(app, path, (share) => {
      if (mine === generation) status.videoProgress = share
    })
    const video = current(mine)
    if (!video) return
    // No reply, or one without an address: the video is not on the server.
    if (!url) {
      status.video = 'failed'
      toast()
      return
    }
    video.url = url
    status.video = 'done'
    status.videoProgress = 1
  }

  async function captureCover(mine: number, path: string): Promise<void> {
    let frame: string
    try {
      frame = await app.platform.media.captureVideoFrame(path, 0.033)
    } catch {
      if (current(mine)) {
        status.cover = 'failed'
        toast()
      }
      return
    }
    const video = current(mine)
    if (!video) {
      app.platform.media.releaseFile(frame)
      return
    }
    const thumb = video.cover
    locals.push(frame)
    video.cover = frame
    release(thumb)
    status.cover = 'sending'
    const url = await uploadFile(app, frame, (share) => {
      if (mine === generation) status.coverProgress = share
    })
    const after = current(mine)
    if (!after) return
    if (!url) {
      status.cover = 'failed'
      toast()
      return
    }
    after.cover = url
    release(frame)
    status.cover = 'done'
    status.coverProgress = 1
  }

  function forget(): void {
    generation++
    for (const path of locals) app.platform.media.releaseFile(path)
    locals = []
    Object.assign(status, { video: 'done', cover: 'done', videoProgress: 0, coverProgress: 0 })
  }

  return {
    status,
    /** Opens the video picker, shows the chosen video and uploads it and its cover. */
    async pick(): Promise<void> {
      let chosen
      try {
        chosen = await app.platform.media.chooseVideo({})
      } catch {
        return
      }
      forget()
      const mine = generation
      form.video = { url: chosen.tempFilePath, cover: chosen.thumbTempFilePath ?? '' }
      locals = [chosen.tempFilePath, ...(chosen.thumbTempFilePath ? [chosen.thumbTempFilePath] : [])]
      Object.assign(status, { video: 'sending', cover: 'local' })
      await Promise.all([sendVideo(mine, chosen.tempFilePath), captureCover(mine, chosen.tempFilePath)])
      // The frame is read from the local video, so the video is let go of only once both are done.
      if (mine === generation && form.video && form.video.url !== chosen.tempFilePath) release(chosen.tempFilePath)
    },
    /** Takes the video out of the form (its later replies are dropped). */
    remove(): void {
      forget()
      form.video = null
    },
    /** An upload of the current video or its cover is still on its way. */
    uploading: () => status.video === 'sending' || status.cover === 'sending' || status.cover === 'local',
    failed: () => status.video === 'failed' || status.cover === 'failed',
    /** Share of the video and its cover sent, 0 to 1 (the cover counts little). */
    progress: () => status.videoProgress * 0.9 + status.coverProgress * 0.1,
  }
}

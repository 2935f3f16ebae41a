// Blocking and reporting a post: a confirmation or a choice of reason, the request, and the
// post taken out of the feed once the server has it.
import type { AppContext } from '@/app/context'
import type { Post } from '@/api/records'
import { replyOk } from '@/api/errors'

export function createModeration(app: AppContext, options: { reasons: () => readonly string[]; remove: (id: Post['id']) => void }) {
  const { feedback } = app.platform

  /** Sends a block or report; true when the server took it. A 401 reply resolves but was not taken. */
  async function send(post: Post, report: 0 | 1, block: 0 | 1, extents: string): Promise<boolean> {
    try {
      return replyOk(await app.api.community.block(post.id, 0, 1, report, block, extents))
    } catch {
      return false
    }
  }

  return {
    async blockPost(post: Post): Promise<void> {
      const answer = await feedback.showModal({ title: '确认拉黑', content: '确定要拉黑这条内容吗？', showCancel: true })
      if (!answer.confirm) return
      if (!(await send(post, 0, 1, ''))) return
      options.remove(post.id)
      feedback.toast({ title: '拉黑成功', icon: 'success' })
    },
    async reportPost(post: Post): Promise<void> {
      const reasons = options.reasons()
      const picked = await feedback.showActionSheet({ itemList: [...reasons] })
      if (picked === null || picked < 0 || picked >= reasons.length) return
      if (!(await send(post, 1, 0, reasons[picked]))) return
      options.remove(post.id)
      feedback.toast({ title: '举报成功', icon: 'success' })
    },
  }
}

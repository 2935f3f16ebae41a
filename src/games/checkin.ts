// The daily check-in button of the top bars (home, discover and community).
import type { AppContext } from '@/app/context'
import { replyOk } from '@/api/errors'

/**
 * The label and the handler both depend on app.config.qiandao: once it is set, a further tap only
 * shows a toast and sends no request.
 */
export function checkinText(app: AppContext): string {
  return app.config.qiandao ? '已签到' : '签到'
}

export async function handleCheckins(app: AppContext, state: { qianDaoTxt: string }): Promise<void> {
  if (app.config.qiandao) {
    app.platform.feedback.toast({ title: '今日已签到', icon: 'none' })
    return
  }
  let reply
  try {
    reply = await app.api.user.qianDaosData()
  } catch {
    return
  }
  // A refused reply, like a thrown error, leaves flag and label unchanged, so the next tap tries
  // again.
  if (!replyOk(reply)) return
  app.config.qiandao = true
  app.platform.feedback.toast({ title: '签到成功', icon: 'success' })
  state.qianDaoTxt = '已签到'
}

// The "系统提示" confirm every page uses. Toasts are not here: every site calls the platform
// (`feedback.toast`) straight, as the request client does, so a toast is shown one way only.
import type { Feedback } from '@/platform/types'

export interface DialogHelper {
  /** Resolves only when the user confirms. */
  confirm(text: string): Promise<void>
}

export function createDialogs(feedback: Feedback): DialogHelper {
  return {
    confirm: (text) =>
      new Promise<void>((resolve) => {
        void feedback.showModal({ title: '系统提示', content: text, confirmText: '确定', cancelText: '取消' }).then((answer) => {
          if (answer.confirm) resolve()
        })
      }),
  }
}

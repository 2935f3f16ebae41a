// The small dialogs every page uses: a success toast, a plain toast and the "系统提示" confirm.
import type { Feedback } from '@/platform/types'

export interface DialogHelper {
  msgSuccess(text: string): void
  showToast(text: string): void
  /** Resolves only when the user confirms. */
  confirm(text: string): Promise<void>
}

export function createDialogs(feedback: Feedback): DialogHelper {
  return {
    msgSuccess: (text) => feedback.toast({ title: text, icon: 'success' }),
    showToast: (text) => feedback.toast({ title: text, icon: 'none' }),
    confirm: (text) =>
      new Promise<void>((resolve) => {
        void feedback.showModal({ title: '系统提示', content: text, confirmText: '确定', cancelText: '取消' }).then((answer) => {
          if (answer.confirm) resolve()
        })
      }),
  }
}

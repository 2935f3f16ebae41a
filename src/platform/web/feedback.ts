// Toasts, loading, modals and action sheets. Vant's services are loaded on first use, so the
// first screen carries none of their code; Vant's icon font is never loaded (our icons are SVG).
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

type Services = typeof import('./vant-services')
let services: Promise<Services> | null = null
const load = () => (services ??= import('./vant-services'))

export function createWebFeedback(): Feedback {
  return {
    toast(options: ToastOptions) {
      void load().then((s) => s.toast(options))
    },
    hideToast() {
      void load().then((s) => s.closeToast())
    },
    showLoading(options) {
      void load().then((s) => s.loading(options.title, options.mask ?? true))
    },
    hideLoading() {
      void load().then((s) => s.closeLoading())
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      return load().then((s) => s.modal(options))
    },
    showActionSheet(options: ActionSheetOptions): Promise<number | null> {
      return load().then((s) => s.actionSheet(options))
    },
  }
}

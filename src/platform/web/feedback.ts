// Toasts, loading, modals and action sheets. Vant's services are loaded on first use, so the
// first screen carries none of their code; Vant's icon font is never loaded (our icons are SVG).
import type { ActionSheetOptions, Feedback, HistoryHost, ModalOptions, ModalResult, ToastOptions } from '../types'

type Services = typeof import('./vant-services')
let services: Promise<Services> | null = null
const load = () => (services ??= import('./vant-services'))

/** Modals and sheets take a step in the back history: back dismisses them (a modal answers cancel). */
export function createWebFeedback(openLayer: HistoryHost['openLayer']): Feedback {
  // Vant has one dialog: a second one would take its place, leaving the first unanswered and its
  // history entry with nothing on screen. Modals wait for the one before them to be answered.
  let modalTurn: Promise<unknown> = Promise.resolve()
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
      const shown = modalTurn.then(async () => {
        // Two layers opened alike (modal, sheet), each with its own service.
        const s = await load()
        let dismiss = () => {}
        const release = openLayer(() => dismiss())
        try {
          return await s.modal(options, (fn) => {
            dismiss = fn
          })
        } finally {
          release()
        }
      })
      modalTurn = shown.catch(() => undefined)
      return shown
    },
    async showActionSheet(options: ActionSheetOptions): Promise<number | null> {
      const s = await load()
      let dismiss = () => {}
      const release = openLayer(() => dismiss())
      try {
        return await s.actionSheet(options, (fn) => {
          dismiss = fn
        })
      } finally {
        release()
      }
    },
  }
}

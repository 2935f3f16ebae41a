// Toasts and loading are recorded; modals and sheets wait for the test to answer them.
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

/**
 * The app's promise stays pending until the test calls resolve on this record.
 */
export interface PendingModal {
  options: ModalOptions
  resolve(result: ModalResult): void
}

export interface PendingSheet {
  options: ActionSheetOptions
  resolve(index: number | null): void
}

/**
 * Writes into the caller's object, so loadingVisible must be read from that same object, not from
 * a copy.
 */
export function createMemoryFeedback(recorded: {
  toasts: ToastOptions[]
  loading: string[]
  loadingVisible: boolean
  modals: PendingModal[]
  sheets: PendingSheet[]
}): Feedback {
  return {
    toast: (o) => {
      recorded.toasts.push(o)
    },
    hideToast: () => {},
    showLoading: (o) => {
      recorded.loading.push(o.title)
      recorded.loadingVisible = true
    },
    // A flag, not a count: one hide after two shows already reads as hidden.
    hideLoading: () => {
      recorded.loadingVisible = false
    },
    showModal: (o) => new Promise((resolve) => recorded.modals.push({ options: o, resolve })),
    showActionSheet: (o) => new Promise((resolve) => recorded.sheets.push({ options: o, resolve })),
  }
}

import { createApp, h, nextTick, ref } from 'vue'
import { showToast, showLoadingToast, allowMultipleToast, showDialog, closeDialog, ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { keepToastClear } from './toast-place'

/**
 * The SVG text is percent-encoded because a raw # in a data address, as in #fff, would start the
 * fragment and cut the picture off.
 */
const ICONS: Record<string, string> = {
  success:
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
    ),
  error:
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"><path d="M7 7l10 10M17 7L7 17"/></svg>',
    ),
}

// A message toast and the loading indicator are separate instances, so hiding the indicator
// after a failed request leaves the failure's toast on screen. A new message replaces the
// previous one, and a new indicator the previous indicator.
allowMultipleToast(true)

type ToastHandle = ReturnType<typeof showToast>
let shownToast: ToastHandle | null = null
let shownLoading: ToastHandle | null = null
let toastCount = 0

export function toast(options: ToastOptions): void {
  const icon = options.icon && options.icon !== 'none' ? ICONS[options.icon] : undefined
  shownToast?.close()
  // Each toast's own class finds its element while it stays on screen.
  const own = `k-toast-${++toastCount}`
  const handle: ToastHandle = showToast({
    message: options.title,
    icon,
    type: icon ? 'success' : 'text',
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: `${icon ? 'k-toast k-toast--icon' : 'k-toast'} ${own}`,
    onClose: () => {
      if (shownToast === handle) shownToast = null
    },
  })
  keepToastClear(() => document.querySelector<HTMLElement>(`.${own}`), (options.duration ?? 1500) + 1000)
  shownToast = handle
}

export function closeToast(): void {
  shownToast?.close()
  shownToast = null
}

/**
 * A duration of 0 sets no timer, so the indicator stays until closeLoading or another loading
 * call; mask decides whether it also blocks taps on the page.
 */
export function loading(title: string, mask: boolean): void {
  shownLoading?.close()
  const handle: ToastHandle = showLoadingToast({
    message: title,
    forbidClick: mask,
    duration: 0,
    loadingType: 'spinner',
    onClose: () => {
      if (shownLoading === handle) shownLoading = null
    },
  })
  shownLoading = handle
}

export function closeLoading(): void {
  shownLoading?.close()
  shownLoading = null
}

/**
 * The confirm button's colour: the brand's gold darkened until its text keeps WCAG AA contrast
 * (5.4:1) on the dialog's white; the brand gold itself reads at 1.97:1.
 */
const CONFIRM_COLOUR = '#86652C'
const DIALOG_CLASS = 'k-system-dialog'
const DIALOG_LABEL_ID = 'k-system-dialog-label'

/**
 * Names the dialog for screen readers by its title (or its message when it has none): Vant puts
 * the title's text itself into `aria-labelledby`, which names no element, so the dialog goes unnamed.
 */
function nameDialog(): void {
  void nextTick(() => {
    const dialog = document.querySelector(`.${DIALOG_CLASS}`)
    const label = dialog?.querySelector('.van-dialog__header') ?? dialog?.querySelector('.van-dialog__message')
    if (!dialog || !label) return
    document.getElementById(DIALOG_LABEL_ID)?.removeAttribute('id')
    label.id = DIALOG_LABEL_ID
    dialog.setAttribute('aria-labelledby', DIALOG_LABEL_ID)
  })
}

/** `onDismiss` receives a function that closes the dialog from outside (the back gesture); it answers cancel. */
export function modal(options: ModalOptions, onDismiss?: (dismiss: () => void) => void): Promise<ModalResult> {
  let dismissed: ((result: ModalResult) => void) | null = null
  const outside = new Promise<ModalResult>((resolve) => {
    dismissed = resolve
  })
  onDismiss?.(() => {
    closeDialog()
    dismissed?.({ confirm: false, cancel: true })
  })
  const answered = showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: CONFIRM_COLOUR,
    className: DIALOG_CLASS,
    allowHtml: false,
    // Back is the history host's: it dismisses the dialog through `onDismiss`. Left to Vant, the
    // step back that takes an answered dialog's entry away would close the next dialog unanswered.
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
  nameDialog()
  return Promise.race([answered, outside])
}

export function actionSheet(options: ActionSheetOptions, onDismiss?: (dismiss: () => void) => void): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number | null) => {
      // Only the first call counts. Hiding the sheet can report back through onUpdate:show, so
      // after a choice of index 2 a following null is ignored.
      if (answered) return
      answered = true
      resolve(index)
      show.value = false
      // The app stays mounted for 400 ms after show turns false, which leaves the sheet time to
      // animate out before its host goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    // finish reads app only inside its timer, so handing this out before app is assigned works
    // even if it is called at once.
    onDismiss?.(() => finish(null))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null)
          },
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes before it reports the choice when closeOnClickAction is on, which would
          // read as a dismissal: the sheet is closed here, after the choice is known.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          teleport: 'body',
        }),
    })
    app.mount(host)
  })
}

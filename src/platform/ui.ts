import { allowMultipleToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
// Styles by hand, without the icon font that these overlays never show.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// The loading indicator and a toast are separate overlays: a failure toast must not close
// the loading indicator of start-up, nor the other way round.
allowMultipleToast(true)

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** A plain text toast, centred vertically; replaces the toast on screen. */
export function showToast(text: string, duration = 2000): void {
  toast?.close()
  toast = vantToast({ message: text, duration, position: 'middle', wordBreak: 'break-word' })
}

export function hideToast(): void {
  toast?.close()
  toast = null
}

/** A loading indicator; with `mask` it also takes every touch until it is hidden. */
export function showLoading(text: string, mask = false): void {
  loading?.close()
  loading = showLoadingToast({ message: text, duration: 0, forbidClick: mask })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button's text; the theme colour when absent. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#3fcac4',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

import { closeToast, showLoadingToast, showToast } from 'vant'
import './ui.css'

// Drawn here rather than taken from Vant's icon font, which would otherwise load with the entry
// styles and hold up the first screen.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
export const SUCCESS_ICON = svg('<path d="M9 25l10 10L39 14"/>')
export const FAIL_ICON = svg('<path d="M13 13l22 22M35 13L13 35"/>')

export type ToastIcon = 'none' | 'error' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the facility's default when not given */
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
  /** shown just before going to another screen, to be read there: see `toastKeeper` */
  carry?: boolean
}

export type PageToastType = 'default' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  /** where the toasts stand, taken as a request starts and given back to `hideToast` when it completes */
  toastMark(): number
  /**
   * Hides the toast showing. Given the mark of a completed request, it leaves a carried toast
   * that was shown after that request began.
   */
  hideToast(startedAt?: number): void
  /** the in-page toast control, with its own look per style */
  pageToast(opts: { message: string; type?: PageToastType; duration?: number; carry?: boolean }): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
}

export const DEFAULT_TOAST_MS = 1500

/**
 * Which completions of requests hide the toast showing. Any completion hides it, so a message
 * never outlives the work it was about, except a toast shown just before going to another screen
 * (`carry`): the requests that screen makes as it opens begin after the toast and leave it to
 * stand its full time. A request that was already under way still hides it.
 */
export function toastKeeper() {
  let shown = 0
  /** the number of the carried toast showing; 0 for none */
  let carried = 0
  return {
    shown(carry = false): void {
      shown++
      carried = carry ? shown : 0
    },
    mark: (): number => shown,
    /** whether a request that began at `startedAt` hides what shows now; a hide forgets the carried toast */
    hides(startedAt?: number): boolean {
      if (carried !== 0 && startedAt !== undefined && startedAt >= carried) return false
      carried = 0
      return true
    },
  }
}

const keeper = toastKeeper()

/** Vant's dialog, in a chunk of its own: no first screen draws one. */
export const loadDialogs = () => import('./dialog')

/** Vant's toast is a dialog without a name; its message names it for screen readers. */
const named = (message: string): Record<string, string> => ({ 'aria-label': message })

export const browserUi: Ui = {
  toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false, carry = false }) {
    keeper.shown(carry)
    showToast({
      message: title,
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      icon: icon === 'success' ? SUCCESS_ICON : icon === 'error' ? FAIL_ICON : undefined,
      duration,
      forbidClick: mask,
      ...named(title),
    })
  },
  toastMark: keeper.mark,
  hideToast(startedAt) {
    if (keeper.hides(startedAt)) closeToast()
  },
  pageToast({ message, type = 'default', duration = 2000, carry = false }) {
    keeper.shown(carry)
    showToast({ message, type: 'text', duration, className: `page-toast page-toast--${type}`, ...named(message) })
  },
  showLoading({ title, mask = false }) {
    // the loading toast takes the place of whatever showed
    keeper.shown()
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...named(title) })
  },
  hideLoading() {
    closeToast()
  },
  async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const dialogs = await loadDialogs()
    const open = showCancel ? dialogs.showConfirmDialog : dialogs.showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

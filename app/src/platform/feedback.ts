import { h, ref } from 'vue'
import {
  Field,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showNotify,
  showSuccessToast,
  showToast,
  type DialogOptions,
  type NotifyOptions,
  type ToastOptions,
} from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/notify/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/field/style/index.mjs'

/** Closes the toast it came from, unless another toast has replaced it since. */
export type CloseToast = () => void

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface PromptOptions {
  title: string
  message?: string
  value?: string
  type?: 'text' | 'number' | 'digit' | 'tel' | 'password' | 'textarea'
  placeholder?: string
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Every feedback form the screens use; texts are the screens' own. */
export interface Feedback {
  busy(text: string): CloseToast
  /** A busy toast that also blocks every touch until closed. */
  blockingBusy(text: string): CloseToast
  successToast(text: string): CloseToast
  errorToast(text: string): CloseToast
  warningToast(text: string): CloseToast
  infoToast(text: string): CloseToast
  textToast(text: string): CloseToast
  dangerNotify(text: string): void
  warningNotify(text: string): void
  successNotify(text: string): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  alert(options: { title?: string; message: string }): Promise<void>
  /** Resolves the typed text on confirm, null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>
  modal(options: ModalOptions): Promise<ModalResult>
}

/** The library calls feedback goes through; a test passes its own. */
export interface FeedbackUi {
  toast(options: ToastOptions): { close(): void }
  notify(options: NotifyOptions): void
  dialog(options: DialogOptions): Promise<unknown>
}

const vantUi: FeedbackUi = {
  toast(options) {
    if (options.type === 'loading') return showLoadingToast(options)
    if (options.type === 'success') return showSuccessToast(options)
    if (options.type === 'fail') return showFailToast(options)
    return showToast(options)
  },
  notify: (options) => void showNotify(options),
  dialog: (options) => (options.showCancelButton ? showConfirmDialog(options) : showDialog(options)),
}

export function createFeedback(ui: FeedbackUi = vantUi): Feedback {
  // The library keeps one toast on screen; each new one replaces the last.
  let shown = 0

  function toast(options: ToastOptions): CloseToast {
    const mine = ++shown
    const instance = ui.toast(options)
    return () => {
      if (mine === shown) instance.close()
    }
  }

  /** Dialogs settle on every close; the browser's back button does not dismiss them silently. */
  async function dialog(options: DialogOptions): Promise<boolean> {
    try {
      await ui.dialog({ closeOnPopstate: false, ...options })
      return true
    } catch {
      return false
    }
  }

  return {
    busy: (text) => toast({ type: 'loading', message: text, duration: 0 }),
    blockingBusy: (text) => toast({ type: 'loading', message: text, duration: 0, forbidClick: true }),
    successToast: (text) => toast({ type: 'success', message: text }),
    errorToast: (text) => toast({ type: 'fail', message: text }),
    warningToast: (text) => toast({ type: 'text', icon: 'warning-o', message: text }),
    infoToast: (text) => toast({ type: 'text', icon: 'info-o', message: text }),
    textToast: (text) => toast({ type: 'text', message: text }),
    dangerNotify: (text) => ui.notify({ type: 'danger', message: text }),
    warningNotify: (text) => ui.notify({ type: 'warning', message: text }),
    successNotify: (text) => ui.notify({ type: 'success', message: text }),
    confirm: ({ title, message, confirmText, cancelText }) =>
      dialog({
        title,
        message,
        showCancelButton: true,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      }),
    async alert({ title, message }) {
      await dialog({ title, message })
    },
    async prompt({ title, message, value = '', type = 'text', placeholder }) {
      const text = ref(value)
      const body = () =>
        h('div', { class: 'lanling-prompt' }, [
          message ? h('p', { class: 'lanling-prompt__message' }, message) : null,
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (next: string) => (text.value = next),
            type,
            placeholder,
            border: true,
            autofocus: true,
          }),
        ])
      const confirmed = await dialog({
        title,
        message: body as unknown as DialogOptions['message'],
        showCancelButton: true,
      })
      return confirmed ? text.value : null
    },
    async modal({ title, content, showCancel = true, confirmText, cancelText }) {
      const confirmed = await dialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      })
      return { confirm: confirmed, cancel: !confirmed }
    },
  }
}

export const feedback: Feedback = createFeedback()

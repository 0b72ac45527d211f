import {
  getCurrentInstance,
  h,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  ref,
  shallowRef,
  type Component,
} from 'vue'
import type { DialogOptions, NotifyOptions, ToastOptions } from 'vant'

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
  closeNotify(): void
  dialog(options: DialogOptions): Promise<unknown>
  /** Takes the dialog off the screen without settling the library's own promise. */
  closeDialog(): void
}

/** A part of the kit fetched on first use: at once when it is there, else once loaded, in the order asked. */
function lazyPart<T>(load: () => Promise<T>) {
  let part: T | undefined
  let loading: Promise<T> | undefined
  let waiting = 0
  const fetch = (): Promise<T> => {
    loading ??= load().then(
      (loaded) => (part = loaded),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
  function withPart(run: (part: T) => void, failed: () => void = () => {}): void {
    if (part !== undefined && waiting === 0) return run(part)
    waiting++
    fetch().then(
      (loaded) => {
        waiting--
        run(loaded)
      },
      () => {
        waiting--
        failed()
      },
    )
  }
  return { fetch, withPart }
}

const toasts = lazyPart(() => import('./feedbackKit.ts'))
const boxes = lazyPart(async () => (await import('./feedbackBoxes.ts')).boxes)
const promptField = lazyPart(async () => (await import('./feedbackField.ts')).Field)

// the toasts are fetched once the first screen has settled, so the first one rarely waits
if (typeof window !== 'undefined') {
  window.addEventListener('load', () => setTimeout(() => void toasts.fetch().catch(() => {}), 3000), {
    once: true,
  })
}

const vantUi: FeedbackUi = {
  toast(options) {
    let shown: { close(): void } | undefined
    let closed = false
    toasts.withPart((kit) => {
      if (!closed) shown = kit.toast(options)
    })
    return {
      close() {
        closed = true
        shown?.close()
      },
    }
  },
  notify: (options) => boxes.withPart((kit) => kit.notify(options)),
  closeNotify: () => boxes.withPart((kit) => kit.closeNotify()),
  dialog: (options) =>
    new Promise((resolve, reject) =>
      boxes.withPart((kit) => void kit.dialog(options).then(resolve, reject), reject),
    ),
  closeDialog: () => boxes.withPart((kit) => kit.closeDialog()),
}

/** Something on screen that can be taken off again; closing twice is harmless. */
interface Shown {
  close(): void
}

/** The three kinds of form every feedback form is built from. */
interface Forms {
  toast(options: ToastOptions): Shown
  notify(options: NotifyOptions): Shown
  /** Settles true on confirm; false on cancel or when the dialog is closed from outside. */
  dialog(options: DialogOptions): { answer: Promise<boolean> } & Shown
}

/**
 * The feedback of one screen: what it raises shows only while it is on top, and leaves with it.
 * A screen left (another on top, or gone back from) has its toasts, banners and boxes closed, and
 * what it raises afterwards, a late reply's success for instance, is not shown over another screen.
 */
export interface FeedbackScope {
  readonly feedback: Feedback
  /** The screen is on top again. */
  resume(): void
  /** Another screen is on top: closes what this one raised and keeps it quiet until resumed. */
  pause(): void
  /** The screen is closed for good. */
  dispose(): void
}

export interface AppFeedback extends Feedback {
  /** Feedback for one screen; `useScreenFeedback` ties it to the calling component. */
  scope(): FeedbackScope
  /**
   * The session has ended: every screen open now stays silent from here on, so the expiry notice
   * is the only message; the screens are about to be closed by the relaunch on the login screen.
   */
  endSession(): void
}

function library(ui: FeedbackUi): Forms {
  // the library keeps one of each on screen; a newer one replaces the older, so an older close
  // must not take the newer one away
  let toasts = 0
  let notices = 0
  let dialogs = 0
  return {
    toast(options) {
      const mine = ++toasts
      const instance = ui.toast(options)
      return { close: () => mine === toasts && instance.close() }
    },
    notify(options) {
      const mine = ++notices
      ui.notify(options)
      return { close: () => mine === notices && ui.closeNotify() }
    },
    dialog(options) {
      const mine = ++dialogs
      let settle: (confirmed: boolean) => void = () => {}
      const answer = new Promise<boolean>((resolve) => {
        settle = resolve
        // the browser's back button does not dismiss a box silently; leaving its screen does
        ui.dialog({ closeOnPopstate: false, ...options }).then(
          () => resolve(true),
          () => resolve(false),
        )
      })
      return {
        answer,
        close() {
          settle(false)
          if (mine === dialogs) ui.closeDialog()
        },
      }
    },
  }
}

/** The feedback forms over the three kinds. */
function formsOf(forms: Forms): Feedback {
  const toast = (options: ToastOptions): CloseToast => {
    const shown = forms.toast(options)
    return () => shown.close()
  }
  const dialog = (options: DialogOptions) => forms.dialog(options).answer
  return {
    busy: (text) => toast({ type: 'loading', message: text, duration: 0 }),
    blockingBusy: (text) => toast({ type: 'loading', message: text, duration: 0, forbidClick: true }),
    successToast: (text) => toast({ type: 'success', message: text }),
    errorToast: (text) => toast({ type: 'fail', message: text }),
    warningToast: (text) => toast({ type: 'text', icon: 'warning-o', message: text }),
    infoToast: (text) => toast({ type: 'text', icon: 'info-o', message: text }),
    textToast: (text) => toast({ type: 'text', message: text }),
    dangerNotify: (text) => void forms.notify({ type: 'danger', message: text }),
    warningNotify: (text) => void forms.notify({ type: 'warning', message: text }),
    successNotify: (text) => void forms.notify({ type: 'success', message: text }),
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
      // the input comes in a module of its own, asked for when the box first draws and drawn once there
      const input = shallowRef<Component>()
      const body = () => {
        if (!input.value) promptField.withPart((field) => (input.value = field))
        return h('div', { class: 'lanling-prompt' }, [
          message ? h('p', { class: 'lanling-prompt__message' }, message) : null,
          input.value &&
            h(input.value, {
              class: 'lanling-prompt__input',
              modelValue: text.value,
              'onUpdate:modelValue': (next: string) => (text.value = next),
              type,
              placeholder,
              border: false,
              autofocus: true,
            }),
        ])
      }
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

const nothing: Shown = { close() {} }

export function createFeedback(ui: FeedbackUi = vantUi): AppFeedback {
  const forms = library(ui)
  const live = new Set<{ silence(): void }>()

  function scope(): FeedbackScope {
    let active = true
    let silenced = false
    const shown = new Set<Shown>()
    const entry = { silence: () => (silenced = true) }
    live.add(entry)

    function raise<S extends Shown>(show: () => S, quiet: S): S {
      if (!active || silenced) return quiet
      const item = show()
      shown.add(item)
      return item
    }
    const pause = () => {
      active = false
      for (const item of shown) item.close()
      shown.clear()
    }

    return {
      feedback: formsOf({
        toast: (options) => raise(() => forms.toast(options), nothing),
        notify: (options) => raise(() => forms.notify(options), nothing),
        // a box asked for by a screen that is not on top is answered as cancelled
        dialog: (options) =>
          raise(() => forms.dialog(options), { answer: Promise.resolve(false), ...nothing }),
      }),
      resume: () => (active = true),
      pause,
      dispose() {
        pause()
        live.delete(entry)
      },
    }
  }

  return {
    ...formsOf(forms),
    scope,
    endSession() {
      for (const entry of live) entry.silence()
    },
  }
}

/** The app's feedback; forms raised through it belong to no screen (launch, session expiry). */
export const feedback: AppFeedback = createFeedback()

/**
 * Feedback for the screen being set up: quiet while another screen is on top, closed with it.
 * Outside a component (unit tests) it is always on.
 */
export function useScreenFeedback(app: AppFeedback = feedback): Feedback {
  const scope = app.scope()
  if (getCurrentInstance()) {
    onActivated(scope.resume)
    onDeactivated(scope.pause)
    onBeforeUnmount(scope.dispose)
  }
  return scope.feedback
}

// The UI kit's dialog and banner with their styles, loaded on the first one a screen raises.
import { closeDialog, closeNotify, showConfirmDialog, showDialog, showNotify } from 'vant'
import 'vant/es/notify/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import type { FeedbackUi } from './feedback.ts'

export const boxes: Pick<FeedbackUi, 'notify' | 'closeNotify' | 'dialog' | 'closeDialog'> = {
  notify: (options) => void showNotify(options),
  closeNotify,
  dialog: (options) => (options.showCancelButton ? showConfirmDialog(options) : showDialog(options)),
  closeDialog,
}

// The UI kit's toast, banner and dialog with their styles. The feedback module loads this on the
// first form a screen raises, or once the first screen has settled, so no first load carries it.
import {
  closeDialog,
  closeNotify,
  Field,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showNotify,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/notify/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/field/style/index.mjs'
import './feedback.css'
import type { FeedbackUi } from './feedback.ts'

export const kitUi: FeedbackUi = {
  toast(options) {
    if (options.type === 'loading') return showLoadingToast(options)
    if (options.type === 'success') return showSuccessToast(options)
    if (options.type === 'fail') return showFailToast(options)
    return showToast(options)
  },
  notify: (options) => void showNotify(options),
  closeNotify,
  dialog: (options) => (options.showCancelButton ? showConfirmDialog(options) : showDialog(options)),
  closeDialog,
}

export { Field }

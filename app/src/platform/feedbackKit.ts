// The UI kit's toasts with their styles. The feedback module loads this on the first toast a
// screen raises, or once the first screen has settled, so no first load carries it; the boxes and
// banners, and the prompt's input, come in modules of their own on first use.
import { showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import './feedback.css'
import type { FeedbackUi } from './feedback.ts'

export const toast: FeedbackUi['toast'] = (options) => {
  if (options.type === 'loading') return showLoadingToast(options)
  if (options.type === 'success') return showSuccessToast(options)
  if (options.type === 'fail') return showFailToast(options)
  return showToast(options)
}

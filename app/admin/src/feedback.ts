import { useDialog, useMessage } from 'naive-ui'
import { Refusal } from './api.ts'

/** How a view model asks and tells staff; the screens pass the console's dialogs, the tests a fake. */
export interface Feedback {
  /** Asks before an action; false when staff cancel. */
  confirm(text: string): Promise<boolean>
  success(text: string): void
  error(text: string): void
}

/** The server's own message for a refusal, or a general one for anything else. */
export const refusalText = (failure: unknown): string =>
  failure instanceof Refusal ? failure.message : '操作失败，请稍后再试'

/**
 * One staff action: asked first, then sent; the server's message is shown either way. Answers
 * true when the action was done.
 */
export async function confirmedAction(
  feedback: Feedback,
  question: string,
  send: () => Promise<{ message: string }>,
): Promise<boolean> {
  if (!(await feedback.confirm(question))) return false
  try {
    feedback.success((await send()).message)
    return true
  } catch (failure) {
    feedback.error(refusalText(failure))
    return false
  }
}

/** The console's dialogs and messages as a Feedback; call in a screen's setup. */
export function useConsoleFeedback(): Feedback {
  const dialog = useDialog()
  const message = useMessage()
  return {
    confirm: (text) =>
      new Promise((resolve) => {
        dialog.warning({
          title: '请确认',
          content: text,
          positiveText: '确定',
          negativeText: '取消',
          onPositiveClick: () => resolve(true),
          onNegativeClick: () => resolve(false),
          onClose: () => resolve(false),
          onMaskClick: () => resolve(false),
        })
      }),
    success: (text) => message.success(text),
    error: (text) => message.error(text),
  }
}

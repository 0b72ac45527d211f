import { openWebWindow } from '../../../platform/device.ts'

export interface PaymentWindowDeps {
  open(url: string, title: string): Promise<void>
  history: Pick<History, 'length' | 'go'>
}

/**
 * The payment page in the in-app window. Pages inside it add entries to the app's own history (the
 * cashier's confirm is a form post), so without unwinding them the member's next "back" would seem
 * to do nothing; they are stepped over once the window is closed.
 */
export async function openPaymentWindow(
  url: string,
  deps: PaymentWindowDeps = { open: openWebWindow, history: window.history },
): Promise<void> {
  const before = deps.history.length
  await deps.open(url, '支付')
  const added = deps.history.length - before
  if (added > 0) deps.history.go(-added)
}

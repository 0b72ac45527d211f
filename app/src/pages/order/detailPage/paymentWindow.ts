import { openWebWindow } from '../../../platform/device.ts'

export interface PaymentWindowDeps {
  open(url: string, title: string): Promise<void>
  history: Pick<History, 'length' | 'go'>
  /** This app's own address, to tell our sandbox page from an outside cashier. */
  location: Pick<Location, 'href' | 'origin' | 'assign'>
}

/**
 * The payment page. Our own sandbox page shows in the in-app window. An outside cashier refuses to be
 * framed and must be free to hand over to the payer's wallet app, so the app gives the tab to it; the
 * cashier's return address brings the payer back to the order's screen.
 *
 * Pages inside the in-app window add entries to the app's own history (the cashier's confirm is a form
 * post), so without unwinding them the member's next "back" would seem to do nothing; they are stepped
 * over once the window is closed.
 */
export async function openPaymentWindow(
  url: string,
  deps: PaymentWindowDeps = { open: openWebWindow, history: window.history, location: window.location },
): Promise<void> {
  if (new URL(url, deps.location.href).origin !== deps.location.origin) {
    deps.location.assign(url)
    return
  }
  const before = deps.history.length
  await deps.open(url, '支付')
  const added = deps.history.length - before
  if (added > 0) deps.history.go(-added)
}

import type { MoneyDeps } from './deps.ts'
import { settleNotice } from './notices.ts'

/** Attempts closed in a transaction, told to the provider once it has committed. */
export class AfterCommit {
  readonly close: string[] = []
}

export async function runAfterCommit(deps: MoneyDeps, after: AfterCommit): Promise<void> {
  for (const paymentId of after.close) {
    const late = await deps.payments.close(paymentId).catch((err: unknown) => {
      // a late payment for it is still refunded when its notice comes
      deps.log.warn({ err, paymentId }, 'payment not closed at the provider')
      return null
    })
    // paid before the close reached the provider: settled as its notice would be, so refunded
    if (late) await settleNotice(deps, late)
  }
}

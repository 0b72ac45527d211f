import { OrderStatus } from '@lanling/protocol'
import type { PaymentNotice } from '../../providers/payment.ts'
import {
  findPayment,
  lockOrder,
  lockPayment,
  overduePayments,
  updateOrder,
  updatePayment,
} from '../order/repository.ts'
import type { MoneyDeps } from './deps.ts'
import { returnHold } from './holds.ts'
import { markPaid } from './paid.ts'
import { finishRefund } from './refunds.ts'

export type NoticeOutcome = 'settled' | 'refunded' | 'failed' | 'duplicate' | 'unknown' | 'mismatch'

/**
 * A verified provider notice. Idempotent: the payment's status, read under the order's lock,
 * decides, so the same notice any number of times (or concurrently) settles once. Money that
 * arrives for an attempt that can no longer settle its order (cancelled, timed out, replaced)
 * is refunded, never kept and never lost.
 */
export async function settleNotice(deps: MoneyDeps, notice: PaymentNotice): Promise<NoticeOutcome> {
  const found = await findPayment(deps.db, notice.paymentId)
  if (!found || found.provider !== deps.payments.name) return 'unknown'
  if (BigInt(found.amount) !== notice.amount) {
    deps.log.warn(
      { paymentId: found.id, expected: found.amount, got: String(notice.amount) },
      'notice amount mismatch',
    )
    return 'mismatch'
  }
  const now = deps.clock()
  const outcome = await deps.db.transaction().execute(async (tx): Promise<NoticeOutcome> => {
    // order before payment, as every other money action locks them
    const order = (await lockOrder(tx, found.order_id))!
    const payment = (await lockPayment(tx, found.id))!
    const seen = { notify_id: notice.notifyId, trade_no: notice.tradeNo }

    if (!notice.paid) {
      if (payment.status !== 'PENDING') return 'duplicate'
      await updatePayment(tx, payment.id, { ...seen, status: 'FAILED', settled_at: now })
      await returnHold(deps, tx, order, payment, now)
      if (order.order_status === OrderStatus.PAYING && order.payment_id === payment.id) {
        await updateOrder(tx, order.id, { order_status: OrderStatus.WAITING })
      }
      return 'failed'
    }

    if (['PAID', 'REFUNDING', 'REFUNDED', 'REFUND_FAILED'].includes(payment.status)) return 'duplicate'
    const settles =
      payment.status === 'PENDING' &&
      order.order_status === OrderStatus.PAYING &&
      order.payment_id === payment.id
    if (settles) {
      await updatePayment(tx, payment.id, { ...seen, status: 'PAID', settled_at: now })
      await markPaid(
        deps,
        tx,
        order,
        { balancePaid: BigInt(payment.balance_part), outsidePaid: BigInt(payment.amount) },
        now,
      )
      return 'settled'
    }
    if (payment.status === 'PENDING') await returnHold(deps, tx, order, payment, now)
    await updatePayment(tx, payment.id, { ...seen, status: 'REFUNDING', settled_at: now })
    return 'refunded'
  })
  if (outcome === 'refunded') {
    deps.log.warn(
      { paymentId: found.id, orderId: found.order_id },
      'payment for an order that cannot take it: refunded',
    )
    // asked once the REFUNDING state has committed
    await finishRefund(deps, found.id, BigInt(found.amount))
  }
  return outcome
}

/** How long after an attempt opens its notice is overdue, and the provider is asked instead. */
export const NOTICE_OVERDUE_MS = 5 * 60_000

/**
 * Asks the provider about attempts still waiting past NOTICE_OVERDUE_MS, so a notice lost on the
 * way does not lose a payment: what it answers settles as the notice would have.
 */
export async function recoverLostNotices(deps: MoneyDeps, limit = 100): Promise<number> {
  if (!deps.payments.query) return 0
  const before = new Date(deps.clock().getTime() - NOTICE_OVERDUE_MS)
  let done = 0
  for (const payment of await overduePayments(deps.db, deps.payments.name, before, limit)) {
    const notice = await deps.payments.query(payment.id).catch((err: unknown) => {
      deps.log.warn({ err, paymentId: payment.id }, 'payment not queried at the provider')
      return null
    })
    if (!notice) continue
    const outcome = await settleNotice(deps, notice)
    if (outcome === 'settled' || outcome === 'refunded') done++
  }
  return done
}

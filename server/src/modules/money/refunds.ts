import { formatHundredths, OrderStatus, OrderType, RefundStatus } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import { RefundRefused } from '../../providers/payment.ts'
import { cancelHolding } from '../package/repository.ts'
import {
  endRefunding,
  findOrderByRef,
  findPayment,
  lockFailedRefund,
  lockOrder,
  lockPayment,
  refundingPayments,
  updateOrder,
  updatePayment,
} from '../order/repository.ts'
import type { OrderRow } from '../order/tables.ts'
import type { MoneyDeps, Tx } from './deps.ts'

/**
 * Asks the provider to refund. On a failure the payment stays REFUNDING and the order job retries;
 * a refund the provider refuses for good becomes REFUND_FAILED with its reason, for staff.
 */
export async function finishRefund(deps: MoneyDeps, paymentId: string, amount: bigint): Promise<boolean> {
  try {
    await deps.payments.refund(paymentId, amount)
  } catch (err) {
    if (err instanceof RefundRefused) {
      deps.log.error({ paymentId, reason: err.reason }, 'outside refund refused; left to staff')
      await endRefunding(deps.db, paymentId, { status: 'REFUND_FAILED', refund_error: err.reason })
      return false
    }
    deps.log.error({ err, paymentId }, 'outside refund failed; will retry')
    return false
  }
  await endRefunding(deps.db, paymentId, { status: 'REFUNDED', refunded_at: deps.clock() })
  return true
}

/** Refunds the provider did not take the first time. */
export async function retryRefunds(deps: MoneyDeps, limit = 100): Promise<number> {
  let done = 0
  for (const payment of await refundingPayments(deps.db, limit)) {
    if (await finishRefund(deps, payment.id, BigInt(payment.amount))) done++
  }
  return done
}

/** Runs in a staff decision's transaction once it is made (the console's audit entry). */
export type AlsoIn = (tx: Tx, order: OrderRow) => Promise<void>

export interface RefundDecision {
  order: OrderRow
  /** The provider refused the outside part. */
  refundError?: string
}

/**
 * Staff approve a refund application: the balance part comes back to the balance (a recharge's
 * coins leave it), the outside part goes back through the provider, the package ends. The order's
 * refund status moves from APPLY under its lock, so approving twice refunds once.
 */
export async function approveRefund(
  deps: MoneyDeps,
  ref: string,
  note: string,
  alsoIn?: AlsoIn,
): Promise<RefundDecision> {
  const found = await findOrderByRef(deps.db, ref)
  if (!found) throw new BusinessError(`没有订单 ${ref}`)
  const now = deps.clock()
  const { order, refund } = await deps.db.transaction().execute(async (tx) => {
    let refund: { paymentId: string; amount: bigint } | null = null
    const order = (await lockOrder(tx, found.id))!
    if (order.refund_status !== RefundStatus.APPLY)
      throw new BusinessError(`订单 ${order.code} 没有待审核的退款申请`)
    if (order.order_status !== OrderStatus.PAID)
      throw new BusinessError(`订单 ${order.code} 未支付，无法退款`)
    const movement = {
      memberId: order.member_id,
      idemKey: `refund:${order.id}`,
      orderId: order.id,
      at: now,
    }
    if (order.type === OrderType.RECHARGE) {
      const left = await deps.ledger.debit(tx, {
        ...movement,
        amount: BigInt(order.price),
        kind: 'RECHARGE_REFUND',
      })
      if (left === null) throw new BusinessError(`会员余额不足，无法退回订单 ${order.code} 的充值`)
    } else {
      const balancePaid = BigInt(order.balance_paid)
      if (balancePaid > 0n) await deps.ledger.credit(tx, { ...movement, amount: balancePaid, kind: 'REFUND' })
      await cancelHolding(tx, order.id)
      await deps.memberChanged(tx, order.member_id)
    }
    if (BigInt(order.outside_paid) > 0n && order.payment_id) {
      const payment = await lockPayment(tx, order.payment_id)
      if (payment?.status === 'PAID') {
        await updatePayment(tx, payment.id, { status: 'REFUNDING' })
        refund = { paymentId: payment.id, amount: BigInt(payment.amount) }
      }
    }
    await updateOrder(tx, order.id, {
      refund_status: RefundStatus.PASS,
      refund_audit_reason: note || '同意退款',
      refunded_at: now,
    })
    await alsoIn?.(tx, order)
    return { order, refund }
  })
  // asked once the REFUNDING state has committed
  if (refund) await finishRefund(deps, refund.paymentId, refund.amount)
  const refused = order.payment_id ? await findPayment(deps.db, order.payment_id) : undefined
  return refused?.status === 'REFUND_FAILED' ? { order, refundError: refused.refund_error ?? '' } : { order }
}

export async function rejectRefund(
  deps: MoneyDeps,
  ref: string,
  reason: string,
  alsoIn?: AlsoIn,
): Promise<RefundDecision> {
  const found = await findOrderByRef(deps.db, ref)
  if (!found) throw new BusinessError(`没有订单 ${ref}`)
  return deps.db.transaction().execute(async (tx): Promise<RefundDecision> => {
    const order = (await lockOrder(tx, found.id))!
    if (order.refund_status !== RefundStatus.APPLY)
      throw new BusinessError(`订单 ${order.code} 没有待审核的退款申请`)
    await updateOrder(tx, order.id, { refund_status: RefundStatus.REJECT, refund_audit_reason: reason })
    await alsoIn?.(tx, order)
    return { order }
  })
}

export interface RetryOutcome {
  order: OrderRow
  /** The order job's round ran now (another process may hold it: then its next round sends it). */
  ran: boolean
  /** The provider refused it again, and why. */
  refusedAgain?: string
}

/**
 * Staff ask the provider again for a refund it refused: the payment goes back to REFUNDING and
 * the order job's round (`round`, which only one process runs at a time) sends it.
 */
export async function retryRefund(
  deps: MoneyDeps,
  ref: string,
  round: () => Promise<{ ran: boolean }>,
  alsoIn?: (tx: Tx, refused: { refundError: string | null }) => Promise<void>,
): Promise<RetryOutcome> {
  const order = await findOrderByRef(deps.db, ref)
  const none = () => new BusinessError(`订单 ${ref} 没有失败的退款`)
  if (!order) throw none()
  const payment = await deps.db.transaction().execute(async (tx) => {
    const failed = await lockFailedRefund(tx, order.id)
    if (!failed) return undefined
    await updatePayment(tx, failed.id, { status: 'REFUNDING', refund_error: null })
    await alsoIn?.(tx, { refundError: failed.refund_error })
    return failed
  })
  if (!payment) throw none()
  const { ran } = await round()
  const after = await findPayment(deps.db, payment.id)
  return after?.status === 'REFUND_FAILED'
    ? { order, ran, refusedAgain: after.refund_error ?? '' }
    : { order, ran }
}

const coins = (hundredths: string | bigint) => `${formatHundredths(BigInt(hundredths))} 飞行币`

/** What staff are told of an approval, in the CLI and the console alike. */
export function approvedText(decision: RefundDecision): string {
  const done = `已通过订单 ${decision.order.code} 的退款申请（${coins(decision.order.price)}）`
  return decision.refundError === undefined ? done : `${done}，第三方支付退款失败：${decision.refundError}`
}

export const rejectedText = (decision: RefundDecision, reason: string) =>
  `已驳回订单 ${decision.order.code} 的退款申请：${reason}`

export function retriedText(outcome: RetryOutcome): string {
  const code = outcome.order.code
  if (outcome.refusedAgain !== undefined) return `订单 ${code} 的退款再次失败：${outcome.refusedAgain}`
  return outcome.ran ? `订单 ${code} 的退款已重新发起` : `订单 ${code} 的退款将由下一轮任务发起`
}

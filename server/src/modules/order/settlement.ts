import { OrderStatus, OrderType, RefundStatus } from '@lanling/protocol'
import type { FastifyBaseLogger } from 'fastify'
import { BusinessError } from '../../channel/reply.ts'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import { RefundRefused, type PaymentNotice, type PaymentProvider } from '../../providers/payment.ts'
import type { Calendar } from '../../time/calendar.ts'
import type { Settings } from '../../settings/service.ts'
import type { MemberChanged } from '../account/memberCache.ts'
import { cancelHolding, findPackage, heldUntil, insertHolding } from '../package/repository.ts'
import type { Ledger } from '../wallet/ledger.ts'
import {
  endRefunding,
  findOrderByRef,
  findPayment,
  lockOrder,
  lockPayment,
  overduePayments,
  refundingPayments,
  updateOrder,
  updatePayment,
} from './repository.ts'
import type { OrderRow, PaymentRow } from './tables.ts'

export interface MoneyDeps {
  db: Db
  settings: Settings
  ledger: Ledger
  memberChanged: MemberChanged
  payments: PaymentProvider
  clock: () => Date
  calendar: Calendar
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
}

type Tx = Transaction<Database>

/** What a step inside a money transaction changes besides its own rows. */
export type MoneyPorts = Pick<MoneyDeps, 'ledger' | 'memberChanged'>

/** An unpaid order lives this long. */
export const ORDER_TTL_MS = 30 * 60_000

/** Provider calls that must wait until the transaction that decided them has committed. */
export class AfterCommit {
  readonly close: string[] = []
  readonly refund: { paymentId: string; amount: bigint }[] = []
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
  for (const refund of after.refund) await finishRefund(deps, refund.paymentId, refund.amount)
}

/**
 * Asks the provider to refund. On a failure the payment stays REFUNDING and the order job retries;
 * a refund the provider refuses for good becomes REFUND_FAILED with its reason, for staff.
 */
async function finishRefund(deps: MoneyDeps, paymentId: string, amount: bigint): Promise<boolean> {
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

/** Gives back what a payment attempt held from the balance; once per attempt. */
async function returnHold(
  deps: MoneyPorts,
  tx: Tx,
  order: OrderRow,
  payment: PaymentRow,
  now: Date,
): Promise<void> {
  const held = BigInt(payment.balance_part)
  if (held === 0n) return
  await deps.ledger.credit(tx, {
    memberId: order.member_id,
    amount: held,
    kind: 'MIX_RETURN',
    idemKey: `mix-return:${payment.id}`,
    orderId: order.id,
    at: now,
  })
}

/** Ends the order's pending outside attempt, if any: it can settle nothing now, and its hold comes back. */
export async function closeAttempt(
  deps: MoneyPorts,
  tx: Tx,
  order: OrderRow,
  now: Date,
  after: AfterCommit,
): Promise<void> {
  if (!order.payment_id) return
  const payment = await lockPayment(tx, order.payment_id)
  if (!payment || payment.status !== 'PENDING') return
  await updatePayment(tx, payment.id, { status: 'CLOSED', settled_at: now })
  await returnHold(deps, tx, order, payment, now)
  after.close.push(payment.id)
}

/** A locked unpaid order past its time. */
export async function timeOut(
  deps: MoneyPorts,
  tx: Tx,
  order: OrderRow,
  now: Date,
  after: AfterCommit,
): Promise<void> {
  await closeAttempt(deps, tx, order, now, after)
  await updateOrder(tx, order.id, { order_status: OrderStatus.TIMEOUT })
}

/**
 * The locked order is paid: the package starts (after any time the member still holds of it) or
 * the recharge reaches the balance.
 */
export async function markPaid(
  deps: MoneyPorts,
  tx: Tx,
  order: OrderRow,
  parts: { balancePaid: bigint; outsidePaid: bigint },
  now: Date,
  extra: { pay_type?: string; user_note?: string | null } = {},
): Promise<void> {
  await updateOrder(tx, order.id, {
    ...extra,
    order_status: OrderStatus.PAID,
    pay_time: now,
    balance_paid: parts.balancePaid,
    outside_paid: parts.outsidePaid,
  })
  if (order.type === OrderType.RECHARGE) {
    await deps.ledger.credit(tx, {
      memberId: order.member_id,
      amount: BigInt(order.price),
      kind: 'RECHARGE',
      idemKey: `recharge:${order.id}`,
      orderId: order.id,
      at: now,
    })
    return
  }
  const pkg = await findPackage(tx, order.package_id!)
  if (!pkg) throw new Error(`package ${order.package_id} of order ${order.id} is gone`)
  const startsAt = (await heldUntil(tx, order.member_id, pkg.id, now)) ?? now
  const expiresAt = new Date(startsAt)
  expiresAt.setFullYear(expiresAt.getFullYear() + pkg.validity_years)
  await insertHolding(tx, {
    memberId: order.member_id,
    packageId: pkg.id,
    orderId: order.id,
    startsAt,
    expiresAt,
  })
  // the member record's level follows the holding
  await deps.memberChanged(tx, order.member_id)
}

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
  const after = new AfterCommit()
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
    after.refund.push({ paymentId: payment.id, amount: BigInt(payment.amount) })
    return 'refunded'
  })
  if (outcome === 'refunded') {
    deps.log.warn(
      { paymentId: found.id, orderId: found.order_id },
      'payment for an order that cannot take it: refunded',
    )
  }
  await runAfterCommit(deps, after)
  return outcome
}

/** Times out the unpaid orders among `orderIds` whose time has come. */
export async function timeOutOrders(deps: MoneyDeps, orderIds: string[]): Promise<number> {
  let done = 0
  for (const orderId of orderIds) {
    const now = deps.clock()
    const after = new AfterCommit()
    const timedOut = await deps.db.transaction().execute(async (tx) => {
      const order = await lockOrder(tx, orderId)
      if (!order) return false
      const unpaid = order.order_status === OrderStatus.WAITING || order.order_status === OrderStatus.PAYING
      if (!unpaid || new Date(order.expires_at) > now) return false
      await timeOut(deps, tx, order, now, after)
      return true
    })
    await runAfterCommit(deps, after)
    if (timedOut) done++
  }
  return done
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

/** Refunds the provider did not take the first time. */
export async function retryRefunds(deps: MoneyDeps, limit = 100): Promise<number> {
  let done = 0
  for (const payment of await refundingPayments(deps.db, limit)) {
    if (await finishRefund(deps, payment.id, BigInt(payment.amount))) done++
  }
  return done
}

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
export async function approveRefund(deps: MoneyDeps, ref: string, note: string): Promise<RefundDecision> {
  const found = await findOrderByRef(deps.db, ref)
  if (!found) throw new BusinessError(`没有订单 ${ref}`)
  const now = deps.clock()
  const after = new AfterCommit()
  const order = await deps.db.transaction().execute(async (tx) => {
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
        after.refund.push({ paymentId: payment.id, amount: BigInt(payment.amount) })
      }
    }
    await updateOrder(tx, order.id, {
      refund_status: RefundStatus.PASS,
      refund_audit_reason: note || '同意退款',
      refunded_at: now,
    })
    return order
  })
  await runAfterCommit(deps, after)
  const refused = order.payment_id ? await findPayment(deps.db, order.payment_id) : undefined
  return refused?.status === 'REFUND_FAILED' ? { order, refundError: refused.refund_error ?? '' } : { order }
}

export async function rejectRefund(deps: MoneyDeps, ref: string, reason: string): Promise<RefundDecision> {
  const found = await findOrderByRef(deps.db, ref)
  if (!found) throw new BusinessError(`没有订单 ${ref}`)
  return deps.db.transaction().execute(async (tx): Promise<RefundDecision> => {
    const order = (await lockOrder(tx, found.id))!
    if (order.refund_status !== RefundStatus.APPLY)
      throw new BusinessError(`订单 ${order.code} 没有待审核的退款申请`)
    await updateOrder(tx, order.id, { refund_status: RefundStatus.REJECT, refund_audit_reason: reason })
    return { order }
  })
}

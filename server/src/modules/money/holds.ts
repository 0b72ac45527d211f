import { lockBalance } from '../wallet/repository.ts'
import { lockPayment, updatePayment } from '../order/repository.ts'
import type { OrderRow, PaymentRow } from '../order/tables.ts'
import type { AfterCommit } from './afterCommit.ts'
import type { MoneyPorts, Tx } from './deps.ts'

/** Holds part of the balance for a combined payment's attempt; false when the balance no longer covers it. */
export async function takeHold(
  deps: MoneyPorts,
  tx: Tx,
  input: { memberId: string; orderId: string; paymentId: string; held: bigint; at: Date },
): Promise<boolean> {
  const left = await deps.ledger.debit(tx, {
    memberId: input.memberId,
    amount: input.held,
    kind: 'MIX_HOLD',
    idemKey: `mix-hold:${input.paymentId}`,
    orderId: input.orderId,
    at: input.at,
  })
  return left !== null
}

/** What a combined payment can hold: the whole balance, locked until the transaction ends. */
export const holdable = (tx: Tx, memberId: string) => lockBalance(tx, memberId)

/** Gives back what a payment attempt held from the balance; once per attempt. */
export async function returnHold(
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

/** A step on a locked order inside its transaction; provider calls it decides wait in `after`. */
export type OrderStep = (
  deps: MoneyPorts,
  tx: Tx,
  order: OrderRow,
  now: Date,
  after: AfterCommit,
) => Promise<void>

/** Ends the order's pending outside attempt, if any: it can settle nothing now, and its hold comes back. */
export const closeAttempt: OrderStep = async (deps, tx, order, now, after) => {
  if (!order.payment_id) return
  const payment = await lockPayment(tx, order.payment_id)
  if (!payment || payment.status !== 'PENDING') return
  await updatePayment(tx, payment.id, { status: 'CLOSED', settled_at: now })
  await returnHold(deps, tx, order, payment, now)
  after.close.push(payment.id)
}

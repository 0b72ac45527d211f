/*
 * Last step of both a balance payment and a provider's paid notice, run in the caller's
 * transaction so the order's PAID status commits together with what it bought.
 */
import { OrderStatus, OrderType } from '@lanling/protocol'
import { findPackage, heldUntil, insertHolding } from '../package/repository.ts'
import { updateOrder } from '../order/repository.ts'
import type { OrderRow } from '../order/tables.ts'
import type { MoneyPorts, Tx } from './deps.ts'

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
    // The whole price is credited: payOrder refuses balance and combined payment for a recharge,
    // so all of it came from outside.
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
  // Throwing rolls back the PAID update above too.
  if (!pkg) throw new Error(`package ${order.package_id} of order ${order.id} is gone`)
  const startsAt = (await heldUntil(tx, order.member_id, pkg.id, now)) ?? now
  // A copy, because setFullYear changes its date in place and startsAt must stay. Held until 10
  // March 2030 with 2 years' validity: starts then, expires 10 March 2032.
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

/*
 * Moves overdue unpaid orders to TIMEOUT, each in its own transaction, so a failure leaves the
 * orders before it done. Follow-up work gathers in a fresh `AfterCommit` per order and runs once
 * that transaction has committed.
 */
import { OrderStatus } from '@lanling/protocol'
import { lockOrder, updateOrder } from '../order/repository.ts'
import { AfterCommit, runAfterCommit } from './afterCommit.ts'
import type { MoneyDeps } from './deps.ts'
import { closeAttempt, type OrderStep } from './holds.ts'

/** An unpaid order lives this long. */
export const ORDER_TTL_MS = 30 * 60_000

/** A locked unpaid order past its time. */
export const timeOut: OrderStep = async (deps, tx, order, now, after) => {
  await closeAttempt(deps, tx, order, now, after)
  await updateOrder(tx, order.id, { order_status: OrderStatus.TIMEOUT })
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
      // Tested under the row lock, because the order may have been paid since its id was picked.
      // An order expiring exactly at `now` is due; only a later time is skipped.
      if (!unpaid || new Date(order.expires_at) > now) return false
      await timeOut(deps, tx, order, now, after)
      return true
    })
    await runAfterCommit(deps, after)
    if (timedOut) done++
  }
  return done
}

import {
  channelsFromText,
  isCombined,
  OrderStatus,
  OrderType,
  outsideChannelOf,
  PayType,
  type OrderStatus as OrderStatusCode,
  type PaidOrderResult,
} from '@lanling/protocol'
import { BusinessError, ok, REFUSED, refuse, type Answer, type Outcome } from '../../channel/reply.ts'
import { packageName } from '../package/repository.ts'
import { insertPayment, lockOrder, updateOrder, updatePayment } from '../order/repository.ts'
import { NO_ORDER } from '../order/service.ts'
import type { OrderRow } from '../order/tables.ts'
import { AfterCommit, runAfterCommit } from './afterCommit.ts'
import type { MoneyDeps } from './deps.ts'
import { closeAttempt, holdable, takeHold } from './holds.ts'
import { markPaid } from './paid.ts'
import { timeOut } from './timeouts.ts'

export const INSUFFICIENT = '余额不足'
export const CHANNEL_CLOSED = '该支付方式暂未开放'
export const CHANNEL_DOWN = '支付渠道暂不可用，请稍后再试'

const STATUS_REFUSAL: Partial<Record<OrderStatusCode, string>> = {
  [OrderStatus.PAID]: '订单已支付',
  [OrderStatus.CANCEL]: '订单已取消',
  [OrderStatus.TIMEOUT]: '订单已超时',
}

const failedPayment = (errMsg: string): Outcome<PaidOrderResult> =>
  ok({ paidSuccess: false, placeSuccess: false, errMsg } satisfies PaidOrderResult)

/** Undoes the payment's transaction; the reply is still a success whose result says why it failed. */
const paymentUndone = (errMsg: string) => new BusinessError(errMsg, REFUSED, failedPayment(errMsg))

export interface PayInput {
  id: string
  payType: PayType
  userNote?: string
}

/**
 * Pays the member's unpaid order. By balance: one conditional debit and the package or recharge
 * settles at once. By an outside channel: a payment attempt opens at the provider and the order
 * waits in PAYING for its notice. Combined: the whole balance is held now, the rest goes outside,
 * and the hold comes back if that attempt fails, is replaced, cancelled or times out.
 */
export async function payOrder(deps: MoneyDeps, memberId: string, input: PayInput): Answer<'order', 'buy'> {
  const { db } = deps
  const channel = outsideChannelOf(input.payType)
  if (channel) {
    const enabled = channelsFromText(await deps.settings.get('payTypes')) ?? []
    if (!enabled.includes(channel)) return refuse(CHANNEL_CLOSED)
  }
  const now = deps.clock()
  const after = new AfterCommit()
  const note = input.userNote?.trim() ? input.userNote.trim() : undefined

  const decided: Outcome<PaidOrderResult> | { order: OrderRow; paymentId: string; amount: bigint } = await db
    .transaction()
    .execute(async (tx) => {
      const order = await lockOrder(tx, input.id, memberId)
      if (!order) return refuse(NO_ORDER)
      const refusal = STATUS_REFUSAL[order.order_status]
      if (refusal) return refuse(refusal)
      if (now >= new Date(order.expires_at)) {
        await timeOut(deps, tx, order, now, after)
        return refuse(STATUS_REFUSAL[OrderStatus.TIMEOUT]!)
      }
      if (order.type === OrderType.RECHARGE && (!channel || isCombined(input.payType))) {
        return refuse('充值订单只能使用第三方支付')
      }
      // a new attempt replaces the one still waiting: it can settle nothing now and its hold comes back
      await closeAttempt(deps, tx, order, now, after)
      const price = BigInt(order.price)
      const kept = { pay_type: input.payType, ...(note !== undefined ? { user_note: note } : {}) }

      if (!channel) {
        const left = await deps.ledger.debit(tx, {
          memberId,
          amount: price,
          kind: 'PACKAGE_PAY',
          idemKey: `pay:${order.id}`,
          orderId: order.id,
          at: now,
        })
        if (left === null) throw paymentUndone(INSUFFICIENT)
        await markPaid(deps, tx, order, { balancePaid: price, outsidePaid: 0n }, now, kept)
        return ok({ paidSuccess: true, placeSuccess: true, errMsg: '' } satisfies PaidOrderResult)
      }

      let held = 0n
      if (isCombined(input.payType)) {
        held = await holdable(tx, memberId)
        if (held >= price) throw paymentUndone('余额已足够支付，请直接使用余额支付')
      }
      const payment = await insertPayment(tx, {
        order_id: order.id,
        member_id: memberId,
        pay_type: input.payType,
        provider: deps.payments.name,
        amount: price - held,
        balance_part: held,
        created_at: now,
      })
      if (
        held > 0n &&
        !(await takeHold(deps, tx, { memberId, orderId: order.id, paymentId: payment.id, held, at: now }))
      ) {
        throw paymentUndone(INSUFFICIENT)
      }
      await updateOrder(tx, order.id, { ...kept, order_status: OrderStatus.PAYING, payment_id: payment.id })
      return { order, paymentId: payment.id, amount: price - held }
    })
  await runAfterCommit(deps, after)
  if (!('paymentId' in decided)) return decided

  const { order, paymentId, amount } = decided
  try {
    const subject = order.type === OrderType.RECHARGE ? '飞行币充值' : await packageSubject(deps, order)
    const opened = await deps.payments.open({
      paymentId,
      orderId: String(order.id),
      orderCode: order.code,
      subject,
      amount,
    })
    await updatePayment(db, paymentId, { trade_no: opened.tradeNo })
    return ok({
      paidSuccess: false,
      placeSuccess: true,
      errMsg: '',
      paidParam: { paidUrl: opened.paidUrl },
    } satisfies PaidOrderResult)
  } catch (err) {
    deps.log.error({ err, paymentId }, 'payment not opened at the provider')
    await abandonAttempt(deps, order.id, paymentId)
    return failedPayment(CHANNEL_DOWN)
  }
}

async function packageSubject(deps: MoneyDeps, order: OrderRow): Promise<string> {
  return (await packageName(deps.db, order.package_id!)) ?? '服务包'
}

/** The provider never opened the attempt: the order waits again and the hold comes back. */
async function abandonAttempt(deps: MoneyDeps, orderId: string, paymentId: string): Promise<void> {
  const after = new AfterCommit()
  await deps.db.transaction().execute(async (tx) => {
    const order = await lockOrder(tx, orderId)
    if (!order || order.order_status !== OrderStatus.PAYING || order.payment_id !== paymentId) return
    await closeAttempt(deps, tx, order, deps.clock(), after)
    await updateOrder(tx, order.id, { order_status: OrderStatus.WAITING })
  })
  await runAfterCommit(deps, after)
}

/** Only the member's own unpaid order; a pending outside attempt is closed and its hold returned. */
export async function cancelOrder(
  deps: MoneyDeps,
  memberId: string,
  orderId: string,
): Answer<'order', 'cancel'> {
  const now = deps.clock()
  const after = new AfterCommit()
  const outcome = await deps.db.transaction().execute(async (tx) => {
    const order = await lockOrder(tx, orderId, memberId)
    if (!order) return refuse(NO_ORDER)
    if (order.order_status === OrderStatus.PAID) return refuse('订单已支付，无法取消')
    const refusal = STATUS_REFUSAL[order.order_status]
    if (refusal) return refuse(refusal)
    await closeAttempt(deps, tx, order, now, after)
    await updateOrder(tx, order.id, { order_status: OrderStatus.CANCEL })
    return ok('', '取消成功')
  })
  await runAfterCommit(deps, after)
  return outcome
}

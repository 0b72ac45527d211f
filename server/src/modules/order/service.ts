/*
 * Creates orders, records refund applications and reads orders back for one member. The two
 * writers run in a transaction and take the time once from deps.clock, while the readers query
 * deps.db directly and shape rows with orderRecord. createOrder returns the raw row for its caller
 * to use; the others return a finished answer. An application only moves refund_status to APPLY,
 * and approveRefund or rejectRefund takes it from there.
 */
import {
  OrderStatus,
  OrderType,
  PayType,
  RefundStatus,
  type OrderStatus as OrderStatusCode,
  type RefundStatus as RefundStatusCode,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import { pageOf, paging } from '../../wire/paging.ts'
import type { MoneyDeps } from '../money/deps.ts'
import { ORDER_TTL_MS } from '../money/timeouts.ts'
import { orderRecord } from './record.ts'
import {
  findOrderView,
  insertOrder,
  listOrderViews,
  lockOrder,
  openPackageOrder,
  orderCode,
  updateOrder,
} from './repository.ts'
import type { OrderRow } from './tables.ts'

export const NO_ORDER = '订单不存在'

export interface NewOrderInput {
  memberId: string
  type: OrderType
  packageId: string | null
  price: bigint
  payType: PayType
}

/** A new unpaid order; an unpaid order for the same package is handed back instead of a second one. */
export async function createOrder(deps: MoneyDeps, input: NewOrderInput): Promise<OrderRow> {
  const now = deps.clock()
  return deps.db.transaction().execute(async (tx) => {
    // Recharge orders carry no package and skip the search. A reused order is returned as it
    // stands, so the price and pay type in this input are not written to it.
    if (input.packageId) {
      const open = await openPackageOrder(tx, input.memberId, input.packageId, now)
      if (open) return open
    }
    return insertOrder(tx, deps.calendar, {
      member_id: input.memberId,
      type: input.type,
      package_id: input.packageId,
      price: input.price,
      pay_type: input.payType,
      created_at: now,
      expires_at: new Date(now.getTime() + ORDER_TTL_MS),
    })
  })
}

/** Records the member's refund application for a paid order; staff decide it. */
export async function applyRefund(
  deps: MoneyDeps,
  memberId: string,
  orderId: string,
  reason: string,
): Answer<'order', 'aftersale'> {
  const now = deps.clock()
  return deps.db.transaction().execute(async (tx) => {
    // The lock is held through the update, so of two simultaneous applications the second waits,
    // then reads APPLY and is refused.
    const order = await lockOrder(tx, orderId, memberId)
    if (!order) return refuse(NO_ORDER)
    if (order.order_status !== OrderStatus.PAID) return refuse('只有已支付的订单可以申请退款')
    if (order.refund_status === RefundStatus.APPLY) return refuse('退款申请审核中，请勿重复提交')
    if (order.refund_status === RefundStatus.PASS) return refuse('订单已退款')
    // A rejected application gets this far too, so a member may apply again. The old audit reason
    // is cleared so that it does not appear to answer the new application.
    await updateOrder(tx, order.id, {
      refund_status: RefundStatus.APPLY,
      refund_reason: reason,
      refund_audit_reason: null,
      refund_code: orderCode(deps.calendar, 'TK', now),
      refund_applied_at: now,
    })
    return ok('', '退款申请已提交')
  })
}

export async function orderDetail(
  deps: MoneyDeps,
  memberId: string,
  orderId: string,
): Answer<'order', 'detail'> {
  const row = await findOrderView(deps.db, orderId, memberId)
  return row ? ok(orderRecord(row, deps.calendar)) : refuse(NO_ORDER)
}

/**
 * Input of both listings: orderList reads status only for the plain one and refundStatus only for
 * the after-sales one.
 */
export interface ListInput {
  pageNo?: number
  pageSize?: number
  type?: OrderType
  status?: OrderStatusCode
  refundStatus?: RefundStatusCode
}

export async function orderList(
  deps: MoneyDeps,
  memberId: string,
  input: ListInput,
  afterSales: boolean,
): Answer<'order', 'list'> {
  const p = paging(input)
  // Without a type only package orders are listed, so recharges must be asked for. An after-sales
  // call passes refunds even when it is empty, which marks the listing as such without narrowing
  // it to one status.
  const { rows, total } = await listOrderViews(
    deps.db,
    {
      memberId,
      type: input.type ?? OrderType.PACKAGE,
      ...(afterSales ? { refunds: { ...(input.refundStatus ? { status: input.refundStatus } : {}) } } : {}),
      ...(!afterSales && input.status !== undefined ? { status: input.status } : {}),
    },
    p.pageSize,
    p.offset,
  )
  return ok(
    pageOf(
      rows.map((row) => orderRecord(row, deps.calendar)),
      total,
      p,
    ),
  )
}

import {
  OrderStatus,
  OrderType,
  RefundStatus,
  orderStatusListText,
  orderStatusText,
  refundStatusListText,
  refundStatusText,
  type OrderRecord,
} from '@lanling/protocol'

export const ORANGE = '#F6A600'
export const GREEN = '#00B0A8'
export const RED = '#F03A20'
export const GREY = '#737680'

export interface StatusBadge {
  text: string
  color: string
}

type StatusFields = Partial<Pick<OrderRecord, 'orderStatus' | 'refundStatus'>>

const DETAIL_REFUND_COLOR: Record<number, string> = {
  [RefundStatus.APPLY]: ORANGE,
  [RefundStatus.PASS]: GREEN,
  [RefundStatus.REJECT]: RED,
}

const DETAIL_ORDER_COLOR: Record<number, string> = {
  [OrderStatus.WAITING]: RED,
  [OrderStatus.PAYING]: GREY,
  [OrderStatus.PAID]: GREEN,
  [OrderStatus.CANCEL]: RED,
  [OrderStatus.TIMEOUT]: GREY,
}

const LIST_ORDER_COLOR: Record<number, string> = {
  [OrderStatus.WAITING]: RED,
  [OrderStatus.PAYING]: ORANGE,
  [OrderStatus.PAID]: GREEN,
  [OrderStatus.CANCEL]: RED,
  [OrderStatus.TIMEOUT]: RED,
}

const UNKNOWN: StatusBadge = { text: '未知', color: GREY }

function pick(
  code: unknown,
  texts: Readonly<Record<number, string>>,
  colors: Record<number, string>,
): StatusBadge | null {
  if (typeof code !== 'number' || !Object.hasOwn(texts, code)) return null
  return { text: texts[code]!, color: colors[code]! }
}

/** The order detail card: a refund in any state first, then the order status. */
export function detailStatus(order: StatusFields): StatusBadge {
  return (
    pick(order.refundStatus, refundStatusText, DETAIL_REFUND_COLOR) ??
    pick(order.orderStatus, orderStatusText, DETAIL_ORDER_COLOR) ??
    UNKNOWN
  )
}

/** Staff refunded the order: it stays paid on the server, but it is no longer the member's. */
const refunded = (order: StatusFields) => order.refundStatus === RefundStatus.PASS

/**
 * A list card: after-sales cards by their refund, order cards by their order status, except that
 * a refunded order reads as refunded, as on its detail.
 */
export function listStatus(order: StatusFields, isRefund: boolean): StatusBadge {
  const badge = isRefund
    ? pick(order.refundStatus, refundStatusListText, DETAIL_REFUND_COLOR)
    : refunded(order)
      ? pick(order.refundStatus, refundStatusText, DETAIL_REFUND_COLOR)
      : pick(order.orderStatus, orderStatusListText, LIST_ORDER_COLOR)
  return badge ?? UNKNOWN
}

export interface DetailButtons {
  /** "取消订单" and the pay button. */
  payment: boolean
  /** "申请退款" or "再次申请退款"; null for none. */
  refund: string | null
}

/** The bottom bar of the order detail screen; null when it is not shown. */
export function detailButtons(
  order: StatusFields & Pick<OrderRecord, 'orderStatus'>,
  refundSwitch: boolean,
): DetailButtons | null {
  const { orderStatus, refundStatus } = order
  if (orderStatus === OrderStatus.WAITING || orderStatus === OrderStatus.PAYING) {
    return { payment: true, refund: null }
  }
  if (orderStatus !== OrderStatus.PAID || refunded(order)) return null
  if (!refundSwitch) return { payment: false, refund: null }
  return { payment: false, refund: refundStatus === RefundStatus.REJECT ? '再次申请退款' : '申请退款' }
}

/** Payment rows are offered only while the order waits for its payment. */
export function showsPaymentRows(order: Pick<OrderRecord, 'orderStatus'>): boolean {
  return order.orderStatus === OrderStatus.WAITING
}

export interface ListButtons {
  refund: boolean
  again: boolean
  cancel: boolean
}

/** A list card's action buttons besides "查看详情", which every card has. */
export function listButtons(order: StatusFields, isRefund: boolean, showRefund: boolean): ListButtons {
  return {
    refund: !isRefund && order.orderStatus === OrderStatus.PAID && !refunded(order) && showRefund,
    again: isRefund && order.refundStatus === RefundStatus.REJECT && showRefund,
    cancel: order.orderStatus === OrderStatus.WAITING,
  }
}

/** Recharge orders are short enough to show whole; the others start folded. */
export function foldable(order: Pick<OrderRecord, 'type'>): boolean {
  return order.type !== OrderType.RECHARGE
}

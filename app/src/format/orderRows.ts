import { OrderStatus, RefundStatus, type OrderRecord } from '@lanling/protocol'
import { formatTime } from './timeFormat.ts'

export interface CardRow {
  label: string
  value: string
  /** The price row stands out. */
  strong?: boolean
  /** Tapping the row edits the note. */
  note?: boolean
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

/** A received date-time in the device's zone; a text that is not one is shown as it came. */
function dateTime(value: unknown): string {
  return formatTime(value, 'yyyy-MM-dd HH:mm:ss') || (present(value) ? String(value) : '')
}

/** The rows of the order detail card, label then value, with the note as the screen holds it. */
export function detailRows(order: OrderRecord, note: string): CardRow[] {
  const rows: CardRow[] = [
    { label: '创建时间', value: dateTime(order.createTime) },
    { label: '订单类型', value: order.type_dictText ?? '' },
    { label: '订单价格', value: `${order.payPrice ?? 0}飞行币`, strong: true },
  ]
  if (order.orderStatus !== OrderStatus.WAITING) {
    rows.push({ label: '支付方式', value: order.payType_dictText ?? '' })
  }
  rows.push({ label: '付款时间', value: present(order.payTime) ? dateTime(order.payTime) : '未付款' })
  rows.push({ label: '备注', value: note || '无', note: true })
  if (order.refundStatus != null && order.refundStatus !== RefundStatus.NONE) {
    if (present(order.refundReason)) rows.push({ label: '退款原因', value: order.refundReason })
    rows.push({ label: '退款审核', value: order.refundAuditReason ?? '' })
    if (present(order.refundCode)) rows.push({ label: '退款编号', value: order.refundCode })
  }
  return rows
}

/** The rows of a list card; after-sales cards show the refund, order cards the note. */
export function listRows(order: OrderRecord, isRefund: boolean): CardRow[] {
  const rows: CardRow[] = [
    { label: '创建时间', value: present(order.createTime) ? String(order.createTime) : '' },
  ]
  if (isRefund) {
    rows.push({ label: '退款原因', value: order.refundReason ?? '' })
    rows.push({ label: '退款审核', value: order.refundAuditReason ?? '' })
  }
  rows.push({ label: '订单类型', value: order.type_dictText ?? '' })
  rows.push({ label: '付款时间', value: present(order.payTime) ? String(order.payTime) : '未付款' })
  if (order.orderStatus !== OrderStatus.WAITING) {
    rows.push({ label: '支付方式', value: order.payType_dictText ?? '' })
  }
  if (isRefund) rows.push({ label: '退款编号', value: order.refundCode ?? '' })
  else rows.push({ label: '备注', value: order.userNote || '无' })
  return rows
}

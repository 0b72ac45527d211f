/*
 * Turns an order row, joined with its package, into the record the order screens read. It works on
 * the row alone and touches no database.
 */
import {
  orderStatusText,
  orderTypeText,
  payTypeText,
  RefundStatus,
  toCoins,
  type OrderRecord,
  type OrderStatus,
  type PayType,
} from '@lanling/protocol'
import type { Calendar } from '../../time/calendar.ts'
import type { OrderView } from './repository.ts'

const AWAITING_AUDIT = '待审核'

/** The order as the order screens read it; absent values are left out. */
export function orderRecord(row: OrderView, calendar: Calendar): OrderRecord {
  const record: OrderRecord = {
    id: row.id,
    code: row.code,
    createTime: calendar.dateTime(row.created_at),
    type: row.type,
    type_dictText: orderTypeText[row.type] ?? '',
    payPrice: toCoins(row.price),
    payType: row.pay_type as PayType,
    payType_dictText: payTypeText[row.pay_type as PayType] ?? '',
    orderStatus: row.order_status,
    orderStatus_dictText: orderStatusText[row.order_status as OrderStatus] ?? '未知',
    refundStatus: row.refund_status,
    expireTime: calendar.dateTime(row.expires_at),
  }
  // These tests are for truthiness, so an empty note or reason is left out just as null is.
  if (row.pay_time) record.payTime = calendar.dateTime(row.pay_time)
  if (row.user_note) record.userNote = row.user_note
  if (row.refund_reason) record.refundReason = row.refund_reason
  if (row.refund_code) record.refundCode = row.refund_code
  // While an application waits, this text wins over any stored `refund_audit_reason`.
  if (row.refund_status === RefundStatus.APPLY) record.refundAuditReason = AWAITING_AUDIT
  else if (row.refund_audit_reason) record.refundAuditReason = row.refund_audit_reason
  // The price is what the order cost, not the package's present price. Name and picture fall back
  // to '' when the join found no package.
  if (row.package_id) {
    record.packageInfo = {
      packageId: row.package_id,
      name: row.package_name ?? '',
      pic: row.package_pic ?? '',
      price: toCoins(row.price),
    }
  }
  return record
}

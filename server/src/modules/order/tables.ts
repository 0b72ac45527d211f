import type { OrderStatus, OrderType, RefundStatus } from '@lanling/protocol'
import type { ColumnType, Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'
import type { Moment } from '../package/tables.ts'

type Hundredths = ColumnType<string, string | number | bigint | undefined, string | number | bigint>

export interface OrdersTable {
  id: Generated<string>
  /** Order number shown to the member. */
  code: string
  member_id: Int8
  type: OrderType
  package_id: Int8 | null
  /** Hundredths. */
  price: Int8
  /** PayType code. */
  pay_type: string
  order_status: ColumnType<OrderStatus, OrderStatus | undefined, OrderStatus>
  refund_status: ColumnType<RefundStatus, RefundStatus | undefined, RefundStatus>
  /** The outside attempt that may settle the order. */
  payment_id: Int8 | null
  balance_paid: Hundredths
  outside_paid: Hundredths
  pay_time: Timestamp | null
  user_note: string | null
  refund_reason: string | null
  refund_audit_reason: string | null
  refund_code: string | null
  refund_applied_at: Timestamp | null
  refunded_at: Timestamp | null
  created_at: Moment
  expires_at: Moment
  updated_at: Timestamp
}

/**
 * PENDING waits for the provider; PAID settled its order; FAILED and CLOSED will not settle
 * (money arriving for them is refunded); REFUNDING owes the payer a refund; REFUNDED gave it;
 * REFUND_FAILED: the provider refused the refund (refund_error says why) and staff must act.
 */
export type PaymentStatus =
  'PENDING' | 'PAID' | 'FAILED' | 'CLOSED' | 'REFUNDING' | 'REFUNDED' | 'REFUND_FAILED'

export interface PaymentsTable {
  id: Generated<string>
  order_id: Int8
  member_id: Int8
  pay_type: string
  provider: string
  /** Collected outside, hundredths. */
  amount: Int8
  /** Held from the balance for this attempt. */
  balance_part: Hundredths
  status: ColumnType<PaymentStatus, PaymentStatus | undefined, PaymentStatus>
  trade_no: string | null
  notify_id: string | null
  /** Why the provider refused the refund. */
  refund_error: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Moment
  settled_at: Timestamp | null
  refunded_at: Timestamp | null
}

/** Orders per member, type and status, kept by triggers. */
export interface OrderCountsTable {
  member_id: Int8
  type: string
  order_status: number
  refund_status: number
  n: Int8
}

declare module '../../db/types.ts' {
  interface Database {
    orders: OrdersTable
    order_counts: OrderCountsTable
    payments: PaymentsTable
  }
}

export type OrderRow = Selectable<OrdersTable>
export type PaymentRow = Selectable<PaymentsTable>

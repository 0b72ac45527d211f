/** The staff console's money records, as the server sends them; amounts are coins with two decimals. */

/** A refund waiting for staff: an application to decide, or one the payment channel refused. */
export interface RefundItem {
  orderId: string
  code: string
  tel: string
  /** The order type's wording. */
  type: string
  /** The order's price, or what the channel refused to refund. */
  amount: string
  reason: string
  /** When the member applied, or when staff approved it. */
  at: string | null
  refundError: string | null
}

export type WithdrawalStatus = 'PENDING' | 'PAID' | 'REJECTED'

export interface WithdrawalItem {
  id: string
  code: string
  tel: string
  amount: string
  fee: string
  /** What reaches the card: the amount less the fee. */
  paidOut: string
  bankName: string
  cardMasked: string
  status: WithdrawalStatus
  statusText: string
  reason: string | null
  createdAt: string
  settledAt: string | null
}

export interface LedgerProblem {
  memberId: string
  tel: string
  /** What is wrong, in Chinese. */
  problem: string
}

export interface LedgerReport {
  members: number
  rows: number
  problems: LedgerProblem[]
}

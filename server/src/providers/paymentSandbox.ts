/*
 * Runs a payment provider on the sandbox_payments table, covering both the merchant's calls and
 * the payer's decision. A payment goes from OPEN to PAID, CANCELLED or CLOSED, and from PAID to
 * REFUNDED; each update names the status it leaves, so of two competing calls one changes the row.
 * decide returns a signed notice that verify accepts under the same secret. Until acknowledged
 * stamps the row, unacknowledged can issue that notice again.
 */
import { randomBytes } from 'node:crypto'
import type { ColumnType, Selectable } from 'kysely'
import type { Db, Int8, Timestamp } from '../db/types.ts'
import type { PaymentNotice, PaymentOrder, PaymentProvider } from './payment.ts'
import { signatureHolds, signFields } from './paymentSign.ts'

/**
 * CANCELLED is the payer's decision, CLOSED the merchant's; no notice is made for CLOSED.
 */
export type SandboxStatus = 'OPEN' | 'PAID' | 'CANCELLED' | 'CLOSED' | 'REFUNDED'

export interface SandboxPaymentsTable {
  trade_no: string
  payment_id: string
  order_code: string
  subject: string
  amount: Int8
  /**
   * Optional on insert: open leaves it out, so a new row's status comes from the column's default.
   */
  status: ColumnType<SandboxStatus, SandboxStatus | undefined, SandboxStatus>
  created_at: Timestamp
  settled_at: Timestamp | null
  notified_at: Timestamp | null
  refunded_at: Timestamp | null
}

/**
 * Merges the table into the shared Database type, so queries on it are type-checked.
 */
declare module '../db/types.ts' {
  interface Database {
    sandbox_payments: SandboxPaymentsTable
  }
}

export type SandboxPayment = Selectable<SandboxPaymentsTable>

export const SANDBOX_ROOT = '/uavApi/pay/sandbox/'
/**
 * Matches what open generates: 16 random bytes as 32 lowercase hex digits.
 */
export const TRADE_NO = /^[0-9a-f]{32}$/

/**
 * verify demands exactly these fields plus `sign`, so a field added to the notice has to be added
 * here too.
 */
const NOTICE_FIELDS = ['notifyId', 'paymentId', 'tradeNo', 'amount', 'status', 'time'] as const
type NoticeFields = Record<(typeof NOTICE_FIELDS)[number] | 'sign', string>

export interface SandboxProvider extends PaymentProvider {
  find(tradeNo: string): Promise<SandboxPayment | undefined>
  /** The payer confirmed or cancelled on the page: the signed notice to post, or null when the payment is not open. */
  decide(tradeNo: string, paid: boolean): Promise<NoticeFields | null>
  /** The notice of a decision the merchant has not acknowledged yet, signed anew. */
  unacknowledged(tradeNo: string): Promise<NoticeFields | null>
  /**
   * To be called once the merchant has accepted the notice; it ends the repeats from
   * unacknowledged.
   */
  acknowledged(tradeNo: string): Promise<void>
}

export interface SandboxOptions {
  db: Db
  secret: string
  /** Origin the page address starts with; empty for an address on the app's own origin. */
  baseUrl: string
  now?: () => Date
}

/**
 * A provider that really works, on this server: it keeps its own book of payments, shows the payer
 * a page, and notifies the merchant with notices signed by HMAC-SHA256 under the provider secret.
 */
export function createSandboxProvider(options: SandboxOptions): SandboxProvider {
  const { db, secret } = options
  const now = options.now ?? (() => new Date())

  // Any status but CANCELLED becomes SUCCESS, so callers must pass a PAID or CANCELLED row. The id
  // and time are new on each call: two notices of one decision share paymentId and tradeNo but not
  // notifyId.
  function notice(row: SandboxPayment): NoticeFields {
    const fields = {
      notifyId: randomBytes(12).toString('hex'),
      paymentId: row.payment_id,
      tradeNo: row.trade_no,
      amount: String(row.amount),
      status: row.status === 'CANCELLED' ? 'FAILED' : 'SUCCESS',
      time: now().toISOString(),
    }
    // The signature covers the fields without `sign`, which verify therefore strips before
    // checking.
    return { ...fields, sign: signFields(secret, fields) }
  }

  return {
    name: 'sandbox',

    async open(order: PaymentOrder) {
      const tradeNo = randomBytes(16).toString('hex')
      // The conflict clause makes a repeated open keep the first row, including its amount and
      // subject. It needs a unique constraint on payment_id.
      await db
        .insertInto('sandbox_payments')
        .values({
          trade_no: tradeNo,
          payment_id: order.paymentId,
          order_code: order.orderCode,
          subject: order.subject,
          amount: order.amount.toString(),
        })
        .onConflict((oc) => oc.column('payment_id').doNothing())
        .execute()
      // Reads the number back because, after a conflict, the stored one differs from the one just
      // generated.
      const row = await db
        .selectFrom('sandbox_payments')
        .select('trade_no')
        .where('payment_id', '=', order.paymentId)
        .executeTakeFirstOrThrow()
      return { tradeNo: row.trade_no, paidUrl: `${options.baseUrl}${SANDBOX_ROOT}${row.trade_no}` }
    },

    async close(paymentId) {
      // Touches OPEN rows alone, so closing a settled or unknown payment changes nothing.
      await db
        .updateTable('sandbox_payments')
        .set({ status: 'CLOSED', settled_at: now() })
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'OPEN')
        .execute()
      // the sandbox's payer decides on this server's page, never after it closed
      return null
    },

    async refund(paymentId, amount) {
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .executeTakeFirst()
      if (!row) throw new Error(`sandbox payment ${paymentId} unknown`)
      // A repeated refund ends here quietly, before the amount is compared.
      if (row.status === 'REFUNDED') return
      if (row.status !== 'PAID') throw new Error(`sandbox payment ${paymentId} is ${row.status}, not paid`)
      // Refunds are for the full amount; a partial one throws.
      if (BigInt(row.amount) !== amount)
        throw new Error(`sandbox payment ${paymentId} refund of ${amount} ≠ ${row.amount}`)
      await db
        .updateTable('sandbox_payments')
        .set({ status: 'REFUNDED', refunded_at: now() })
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'PAID')
        .execute()
    },

    async verify(body) {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
      const fields = body as Record<string, unknown>
      const keys = Object.keys(fields)
      // The exact count, together with the check for each name below, rules out extra fields as
      // well as absent ones.
      if (keys.length !== NOTICE_FIELDS.length + 1) return null
      for (const key of [...NOTICE_FIELDS, 'sign'] as const) {
        if (typeof fields[key] !== 'string') return null
      }
      const f = fields as NoticeFields
      const { sign, ...signed } = f
      if (!signatureHolds(secret, signed, sign)) return null
      // Amounts have 1 to 16 digits with no leading zero, so "0" and "012" are refused and BigInt
      // below cannot throw.
      if (!/^[1-9]\d{0,15}$/.test(f.amount) || !/^\d{1,19}$/.test(f.paymentId)) return null
      if (f.status !== 'SUCCESS' && f.status !== 'FAILED') return null
      return {
        notifyId: f.notifyId,
        paymentId: f.paymentId,
        tradeNo: f.tradeNo,
        amount: BigInt(f.amount),
        paid: f.status === 'SUCCESS',
      } satisfies PaymentNotice
    },

    find: (tradeNo) =>
      db.selectFrom('sandbox_payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst(),

    async decide(tradeNo, paid) {
      // Check and change are one statement, so a second click, or a click after close, matches no
      // row and gets null.
      const row = await db
        .updateTable('sandbox_payments')
        .set({ status: paid ? 'PAID' : 'CANCELLED', settled_at: now() })
        .where('trade_no', '=', tradeNo)
        .where('status', '=', 'OPEN')
        .returningAll()
        .executeTakeFirst()
      return row ? notice(row) : null
    },

    // Covers cancellations as well as payments. A row already REFUNDED is left out even if its
    // notice was never acknowledged.
    async unacknowledged(tradeNo) {
      const row = await db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('trade_no', '=', tradeNo)
        .where('status', 'in', ['PAID', 'CANCELLED'])
        .where('notified_at', 'is', null)
        .executeTakeFirst()
      return row ? notice(row) : null
    },

    async acknowledged(tradeNo) {
      // The null condition keeps the first acknowledgement time when the call is repeated.
      await db
        .updateTable('sandbox_payments')
        .set({ notified_at: now() })
        .where('trade_no', '=', tradeNo)
        .where('notified_at', 'is', null)
        .execute()
    },
  }
}

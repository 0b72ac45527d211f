/*
 * Registers the staff routes that list refunds and withdrawals, decide on them and run the ledger
 * check. The lists turn database rows into display items, then answer one page of JSON or a CSV
 * export. Each deciding route hands the money service a callback that writes the audit entry
 * through the `tx` the service passes in, and a refusal comes back as a 400. One `MoneyDeps`,
 * built at registration, serves all the decisions. The constants below the function are read only
 * once it runs, so the module must have finished loading first.
 */
import {
  formatHundredths,
  orderTypeText,
  type OrderType,
  type RefundItem,
  type WithdrawalItem,
  type WithdrawalStatus,
} from '@lanling/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BusinessError, failure, success } from '../../channel/reply.ts'
import { runOrderTimeouts } from '../../jobs/orderTimeout.ts'
import { createPaymentProvider } from '../../providers/payment.ts'
import { pageProperties, paging, pageOf, type PageParams, type Paging } from '../../wire/paging.ts'
import { failedRefunds, pendingRefunds } from '../order/repository.ts'
import { audit } from '../staff/audit.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { checkLedger, ledgerText } from '../wallet/ledgerCheck.ts'
import { withdrawalPage } from '../wallet/repository.ts'
import {
  paidOut,
  paidText,
  payWithdrawal,
  rejectedText as rejectedWithdrawalText,
  rejectWithdrawal,
} from '../wallet/service.ts'
import type { MoneyDeps } from './deps.ts'
import {
  approvedText,
  approveRefund,
  rejectedText as rejectedRefundText,
  rejectRefund,
  retriedText,
  retryRefund,
} from './refunds.ts'

/**
 * Amounts stay strings or bigints until they are formatted: '1250' becomes 1250n, never a floating
 * number, so large sums keep their last digit. BigInt throws on text such as '12.5', so callers
 * must pass whole hundredths.
 */
const coins = (hundredths: string | bigint) => formatHundredths(BigInt(hundredths))
/**
 * Null means it has not happened yet and stays null. Testing for it first matters, because `new
 * Date(null)` is 1970, not an error.
 */
const at = (moment: Date | string | null) => (moment === null ? null : new Date(moment).toISOString())

/**
 * One to forty letters or digits, which admits a numeric id as well as an order number. A ref with
 * a dash or a blank fails the schema before the handler runs.
 */
const REF = {
  type: 'object',
  required: ['ref'],
  properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' } },
} as const
/**
 * Null is allowed beside an object so that a decision can be posted without a body. The field is
 * not required here and its 200 characters are counted before trimming, so a handler that needs
 * text must check for it itself.
 */
const noteBody = (field: 'note' | 'reason') =>
  ({ type: ['object', 'null'], properties: { [field]: { type: 'string', maxLength: 200 } } }) as const

/**
 * The cast only satisfies the compiler. A type without a label is shown as its raw value instead
 * of breaking the list.
 */
const typeText = (type: string) => orderTypeText[type as OrderType] ?? type

/**
 * Both states end in the same `RefundItem` shape but start from different tables: failed refunds
 * are read from payments, pending ones from orders. Any state other than 'failed' takes the
 * pending path.
 */
async function refundItems(db: MoneyDeps['db'], state: RefundState, page: Paging) {
  if (state === 'failed') {
    const { rows, total } = await failedRefunds(db, page)
    // These rows are payments, so the order's id comes as `order_id` (`r.id` would be the
    // payment's) and the amount is what that payment carried.
    const records = rows.map((r): RefundItem => ({
      orderId: r.order_id,
      code: r.code,
      tel: r.tel,
      type: typeText(r.type),
      amount: coins(r.amount),
      reason: r.refund_reason ?? '',
      at: at(r.refunded_at),
      refundError: r.refund_error,
    }))
    return pageOf(records, total, page)
  }
  const { rows, total } = await pendingRefunds(db, page)
  // These rows are orders: the amount is the order's price, and `at` is when the member applied,
  // not when money went back. No provider answer belongs to a pending application, hence the null
  // `refundError`.
  const records = rows.map((r): RefundItem => ({
    orderId: r.id,
    code: r.code,
    tel: r.tel,
    type: typeText(r.type),
    amount: coins(r.price),
    reason: r.refund_reason ?? '',
    at: at(r.refund_applied_at),
    refundError: null,
  }))
  return pageOf(records, total, page)
}

async function withdrawalItems(
  db: MoneyDeps['db'],
  filter: { status?: WithdrawalStatus; tel?: string },
  page: Paging,
) {
  const { rows, total } = await withdrawalPage(db, filter, page)
  // `at` gives null only for null, so the assertion on `createdAt` holds as long as the row has a
  // creation time. `settledAt` may stay null.
  const records = rows.map((w): WithdrawalItem => ({
    id: w.id,
    code: w.code,
    tel: w.tel,
    amount: coins(w.amount),
    fee: coins(w.fee),
    paidOut: coins(paidOut(w)),
    bankName: w.bank_name,
    cardMasked: w.card_masked,
    status: w.status,
    statusText: WITHDRAWAL_STATUS_TEXT[w.status],
    reason: w.reason,
    createdAt: at(w.created_at)!,
    settledAt: at(w.settled_at),
  }))
  return pageOf(records, total, page)
}

/**
 * An export ignores the requested page and reads from the first row, up to `CSV_MAX_ROWS`. That
 * ceiling bounds how much one request loads into memory.
 */
const WHOLE = { pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 }

/** Refunds, withdrawals and the ledger check in the staff console: the CLI's own decisions, audited. */
export async function moneyStaffRoutes(app: FastifyInstance) {
  // These properties are read once, at registration, so the app must already carry them when this
  // plugin runs. The payment provider is likewise created once and shared by the later requests.
  const deps: MoneyDeps = {
    db: app.db,
    settings: app.settings,
    ledger: app.ledger,
    memberChanged: app.memberChanged,
    payments: createPaymentProvider(app.config, app.db).provider,
    clock: app.clock,
    calendar: app.calendar,
    log: app.log,
  }
  // Fastify runs `preValidation` ahead of the schema check, so the permission guard acts before a
  // malformed ref or body is reported. The handlers read `request.staff!`, so the staff member
  // must be set by then.
  const refunds = { preValidation: allow('money.refund') }
  const withdrawals = { preValidation: allow('money.withdraw') }

  /** A refused decision answers 400 with the service's own message, and its audit entry never commits. */
  async function decided(reply: FastifyReply, work: () => Promise<string>) {
    try {
      // The await has to stay inside the try: a promise returned unawaited would reject after the
      // catch could act.
      return success(null, await work())
    } catch (error) {
      // Only a `BusinessError` carries a message meant for staff. Anything else is rethrown to
      // Fastify, so a database failure does not pass for a refused decision.
      if (error instanceof BusinessError) return reply.code(400).send(failure(400, error.message))
      throw error
    }
  }

  app.get<{ Querystring: PageParams & { state?: RefundState; format?: 'json' | 'csv' } }>(
    `${STAFF_API}refunds`,
    {
      ...refunds,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProperties('digits'), state: { enum: REFUND_STATES }, ...formatProperty },
        },
      },
    },
    async (request, reply) => {
      // Without a state the list shows the applications still waiting for a decision.
      const state = request.query.state ?? 'pending'
      if (request.query.format === 'csv') {
        const all = await refundItems(app.db, state, WHOLE)
        return sendCsv(reply, '退款审核', csvOf(REFUND_CSV, all.records), app.clock())
      }
      return success(await refundItems(app.db, state, paging(request.query)))
    },
  )

  app.post<{ Params: { ref: string }; Body: { note?: string } | undefined }>(
    `${STAFF_API}refunds/:ref/approve`,
    { ...refunds, schema: { params: REF, body: noteBody('note') } },
    (request, reply) =>
      decided(reply, async () => {
        // No body, no note and a note of blanks all become '', which the audit entry stores as
        // null.
        const note = request.body?.note?.trim() ?? ''
        // The entry is written through `tx`, not `app.db`, which ties it to the decision's own
        // transaction. The before and after values are literals, so a change to what
        // `approveRefund` sets must be repeated here. The target is the order number even when
        // staff sent an id.
        const decision = await approveRefund(deps, request.params.ref, note, (tx, order) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'money.refund.approve',
              target: order.code,
              before: { refundStatus: 1 },
              after: { refundStatus: 2, note: note || null },
            },
            app.clock(),
          ),
        )
        return approvedText(decision)
      }),
  )

  app.post<{ Params: { ref: string }; Body: { reason?: string } | undefined }>(
    `${STAFF_API}refunds/:ref/reject`,
    { ...refunds, schema: { params: REF, body: noteBody('reason') } },
    async (request, reply) => {
      const reason = request.body?.reason?.trim() ?? ''
      // Checked after trimming, since the schema lets a missing or blank reason through: '   '
      // becomes '' and is answered 400 before the service is called.
      if (!reason) return reply.code(400).send(failure(400, '请填写驳回原因'))
      return decided(reply, async () => {
        const decision = await rejectRefund(deps, request.params.ref, reason, (tx, order) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'money.refund.reject',
              target: order.code,
              before: { refundStatus: 1 },
              after: { refundStatus: 3, reason },
            },
            app.clock(),
          ),
        )
        return rejectedRefundText(decision, reason)
      })
    },
  )

  app.post<{ Params: { ref: string } }>(
    `${STAFF_API}refunds/:ref/retry`,
    { ...refunds, schema: { params: REF } },
    (request, reply) =>
      decided(reply, async () => {
        // Handed over as a function, so `retryRefund` decides when, and whether, the round runs.
        const round = () => runOrderTimeouts(deps, app.backend)
        // The earlier refusal goes into `before`, so the log keeps it whatever the provider
        // answers this time. The target is the ref exactly as it was sent.
        const outcome = await retryRefund(deps, request.params.ref, round, (tx, refused) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'money.refund.retry',
              target: request.params.ref,
              before: { payment: 'REFUND_FAILED', refundError: refused.refundError },
              after: { payment: 'REFUNDING' },
            },
            app.clock(),
          ),
        )
        // the retry was made and stays in the log; the channel's second refusal is still a refusal
        if (outcome.refusedAgain !== undefined) throw new BusinessError(retriedText(outcome))
        return retriedText(outcome)
      }),
  )

  app.get<{
    Querystring: PageParams & { status?: WithdrawalStatus; tel?: string; format?: 'json' | 'csv' }
  }>(
    `${STAFF_API}withdrawals`,
    {
      ...withdrawals,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            status: { enum: ['PENDING', 'PAID', 'REJECTED'] },
            tel: { type: 'string', pattern: '^[\\w-]{1,32}$' },
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const { status, tel, format } = request.query
      // A filter that was not given leaves its key out altogether. With only a phone in the query
      // the result is `{ tel }`, and an empty object lists all withdrawals.
      const filter = { ...(status ? { status } : {}), ...(tel ? { tel } : {}) }
      if (format === 'csv') {
        // The export keeps the status and phone filter but drops the paging.
        const all = await withdrawalItems(app.db, filter, WHOLE)
        return sendCsv(reply, '提现审核', csvOf(WITHDRAWAL_CSV, all.records), app.clock())
      }
      return success(await withdrawalItems(app.db, filter, paging(request.query)))
    },
  )

  app.post<{ Params: { ref: string } }>(
    `${STAFF_API}withdrawals/:ref/pay`,
    { ...withdrawals, schema: { params: REF } },
    async (request, reply) => {
      // This service reports a refusal as a value with `ok` false instead of throwing, which is
      // why the route does not go through `decided`. An exception still reaches Fastify as an
      // error.
      const decision = await payWithdrawal(deps, request.params.ref, (tx, w) =>
        audit(
          tx,
          request.staff!,
          {
            action: 'money.withdrawal.pay',
            target: w.code,
            before: { status: 'PENDING' },
            after: { status: 'PAID', paidOut: coins(paidOut(w)) },
          },
          app.clock(),
        ),
      )
      if (!decision.ok) return reply.code(400).send(failure(400, decision.message))
      return success(null, paidText(decision.withdrawal))
    },
  )

  app.post<{ Params: { ref: string }; Body: { reason?: string } | undefined }>(
    `${STAFF_API}withdrawals/:ref/reject`,
    { ...withdrawals, schema: { params: REF, body: noteBody('reason') } },
    async (request, reply) => {
      const reason = request.body?.reason?.trim() ?? ''
      if (!reason) return reply.code(400).send(failure(400, '请填写驳回原因'))
      // The log records the whole `amount` as returned, whereas paying logs `paidOut(w)`. Keep the
      // two apart when changing either entry.
      const decision = await rejectWithdrawal(deps, request.params.ref, reason, (tx, w) =>
        audit(
          tx,
          request.staff!,
          {
            action: 'money.withdrawal.reject',
            target: w.code,
            before: { status: 'PENDING' },
            after: { status: 'REJECTED', reason, returned: coins(w.amount) },
          },
          app.clock(),
        ),
      )
      if (!decision.ok) return reply.code(400).send(failure(400, decision.message))
      return success(null, rejectedWithdrawalText(decision.withdrawal))
    },
  )

  // a read, but who proved the ledger when, and what it found, belongs in the log
  app.post(`${STAFF_API}ledger-check`, { preValidation: allow('ledger.check') }, async (request) => {
    // The check runs first because the entry records its findings. The log gets the number of
    // problems, while the caller receives the full report. If writing the entry fails, the report
    // is not answered either.
    const report = await checkLedger(app.db)
    await audit(
      app.db,
      request.staff!,
      {
        action: 'money.ledger.check',
        target: '全部会员',
        after: { members: report.members, rows: report.rows, problems: report.problems.length },
      },
      app.clock(),
    )
    // Success means the check was carried out, not that the ledger balanced; the problems are in
    // the report.
    return success(report, ledgerText(report))
  })
}

/**
 * The schema's enum and the `RefundState` type both come from this list. A new state also needs
 * its own branch in `refundItems`, which would otherwise treat it as pending.
 */
const REFUND_STATES = ['pending', 'failed'] as const
type RefundState = (typeof REFUND_STATES)[number]

/**
 * Shared by both refund states. The last column is null for pending rows, because only the failed
 * branch fills `refundError`.
 */
const REFUND_CSV: CsvColumn<RefundItem>[] = [
  { title: '订单号', value: (r) => r.code },
  { title: '手机号', value: (r) => r.tel },
  { title: '类型', value: (r) => r.type },
  { title: '金额（飞行币）', value: (r) => r.amount },
  { title: '退款原因', value: (r) => r.reason },
  { title: '时间', value: (r) => r.at },
  { title: '渠道答复', value: (r) => r.refundError },
]

/**
 * Typed as a full Record, so a status added to the protocol does not compile until it has a label
 * here.
 */
const WITHDRAWAL_STATUS_TEXT: Record<WithdrawalStatus, string> = {
  PENDING: '待处理',
  PAID: '已打款',
  REJECTED: '已驳回',
}

/**
 * The values come from the finished items, so the export shows the same formatted amounts, masked
 * card and status text as the JSON list.
 */
const WITHDRAWAL_CSV: CsvColumn<WithdrawalItem>[] = [
  { title: '提现编号', value: (w) => w.code },
  { title: '手机号', value: (w) => w.tel },
  { title: '提现金额', value: (w) => w.amount },
  { title: '手续费', value: (w) => w.fee },
  { title: '实付金额', value: (w) => w.paidOut },
  { title: '银行', value: (w) => w.bankName },
  { title: '卡号', value: (w) => w.cardMasked },
  { title: '状态', value: (w) => w.statusText },
  { title: '驳回原因', value: (w) => w.reason },
  { title: '申请时间', value: (w) => w.createdAt },
  { title: '处理时间', value: (w) => w.settledAt },
]

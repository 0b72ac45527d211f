/*
 * Holds the queries on orders and payments, including the refund lists for staff. The functions
 * take an `Executor`, so the caller decides whether they run inside a transaction; the lock
 * functions are of use only there. Updates that follow a decision expect the caller to have locked
 * and checked the row first. Lists of due work are read without locks, so each row has to be
 * checked again before it is changed.
 */
import { randomInt } from 'node:crypto'
import { OrderStatus, RefundStatus, type OrderType } from '@lanling/protocol'
import { sql, type Insertable, type Updateable } from 'kysely'
import { withRiddenTotal, type PageWithTotal } from '../../db/riddenTotal.ts'
import type { Executor } from '../../db/types.ts'
import type { Calendar } from '../../time/calendar.ts'
import type { OrderRow, OrdersTable, PaymentRow, PaymentsTable } from './tables.ts'

/** A number people can read out: prefix, the platform's date and time to the second, six random digits. */
export function orderCode(calendar: Calendar, prefix: string, at: Date): string {
  // `randomInt` excludes its upper bound, giving 0 to 999999, and the padding keeps the length
  // fixed: 42 becomes '000042'.
  return `${prefix}${calendar.stamp(at)}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

export type NewOrder = Omit<Insertable<OrdersTable>, 'code'>

/** Inserts with a fresh order number, drawing again on the rare clash. */
export async function insertOrder(db: Executor, calendar: Calendar, order: NewOrder): Promise<OrderRow> {
  // A clash on `code` inserts nothing and returns no row, so the loop draws new digits, five times
  // at most. Other constraint violations still throw at once.
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db
      .insertInto('orders')
      .values({ ...order, code: orderCode(calendar, 'LL', new Date(order.created_at)) })
      .onConflict((oc) => oc.column('code').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (row) return row
  }
  throw new Error('no free order number')
}

/** The member's order, locked for the rest of the transaction; undefined for another member's. */
export async function lockOrder(
  db: Executor,
  orderId: string,
  memberId?: string,
): Promise<OrderRow | undefined> {
  let query = db.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (memberId !== undefined) query = query.where('member_id', '=', memberId)
  // The lock lasts until the surrounding transaction ends. Outside a transaction it is gone as
  // soon as the statement finishes and protects nothing.
  return query.forUpdate().executeTakeFirst()
}

export async function updateOrder(
  db: Executor,
  orderId: string,
  set: Updateable<OrdersTable>,
): Promise<void> {
  // `updated_at` comes after the spread, so the database's time wins over any value in `set`. The
  // current status is not tested here; callers decide under `lockOrder` first, as the timeout
  // does.
  await db
    .updateTable('orders')
    .set({ ...set, updated_at: sql<Date>`now()` })
    .where('id', '=', orderId)
    .execute()
}

/** An unpaid order of the member for the package, to hand back instead of a second one. */
export async function openPackageOrder(
  db: Executor,
  memberId: string,
  packageId: string,
  now: Date,
): Promise<OrderRow | undefined> {
  // The strict comparison complements the `<=` in `dueOrderIds`: an order expiring exactly at
  // `now` is due for timeout and is not handed back. If several are open, the newest is returned.
  return db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('package_id', '=', packageId)
    .where('order_status', 'in', [OrderStatus.WAITING, OrderStatus.PAYING])
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * A left join, so orders without a package stay in the result with a null name and picture.
 */
const withPackage = (db: Executor) =>
  db
    .selectFrom('orders as o')
    .leftJoin('packages as p', 'p.id', 'o.package_id')
    .selectAll('o')
    .select(['p.name as package_name', 'p.pic as package_pic'])

/**
 * Taken from the query itself, so a column added to `withPackage` appears in the type without a
 * second edit.
 */
export type OrderView = Awaited<ReturnType<ReturnType<typeof withPackage>['executeTakeFirstOrThrow']>>

export async function findOrderView(
  db: Executor,
  orderId: string,
  memberId: string,
): Promise<OrderView | undefined> {
  return withPackage(db).where('o.id', '=', orderId).where('o.member_id', '=', memberId).executeTakeFirst()
}

export interface OrderFilter {
  memberId: string
  type: OrderType
  status?: OrderStatus
  /** After-sales: orders with a refund application, optionally of one refund status. */
  refunds?: { status?: RefundStatus }
}

/** How many orders the filter matches, from the counts kept per member, type and status. */
function orderTotal(db: Executor, filter: OrderFilter) {
  // These conditions must mirror those in `listOrderViews`, or the total will not fit the rows. A
  // member without any counted orders gives a null sum, which coalesce turns into 0.
  let query = db
    .selectFrom('order_counts')
    .select(sql<string>`coalesce(sum(n), 0)`.as('total'))
    .where('member_id', '=', filter.memberId)
    .where('type', '=', filter.type)
  if (filter.status !== undefined) query = query.where('order_status', '=', filter.status)
  if (filter.refunds) {
    // Zero is excluded so that only orders with a refund application remain; a specific refund
    // status then narrows the result further.
    query = query.where('refund_status', '<>', 0)
    if (filter.refunds.status !== undefined) query = query.where('refund_status', '=', filter.refunds.status)
  }
  return query
}

export async function listOrderViews(
  db: Executor,
  filter: OrderFilter,
  limit: number,
  offset: number,
): Promise<PageWithTotal<OrderView>> {
  let where = withPackage(db).where('o.member_id', '=', filter.memberId).where('o.type', '=', filter.type)
  if (filter.status !== undefined) where = where.where('o.order_status', '=', filter.status)
  if (filter.refunds) {
    where = where.where('o.refund_status', '<>', 0)
    if (filter.refunds.status !== undefined)
      where = where.where('o.refund_status', '=', filter.refunds.status)
  }
  // After-sales lists run by the time of application, others by order id. The id breaks ties
  // between equal times, so that rows do not swap places between pages.
  const ordered = filter.refunds
    ? where.orderBy('o.refund_applied_at', 'desc').orderBy('o.id', 'desc')
    : where.orderBy('o.id', 'desc')
  // The total travels as an extra column on each row, saving a second query. A page past the end
  // has no row to carry it, so `withRiddenTotal` is also given a callback that asks for it alone.
  const rows = await ordered
    .select(() => orderTotal(db, filter).as('total'))
    .limit(limit)
    .offset(offset)
    .execute()
  return withRiddenTotal(
    rows,
    offset,
    async () => (await orderTotal(db, filter).executeTakeFirstOrThrow()).total,
  )
}

export async function insertPayment(db: Executor, payment: Insertable<PaymentsTable>): Promise<PaymentRow> {
  return db.insertInto('payments').values(payment).returningAll().executeTakeFirstOrThrow()
}

export async function findPayment(db: Executor, paymentId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
}

/**
 * For a payment about to be changed: a concurrent transaction wanting the same lock waits until
 * this one ends. `findPayment` is the plain read.
 */
export async function lockPayment(db: Executor, paymentId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', paymentId).forUpdate().executeTakeFirst()
}

export async function updatePayment(
  db: Executor,
  paymentId: string,
  set: Updateable<PaymentsTable>,
): Promise<void> {
  await db.updateTable('payments').set(set).where('id', '=', paymentId).execute()
}

/** Moves a payment still REFUNDING to how the provider answered the refund. */
export async function endRefunding(
  db: Executor,
  paymentId: string,
  set: Pick<Updateable<PaymentsTable>, 'status' | 'refund_error' | 'refunded_at'>,
): Promise<void> {
  // The status condition makes a late or repeated answer harmless: a payment that has already left
  // REFUNDING matches no row and keeps its result. The caller is not told whether anything
  // changed.
  await db
    .updateTable('payments')
    .set(set)
    .where('id', '=', paymentId)
    .where('status', '=', 'REFUNDING')
    .execute()
}

/** Unpaid orders past their time, oldest first. */
export async function dueOrderIds(db: Executor, now: Date, limit: number): Promise<string[]> {
  // Only ids are returned and nothing is locked, so an order may be paid before its turn comes;
  // `timeOutOrders` tests each one again under its lock.
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('order_status', 'in', [OrderStatus.WAITING, OrderStatus.PAYING])
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** Outside attempts of the provider still waiting that opened before `before`, oldest first. */
export async function overduePayments(
  db: Executor,
  provider: string,
  before: Date,
  limit: number,
): Promise<PaymentRow[]> {
  // The limit keeps a round bounded, and the lowest ids go first so that older attempts are not
  // crowded out by new ones.
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'PENDING')
    .where('provider', '=', provider)
    .where('created_at', '<=', before)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** Approved refunds the provider refused, with the order and member they belong to, oldest first. */
export async function failedRefunds(db: Executor, page: { offset: number; pageSize: number }) {
  // Kysely builders are immutable, so both queries can grow from this one base and share its
  // condition.
  const query = db.selectFrom('payments as p').where('p.status', '=', 'REFUND_FAILED')
  // The count leaves out the joins, which relies on each payment having its order and its member.
  // Rows and count are separate statements, so a change between them can leave the two slightly
  // apart.
  const [rows, count] = await Promise.all([
    query
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select(['o.id as order_id', 'o.code', 'o.type', 'm.tel', 'p.id', 'p.amount', 'p.refund_error'])
      .select(['o.refund_reason', 'o.refunded_at'])
      .orderBy('p.id')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** The order's refund the provider refused, locked: what a retry puts back. */
export async function lockFailedRefund(db: Executor, orderId: string): Promise<PaymentRow | undefined> {
  // Should the order have several refused payments, the one with the lowest id is taken.
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'REFUND_FAILED')
    .orderBy('id')
    .forUpdate()
    .executeTakeFirst()
}

/**
 * Payments whose refund has no final answer yet, in batches of at most `limit`. They are not
 * locked, so `endRefunding` tests the status again when it writes.
 */
export async function refundingPayments(db: Executor, limit: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'REFUNDING')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** An order by its id or its order number, for staff commands. */
export async function findOrderByRef(db: Executor, ref: string): Promise<OrderRow | undefined> {
  const query = db.selectFrom('orders').selectAll()
  // Up to 18 digits are read as an id, which always fits a bigint, whose largest value has 19
  // digits. Anything else is looked up as an order number; those made by `insertOrder` start with
  // 'LL' and so cannot be mistaken for an id.
  return /^\d{1,18}$/.test(ref)
    ? query.where('id', '=', ref).executeTakeFirst()
    : query.where('code', '=', ref).executeTakeFirst()
}

/** Refund applications waiting for staff, oldest first, with the member's phone. */
export async function pendingRefunds(db: Executor, page: { offset: number; pageSize: number }) {
  // The shared condition keeps the page and its total on the same set: orders whose application is
  // still undecided.
  const query = db.selectFrom('orders as o').where('o.refund_status', '=', RefundStatus.APPLY)
  const [rows, count] = await Promise.all([
    query
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .selectAll('o')
      .select('m.tel')
      .orderBy('o.refund_applied_at')
      .orderBy('o.id')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The count arrives as text, hence the conversion.
  return { rows, total: Number(count.n) }
}

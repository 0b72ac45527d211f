import { sql } from 'kysely'
import { withRiddenTotal } from '../../db/riddenTotal.ts'
import type { Executor } from '../../db/types.ts'
import type { LedgerKind } from '../wallet/kinds.ts'

/**
 * Credits that only give back what the member's own earlier debit took: they are not new coins.
 * Every other credit (recharge, task income, commission, opening balance…) counts as gained.
 */
export const RETURN_KINDS: readonly LedgerKind[] = ['MIX_RETURN', 'REFUND', 'WITHDRAW_RETURN']

const gained = sql<boolean>`amount > 0 and kind not in (${sql.join(RETURN_KINDS)})`

export interface GainTotals {
  today: string
  yesterday: string
  all: string
}

/** Coins gained today, yesterday and in all, in hundredths. */
export async function gainTotals(
  db: Executor,
  memberId: string,
  today: Date,
  yesterday: Date,
): Promise<GainTotals> {
  return db
    .selectFrom('ledger')
    .select([
      sql<string>`coalesce(sum(amount) filter (where created_at >= ${today}), 0)`.as('today'),
      sql<string>`coalesce(sum(amount) filter (where created_at >= ${yesterday} and created_at < ${today}), 0)`.as(
        'yesterday',
      ),
      sql<string>`coalesce(sum(amount), 0)`.as('all'),
    ])
    .where('member_id', '=', memberId)
    .where(gained)
    .executeTakeFirstOrThrow()
}

export interface LedgerFilter {
  /** Credits only (true), debits only (false), both (undefined). */
  credits?: boolean
  from?: Date
  to?: Date
}

function filtered(db: Executor, memberId: string, f: LedgerFilter) {
  let q = db.selectFrom('ledger').where('member_id', '=', memberId)
  if (f.credits !== undefined) q = q.where('amount', f.credits ? '>' : '<', '0')
  if (f.from) q = q.where('created_at', '>=', f.from)
  if (f.to) q = q.where('created_at', '<', f.to)
  return q
}

const HOUR_MS = 3_600_000

/**
 * How many balance changes match, from the counts kept per member and direction, or per hour for a
 * time range: the whole hours from their counts, a part hour at either end row by row.
 */
function ledgerTotal(db: Executor, memberId: string, f: LedgerFilter) {
  const credit = f.credits === undefined ? sql`` : sql`and credit = ${f.credits}`
  if (!f.from && !f.to)
    return sql<string>`(select coalesce(sum(n), 0) from ledger_counts where member_id = ${memberId} ${credit})`
  const rows = (part: LedgerFilter) =>
    sql<string>`(${filtered(db, memberId, part).select(sql<string>`count(*)`.as('n'))})`
  const from = f.from && new Date(Math.ceil(f.from.getTime() / HOUR_MS) * HOUR_MS)
  const to = f.to && new Date(Math.floor(f.to.getTime() / HOUR_MS) * HOUR_MS)
  if (from && to && from >= to) return rows(f)
  const parts = [
    sql<string>`(select coalesce(sum(n), 0) from ledger_hour_counts where member_id = ${memberId} ${credit}
      ${from ? sql`and hour >= ${from}` : sql``} ${to ? sql`and hour < ${to}` : sql``})`,
  ]
  if (f.from && from && from > f.from) parts.push(rows({ ...f, to: from }))
  if (f.to && to && to < f.to) parts.push(rows({ ...f, from: to }))
  return sql<string>`(${sql.join(parts, sql` + `)})`
}

/** One page of the member's balance changes, newest first, and how many match in all. */
export async function ledgerPage(
  db: Executor,
  memberId: string,
  f: LedgerFilter,
  limit: number,
  offset: number,
) {
  const rows = await filtered(db, memberId, f)
    .select(['id', 'kind', 'amount', 'balance_after', 'created_at'])
    .select(ledgerTotal(db, memberId, f).as('total'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return withRiddenTotal(rows, offset, async () => {
    const { total } = await db
      .selectNoFrom(ledgerTotal(db, memberId, f).as('total'))
      .executeTakeFirstOrThrow()
    return total
  })
}

/** Coins gained per day (yyyy-MM-dd in the given zone, whatever the session's) since `from`, earliest first. */
export async function gainsByDay(db: Executor, memberId: string, from: Date, zone: string) {
  const day = sql<string>`to_char(created_at at time zone ${zone}, 'YYYY-MM-DD')`
  const rows = await db
    .selectFrom('ledger')
    .select([day.as('day'), sql<string>`sum(amount)`.as('amount')])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', from)
    .where(gained)
    .groupBy(sql`1`)
    .orderBy(sql`1`)
    .execute()
  return rows.map((r) => ({ day: String(r.day), amount: String(r.amount) }))
}

export interface OverviewSums {
  packagePrice: string
  packages: string
  taskIncome: string
  tasks: string
  promotionIncome: string
  promoted: string
}

/**
 * The statistics overview in one statement; amounts in hundredths. Tasks are those that paid the
 * member (one income row each), so the count matches the income beside it and each package's own.
 */
export async function overviewSums(db: Executor, memberId: string): Promise<OverviewSums> {
  const result = await sql<OverviewSums>`
    select
      (select coalesce(sum(o.price), 0) from member_packages mp join orders o on o.id = mp.order_id
        where mp.member_id = ${memberId} and mp.status <> 'CANCEL') as "packagePrice",
      (select count(*) from member_packages mp
        where mp.member_id = ${memberId} and mp.status <> 'CANCEL') as "packages",
      (select coalesce(sum(amount), 0) from ledger
        where member_id = ${memberId} and kind = ${'TASK_INCOME' satisfies LedgerKind}) as "taskIncome",
      (select count(*) from ledger
        where member_id = ${memberId} and kind = ${'TASK_INCOME' satisfies LedgerKind}) as "tasks",
      (select coalesce(sum(amount), 0) from ledger
        where member_id = ${memberId} and kind = ${'PROMOTION' satisfies LedgerKind}) as "promotionIncome",
      (select count(*) from members where inviter_id = ${memberId}) as "promoted"
  `.execute(db)
  return result.rows[0]!
}

/** Task income, and the tasks it paid, inside each holding's term, by holding id. */
export async function holdingIncome(
  db: Executor,
  memberId: string,
  holdingIds: string[],
): Promise<Map<string, { income: string; tasks: string }>> {
  if (holdingIds.length === 0) return new Map()
  const result = await sql<{ id: string; income: string; tasks: string }>`
    select mp.id, coalesce(sum(l.amount), 0) as income, count(l.id) as tasks
    from member_packages mp
    left join ledger l on l.member_id = mp.member_id and l.kind = ${'TASK_INCOME' satisfies LedgerKind}
      and l.created_at >= mp.starts_at and l.created_at < mp.expires_at
    where mp.member_id = ${memberId} and mp.id in (${sql.join(holdingIds)})
    group by mp.id
  `.execute(db)
  return new Map(result.rows.map((r) => [String(r.id), { income: String(r.income), tasks: String(r.tasks) }]))
}

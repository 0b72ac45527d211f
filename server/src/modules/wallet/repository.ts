/*
 * Queries for balances, ledger rows and withdrawals, each run on the executor it is handed. The
 * two locking reads hold their row only as long as the caller's transaction, so they belong inside
 * one. A decision locks the withdrawal, checks its status, then settles it, in that order.
 */
import type { Executor } from '../../db/types.ts'
import type { LedgerRow, WithdrawalRow, WithdrawalStatus } from './tables.ts'

/** The member's balance, locked until the transaction ends: nothing moves it in between. */
export async function lockBalance(db: Executor, memberId: string): Promise<bigint> {
  const member = await db
    .selectFrom('members')
    .select('balance')
    .where('id', '=', memberId)
    .forUpdate()
    .executeTakeFirstOrThrow()
  return BigInt(member.balance)
}

export async function ledgerBetween(
  db: Executor,
  memberId: string,
  from: Date,
  to: Date,
): Promise<LedgerRow[]> {
  // The range is half-open: a row stamped exactly at `to` belongs to the next day, so no bill
  // shows on two days.
  return db
    .selectFrom('ledger')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('id', 'desc')
    .execute()
}

export async function insertWithdrawal(
  db: Executor,
  w: Omit<WithdrawalRow, 'id' | 'status' | 'reason' | 'settled_at'>,
): Promise<WithdrawalRow> {
  // The returned row carries the generated id, which the caller needs for the debit's idemKey.
  return db.insertInto('withdrawals').values(w).returningAll().executeTakeFirstOrThrow()
}

export async function lockWithdrawal(db: Executor, ref: string): Promise<WithdrawalRow | undefined> {
  const query = db.selectFrom('withdrawals').selectAll()
  // One to 18 digits are read as an id, which always fits a bigint; anything else is matched as a
  // code.
  const byRef = /^\d{1,18}$/.test(ref) ? query.where('id', '=', ref) : query.where('code', '=', ref)
  return byRef.forUpdate().executeTakeFirst()
}

export async function settleWithdrawal(
  db: Executor,
  id: string,
  set: Pick<WithdrawalRow, 'status' | 'reason' | 'settled_at'>,
): Promise<void> {
  // Does not look at the current status: the caller must hold the row's lock and have seen it
  // PENDING.
  await db.updateTable('withdrawals').set(set).where('id', '=', id).execute()
}

/** Withdrawals of one status (every status without one), oldest first, with the member's phone. */
export async function withdrawalPage(
  db: Executor,
  filter: { status?: WithdrawalStatus; tel?: string },
  page: { offset: number; pageSize: number },
) {
  let query = db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id')
  if (filter.status) query = query.where('w.status', '=', filter.status)
  if (filter.tel) query = query.where('m.tel', '=', filter.tel)
  // Both queries branch from the same filters, so the total counts every match, not just the page.
  const [rows, count] = await Promise.all([
    query.selectAll('w').select('m.tel').orderBy('w.id').offset(page.offset).limit(page.pageSize).execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

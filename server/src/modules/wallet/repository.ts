import type { Executor } from '../../db/types.ts'
import type { LedgerRow, WithdrawalRow } from './tables.ts'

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
  return db.insertInto('withdrawals').values(w).returningAll().executeTakeFirstOrThrow()
}

export async function lockWithdrawal(db: Executor, ref: string): Promise<WithdrawalRow | undefined> {
  const query = db.selectFrom('withdrawals').selectAll()
  const byRef = /^\d{1,18}$/.test(ref) ? query.where('id', '=', ref) : query.where('code', '=', ref)
  return byRef.forUpdate().executeTakeFirst()
}

export async function settleWithdrawal(
  db: Executor,
  id: string,
  set: Pick<WithdrawalRow, 'status' | 'reason' | 'settled_at'>,
): Promise<void> {
  await db.updateTable('withdrawals').set(set).where('id', '=', id).execute()
}

export async function pendingWithdrawals(db: Executor, limit: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select('m.tel')
    .where('w.status', '=', 'PENDING')
    .orderBy('w.id')
    .limit(limit)
    .execute()
}

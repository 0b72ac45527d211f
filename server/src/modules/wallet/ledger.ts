import { sql, type Transaction } from 'kysely'
import type { Database, Executor } from '../../db/types.ts'
import type { LedgerKind } from './kinds.ts'

/**
 * The only code that changes a balance. Each change is a conditional UPDATE of the member row and
 * a ledger row in the same transaction (hence `Transaction`, never the bare database); the row's
 * unique `idemKey` refuses recording the same money action twice.
 */
export interface Movement {
  memberId: string
  /** Hundredths, positive; the direction is the function. */
  amount: bigint
  kind: LedgerKind
  /** Names the action: "pay:<order>", "refund:<order>", "withdraw:<id>"… */
  idemKey: string
  at: Date
  orderId?: string | null
  withdrawalId?: string | null
  taskId?: string | null
  note?: string | null
}

/** Told of each balance change inside its transaction, so cached member records stop showing the old one. */
export type BalanceChanged = (db: Executor, memberId: string) => Promise<void>

export interface Ledger {
  /** Adds to the balance; returns the balance after. */
  credit(tx: Transaction<Database>, movement: Movement): Promise<bigint>
  /** Takes from the balance only when it covers the amount; null (and nothing changed) when it does not. */
  debit(tx: Transaction<Database>, movement: Movement): Promise<bigint | null>
}

export function createLedger(changed: BalanceChanged): Ledger {
  return {
    credit: (tx, movement) => credit(changed, tx, movement),
    debit: (tx, movement) => debit(changed, tx, movement),
  }
}

export class MemberMissing extends Error {
  constructor(memberId: string) {
    super(`member ${memberId} does not exist`)
    this.name = 'MemberMissing'
  }
}

async function credit(
  changed: BalanceChanged,
  tx: Transaction<Database>,
  movement: Movement,
): Promise<bigint> {
  const amount = positive(movement.amount)
  await changed(tx, movement.memberId)
  const row = await tx
    .updateTable('members')
    .set({ balance: sql<string>`balance + ${amount}` })
    .where('id', '=', movement.memberId)
    .returning('balance')
    .executeTakeFirst()
  if (!row) throw new MemberMissing(movement.memberId)
  await record(tx, movement, amount, row.balance)
  return BigInt(row.balance)
}

async function debit(
  changed: BalanceChanged,
  tx: Transaction<Database>,
  movement: Movement,
): Promise<bigint | null> {
  const amount = positive(movement.amount)
  await changed(tx, movement.memberId)
  const row = await tx
    .updateTable('members')
    .set({ balance: sql<string>`balance - ${amount}` })
    .where('id', '=', movement.memberId)
    .where('balance', '>=', amount)
    .returning('balance')
    .executeTakeFirst()
  if (!row) return null
  await record(tx, movement, `-${amount}`, row.balance)
  return BigInt(row.balance)
}

function positive(amount: bigint): string {
  if (typeof amount !== 'bigint' || amount <= 0n)
    throw new RangeError(`ledger amount must be positive: ${amount}`)
  return amount.toString()
}

async function record(tx: Transaction<Database>, m: Movement, amount: string, balanceAfter: string) {
  await tx
    .insertInto('ledger')
    .values({
      member_id: m.memberId,
      kind: m.kind,
      amount,
      balance_after: balanceAfter,
      order_id: m.orderId ?? null,
      withdrawal_id: m.withdrawalId ?? null,
      task_id: m.taskId ?? null,
      idem_key: m.idemKey,
      note: m.note ?? null,
      created_at: m.at,
    })
    .execute()
}

import type { WithdrawalStatus } from '@lanling/protocol'
import type { ColumnType, Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'
import type { Moment } from '../package/tables.ts'
import type { LedgerKind } from './kinds.ts'

export interface LedgerTable {
  id: Generated<string>
  member_id: Int8
  kind: LedgerKind
  /** Hundredths; positive credits, negative debits. */
  amount: Int8
  balance_after: Int8
  order_id: Int8 | null
  withdrawal_id: Int8 | null
  task_id: Int8 | null
  /** Names the money action; unique, so no action is recorded twice. */
  idem_key: string
  note: string | null
  created_at: Moment
}

export type { WithdrawalStatus }

export interface WithdrawalsTable {
  id: Generated<string>
  code: string
  member_id: Int8
  bank_card_id: Int8
  bank_name: string
  card_masked: string
  /** Held from the balance, hundredths. */
  amount: Int8
  fee: Int8
  status: ColumnType<WithdrawalStatus, WithdrawalStatus | undefined, WithdrawalStatus>
  reason: string | null
  created_at: Moment
  settled_at: Timestamp | null
}

/** Balance changes per member and direction, kept by triggers. */
export interface LedgerCountsTable {
  member_id: Int8
  credit: boolean
  n: Int8
}

/** The same per hour (UTC) of the change. */
export interface LedgerHourCountsTable extends LedgerCountsTable {
  hour: Moment
}

declare module '../../db/types.ts' {
  interface Database {
    ledger: LedgerTable
    ledger_counts: LedgerCountsTable
    ledger_hour_counts: LedgerHourCountsTable
    withdrawals: WithdrawalsTable
  }
}

export type LedgerRow = Selectable<LedgerTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

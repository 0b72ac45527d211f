import type { Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

export interface BankCardsTable {
  id: Generated<string>
  member_id: Int8
  bank_name: string
  /** CardType code. */
  card_type: string
  /** The number sealed under the master key. */
  number_sealed: string
  /** Keyed digest of the number, to refuse binding the same card twice. */
  number_digest: string
  /** First six and last four digits. */
  number_masked: string
  /** scrypt hash of the binding password. */
  password_hash: string
  tries: Generated<number>
  locked_until: Timestamp | null
  created_at: Timestamp
  deleted_at: Timestamp | null
}

declare module '../../db/types.ts' {
  interface Database {
    bank_cards: BankCardsTable
  }
}

export type BankCardRow = Selectable<BankCardsTable>

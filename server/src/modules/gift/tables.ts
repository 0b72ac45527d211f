/*
 * Describes both gift tables to Kysely and merges them into the shared `Database` interface, so
 * queries naming them are type-checked; nothing here exists at run time.
 */
import type { ColumnType, Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'
import type { Moment } from '../package/tables.ts'

export interface GiftsTable {
  id: Generated<string>
  name: string
  /** Stored file reference or full address. */
  pic: Generated<string>
  /** Detail pictures joined by ",". */
  imgs: Generated<string>
  /** Hundredths of a flight coin. */
  price: Int8
  stock: number
  /** Null: no limit. */
  limit_per_member: number | null
  on_sale: Generated<boolean>
  sort: Generated<number>
  created_at: Timestamp
}

export type ExchangeStatus = 'PENDING' | 'DELIVERED'

export interface GiftExchangesTable {
  id: Generated<string>
  member_id: Int8
  gift_id: Int8
  /**
   * Name and price are copied at exchange time, so later edits to the gift leave this row
   * unchanged.
   */
  gift_name: string
  price: Int8
  /**
   * Optional on insert: insertExchange omits it and the database fills it in.
   */
  status: ColumnType<ExchangeStatus, ExchangeStatus | undefined, ExchangeStatus>
  created_at: Moment
}

declare module '../../db/types.ts' {
  interface Database {
    gifts: GiftsTable
    gift_exchanges: GiftExchangesTable
  }
}

export type GiftRow = Selectable<GiftsTable>
export type GiftExchangeRow = Selectable<GiftExchangesTable>

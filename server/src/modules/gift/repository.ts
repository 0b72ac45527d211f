import { sql, type Insertable, type Transaction } from 'kysely'
import type { Database, Executor } from '../../db/types.ts'
import type { GiftRow, GiftsTable } from './tables.ts'

export async function pageOnSale(
  db: Executor,
  limit: number,
  offset: number,
): Promise<{ rows: GiftRow[]; total: number }> {
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('gifts')
      .selectAll()
      .where('on_sale', '=', true)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('gifts')
      .select(sql<string>`count(*)`.as('n'))
      .where('on_sale', '=', true)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.n) }
}

export async function findOnSale(db: Executor, id: string): Promise<GiftRow | undefined> {
  return db
    .selectFrom('gifts')
    .selectAll()
    .where('id', '=', id)
    .where('on_sale', '=', true)
    .executeTakeFirst()
}

/**
 * Takes one from stock only while there is one; the row stays locked until the transaction ends,
 * so exchanges of the same gift (and the per-member count after this) are decided one at a time.
 */
export async function takeOne(tx: Transaction<Database>, id: string) {
  return tx
    .updateTable('gifts')
    .set({ stock: sql<number>`stock - 1` })
    .where('id', '=', id)
    .where('on_sale', '=', true)
    .where('stock', '>', 0)
    .returning(['id', 'name', 'price', 'limit_per_member'])
    .executeTakeFirst()
}

export async function exchangesOf(tx: Executor, memberId: string, giftId: string): Promise<number> {
  const row = await tx
    .selectFrom('gift_exchanges')
    .select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId)
    .where('gift_id', '=', giftId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertExchange(
  tx: Executor,
  row: { memberId: string; giftId: string; giftName: string; price: string; at: Date },
): Promise<string> {
  const { id } = await tx
    .insertInto('gift_exchanges')
    .values({
      member_id: row.memberId,
      gift_id: row.giftId,
      gift_name: row.giftName,
      price: row.price,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function insertGift(db: Executor, row: Insertable<GiftsTable>): Promise<string> {
  const { id } = await db.insertInto('gifts').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function countGifts(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('gifts')
    .select(sql<string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Exchanges still waiting for staff, oldest first, with the member's phone to reach them. */
export async function pendingExchanges(db: Executor, limit: number, offset = 0) {
  return db
    .selectFrom('gift_exchanges as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .select(['e.id', 'e.gift_name', 'e.price', 'e.created_at', 'm.tel'])
    .where('e.status', '=', 'PENDING')
    .orderBy('e.id')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function countPendingExchanges(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('gift_exchanges')
    .select(sql<string>`count(*)`.as('n'))
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Every gift, on sale or not, in the order the gift centre shows them. */
export async function pageAllGifts(db: Executor, limit: number, offset: number) {
  const [rows, counted] = await Promise.all([
    db.selectFrom('gifts').selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    db
      .selectFrom('gifts')
      .select(sql<string>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.n) }
}

/** Marks a pending exchange handed over; undefined when there is none of that id still pending. */
export async function markDelivered(db: Executor, id: string) {
  return db
    .updateTable('gift_exchanges')
    .set({ status: 'DELIVERED' })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .returning(['id', 'gift_name'])
    .executeTakeFirst()
}

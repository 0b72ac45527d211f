import { sql } from 'kysely'
import type { Executor, SmsCodeRow } from '../../db/types.ts'

/** Serialises code requests of one phone and of one address across processes until the transaction ends. */
export async function lockRequesters(tx: Executor, phone: string, address: string): Promise<void> {
  // always phone first, then address: two requests never wait on each other in a circle
  for (const key of [`sms-phone:${phone}`, `sms-address:${address}`]) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
  }
}

/** When the phone last had a code for this purpose. */
export async function latestCodeAt(tx: Executor, phone: string, type: string): Promise<Date | undefined> {
  const row = await tx
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
}

export async function countCodesSince(
  tx: Executor,
  by: 'phone' | 'address',
  value: string,
  since: Date,
): Promise<number> {
  const { n } = await tx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where(by, '=', value)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function insertCode(
  tx: Executor,
  row: { phone: string; type: string; codeHash: string; address: string; createdAt: Date; expiresAt: Date },
): Promise<string> {
  const { id } = await tx
    .insertInto('sms_codes')
    .values({
      phone: row.phone,
      type: row.type,
      code_hash: row.codeHash,
      address: row.address,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function deleteCode(db: Executor, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest code of the phone and type not yet used, locked until the transaction ends. */
export async function newestUnusedCode(
  tx: Executor,
  phone: string,
  type: string,
): Promise<SmsCodeRow | undefined> {
  return tx
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst()
}

export async function countWrongTry(tx: Executor, id: string): Promise<void> {
  await tx
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** A used code takes the older ones of its phone and type with it. */
export async function useCodes(tx: Executor, phone: string, type: string, at: Date): Promise<void> {
  await tx
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .execute()
}

/** Codes older than every limit they take part in (the daily caps look back one calendar day). */
export async function deleteCodesBefore(db: Executor, before: Date): Promise<number> {
  const result = await db.deleteFrom('sms_codes').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/*
 * Proves the database answers, using a query that reads no table.
 */
import { sql } from 'kysely'
import type { Db } from '../db/types.ts'

export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}

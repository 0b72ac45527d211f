/*
 * Reads and writes the settings rows, one per key, on whichever executor the caller passes, so a
 * write inside a transaction commits or rolls back with it.
 */
import { sql } from 'kysely'
import type { Executor } from '../db/types.ts'

/**
 * The value comes wrapped in an object, so a stored null stays distinct from undefined, which
 * means no row.
 */
export async function readSetting(db: Executor, key: string): Promise<{ value: unknown } | undefined> {
  return db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
}

export async function readAllSettings(db: Executor): Promise<{ key: string; value: unknown }[]> {
  return db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute()
}

/**
 * Stringifying keeps the kinds apart: the text 1 is sent as "1" with its quotes, the number 1
 * without.
 */
export async function writeSetting(db: Executor, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value'), updated_at: sql`now()` }),
    )
    .execute()
}

/** Writes the value only when the key has none yet. */
export async function writeSettingIfAbsent(db: Executor, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

export async function deleteSetting(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('settings').where('key', '=', key).execute()
}

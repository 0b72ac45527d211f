import { sql } from 'kysely'
import type { Db } from '../db/types.ts'

/**
 * Counters that live minutes or hours, not forever: send and request limits. Kept in the
 * database on both engines, so neither a restart nor a second process starts them afresh.
 */
export interface ShortLivedStore {
  /** Adds one to the counter of a fixed window of `windowMs` starting at its first hit; returns the new count. */
  increment(scope: string, key: string, windowMs: number): Promise<number>
  /** As `increment`, with how long the window still runs. */
  hit(scope: string, key: string, windowMs: number): Promise<{ count: number; remainingMs: number }>
  /** The live count of the window (0 when none). */
  count(scope: string, key: string): Promise<number>
  /** Forgets a key (a success resetting its failure counter). */
  clear(scope: string, key: string): Promise<void>
  /** Deletes the windows that have run out; they count as nothing already, this only keeps the table small. */
  sweep(): Promise<void>
}

/** One row per key; an expired row is restarted in the same statement, so no two processes both start it. */
export function databaseShortLived(db: Db): ShortLivedStore {
  const until = (ms: number) => sql<Date>`now() + make_interval(secs => ${ms / 1000}::double precision)`

  async function hit(scope: string, key: string, windowMs: number) {
    const expired = sql<boolean>`short_lived.expires_at <= now()`
    const row = await db
      .insertInto('short_lived')
      .values({ scope, key, count: 1, expires_at: until(windowMs) })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else short_lived.count + 1 end`,
          expires_at: sql<Date>`case when ${expired} then excluded.expires_at else short_lived.expires_at end`,
        }),
      )
      .returning(['count', sql<number>`extract(epoch from (expires_at - now())) * 1000`.as('remaining_ms')])
      .executeTakeFirstOrThrow()
    return { count: row.count, remainingMs: Math.max(0, Math.ceil(Number(row.remaining_ms))) }
  }

  return {
    hit,
    async increment(scope, key, windowMs) {
      return (await hit(scope, key, windowMs)).count
    },
    async count(scope, key) {
      const row = await db
        .selectFrom('short_lived')
        .select('count')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('expires_at', '>', sql<Date>`now()`)
        .executeTakeFirst()
      return row?.count ?? 0
    },
    async clear(scope, key) {
      await db.deleteFrom('short_lived').where('scope', '=', scope).where('key', '=', key).execute()
    },
    async sweep() {
      await db
        .deleteFrom('short_lived')
        .where('expires_at', '<=', sql<Date>`now()`)
        .execute()
    },
  }
}

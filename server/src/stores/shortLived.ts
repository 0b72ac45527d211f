import { CompiledQuery, sql } from 'kysely'
import type { Db } from '../db/types.ts'

/**
 * Keys and counters that live minutes, not forever: the replay guard, send limits, login lockouts.
 * In memory for one process on the embedded database; in PostgreSQL when several processes share it.
 */
export interface ShortLivedStore {
  /** True the first time `key` is claimed within `ttlMs`; false while an earlier claim lives. */
  claim(scope: string, key: string, ttlMs: number): Promise<boolean>
  /** Adds one to the counter of a fixed window of `windowMs` starting at its first hit; returns the new count. */
  increment(scope: string, key: string, windowMs: number): Promise<number>
  /** The live count of the window (0 when none). */
  count(scope: string, key: string): Promise<number>
  /** Forgets a key (a success resetting its failure counter). */
  clear(scope: string, key: string): Promise<void>
  close(): Promise<void>
}

const SWEEP_MS = 60_000

export function memoryShortLived(now: () => number = Date.now): ShortLivedStore {
  const entries = new Map<string, { count: number; expires: number }>()
  const live = (id: string) => {
    const e = entries.get(id)
    if (e && e.expires <= now()) {
      entries.delete(id)
      return undefined
    }
    return e
  }
  const timer = setInterval(() => {
    const t = now()
    for (const [id, e] of entries) if (e.expires <= t) entries.delete(id)
  }, SWEEP_MS)
  timer.unref()
  const id = (scope: string, key: string) => `${scope}\u0000${key}`

  return {
    async claim(scope, key, ttlMs) {
      if (live(id(scope, key))) return false
      entries.set(id(scope, key), { count: 1, expires: now() + ttlMs })
      return true
    },
    async increment(scope, key, windowMs) {
      const e = live(id(scope, key))
      if (e) return ++e.count
      entries.set(id(scope, key), { count: 1, expires: now() + windowMs })
      return 1
    },
    async count(scope, key) {
      return live(id(scope, key))?.count ?? 0
    },
    async clear(scope, key) {
      entries.delete(id(scope, key))
    },
    async close() {
      clearInterval(timer)
      entries.clear()
    },
  }
}

// Every session-key request claims its replay key: written out once, not built per call.
const CLAIM = `insert into short_lived (scope, key, count, expires_at)
  values ($1, $2, 1, now() + make_interval(secs => $3::double precision))
  on conflict (scope, key) do update set count = 1, expires_at = excluded.expires_at
  where short_lived.expires_at <= now()
  returning count`

/** One row per key; an expired row is taken over in the same statement, so no two processes both win a claim. */
export function databaseShortLived(db: Db): ShortLivedStore {
  const timer = setInterval(() => {
    db.deleteFrom('short_lived')
      .where('expires_at', '<=', sql<Date>`now()`)
      .execute()
      .catch(() => {})
  }, SWEEP_MS)
  timer.unref()
  const until = (ms: number) => sql<Date>`now() + make_interval(secs => ${ms / 1000}::double precision)`

  return {
    async claim(scope, key, ttlMs) {
      const result = await db.executeQuery(CompiledQuery.raw(CLAIM, [scope, key, ttlMs / 1000]))
      return result.rows.length > 0
    },
    async increment(scope, key, windowMs) {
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
        .returning('count')
        .executeTakeFirstOrThrow()
      return row.count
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
    async close() {
      clearInterval(timer)
    },
  }
}

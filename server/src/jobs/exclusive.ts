import { createHash } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { Backend } from '../db/kysely.ts'
import type { Database, Db } from '../db/types.ts'

/** The advisory-lock key of a job, from its name, as the signed 64-bit text PostgreSQL takes. */
export function jobLockKey(name: string): string {
  const digest = createHash('sha256').update(`lanling-job:${name}`).digest()
  return BigInt.asIntN(64, digest.readBigUInt64BE(0)).toString()
}

/**
 * One round of a background job, in one transaction. On PostgreSQL several server processes share
 * the database: only the one that takes the job's advisory lock runs the round, the others skip it.
 * The embedded database belongs to a single process, so there the round always runs.
 */
export async function runExclusive<T>(
  db: Db,
  backend: Backend,
  job: string,
  round: (tx: Transaction<Database>) => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  return db.transaction().execute(async (tx) => {
    if (backend === 'postgres') {
      const { rows } = await sql<{
        taken: boolean
      }>`select pg_try_advisory_xact_lock(${jobLockKey(job)}::bigint) as taken`.execute(tx)
      if (!rows[0]?.taken) return { ran: false } as const
    }
    return { ran: true, value: await round(tx) } as const
  })
}

/**
 * As runExclusive for a round that opens transactions of its own (one per order, say): on
 * PostgreSQL the job's lock is held by a connection of its own for the whole round.
 */
export async function holdExclusive<T>(
  db: Db,
  backend: Backend,
  job: string,
  work: () => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  if (backend !== 'postgres') return { ran: true, value: await work() }
  const key = jobLockKey(job)
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      taken: boolean
    }>`select pg_try_advisory_lock(${key}::bigint) as taken`.execute(conn)
    if (!rows[0]?.taken) return { ran: false } as const
    try {
      return { ran: true, value: await work() } as const
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn)
    }
  })
}

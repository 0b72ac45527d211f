import { sql } from 'kysely'
import type { Executor, SessionRow } from '../db/types.ts'
import type { Bus } from '../stores/bus.ts'
import { announceChange, SESSIONS_TOPIC } from '../stores/changeFeed.ts'

export async function insertSession(
  db: Executor,
  row: {
    tokenHash: string
    memberId: string
    publicKey: string
    privateKeySealed: string
    deviceCode: string | null
    ttlMs: number
  },
): Promise<string> {
  const { id } = await db
    .insertInto('sessions')
    .values({
      token_hash: row.tokenHash,
      member_id: row.memberId,
      public_key: row.publicKey,
      private_key_sealed: row.privateKeySealed,
      device_code: row.deviceCode,
      expires_at: sql<Date>`now() + make_interval(secs => ${row.ttlMs / 1000}::double precision)`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function findLiveSession(
  db: Executor,
  tokenHash: string,
): Promise<(SessionRow & { stale: boolean }) | undefined> {
  return (
    db
      .selectFrom('sessions')
      .selectAll()
      // stale: last seen over a minute ago, so the sliding expiry is worth a write
      .select(sql<boolean>`last_seen_at < now() - interval '1 minute'`.as('stale'))
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', sql<Date>`now()`)
      .executeTakeFirst()
  )
}

export async function slideSession(db: Executor, id: string, ttlMs: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({
      last_seen_at: sql<Date>`now()`,
      expires_at: sql<Date>`now() + make_interval(secs => ${ttlMs / 1000}::double precision)`,
    })
    .where('id', '=', id)
    .execute()
}

/**
 * Every way sessions end goes through here: caches of this process forget them now, and the
 * other processes when the transaction commits.
 */
async function ended(bus: Bus, db: Executor, memberId: string, deleted: bigint): Promise<number> {
  await announceChange(bus, db, SESSIONS_TOPIC, memberId)
  return Number(deleted)
}

export async function deleteMemberSessions(bus: Bus, db: Executor, memberId: string): Promise<number> {
  const result = await db.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst()
  return ended(bus, db, memberId, result.numDeletedRows)
}

async function deleteSessionsById(
  bus: Bus,
  db: Executor,
  memberId: string,
  match: '=' | '!=',
  id: string,
): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('id', match, id)
    .executeTakeFirst()
  return ended(bus, db, memberId, result.numDeletedRows)
}

/** Ends one session (a sign-out); what hangs on it (IM tokens) goes with it by cascade. */
export const deleteSession = (bus: Bus, db: Executor, memberId: string, id: string) =>
  deleteSessionsById(bus, db, memberId, '=', id)

/** Signs the member out everywhere but the session in hand. */
export const deleteOtherSessions = (bus: Bus, db: Executor, memberId: string, keepId: string) =>
  deleteSessionsById(bus, db, memberId, '!=', keepId)

export async function deleteExpiredSessions(db: Executor): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', sql<Date>`now()`)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

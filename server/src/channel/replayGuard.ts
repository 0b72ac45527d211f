import { createHash } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import type { Db } from '../db/types.ts'

/**
 * Refuses a session-key request whose data key its session has used before. The phone draws a
 * new key for every request and the request carries no time, so a key is remembered for as long
 * as its session lives: across restarts, processes and any wait. The database keeps a digest,
 * never the key, and drops it with the session.
 */
export interface ReplayGuard {
  /** True the first time the session presents `dataKey`; false ever after. Throws `SessionGone` when the session ended meanwhile. */
  firstUse(sessionId: string, dataKey: string): Promise<boolean>
}

export class SessionGone extends Error {}

// one indexed insert per request, written out once rather than built per call
const REMEMBER = `insert into seen_requests (session_id, digest) values ($1, $2)
  on conflict do nothing returning 1`
const FOREIGN_KEY_VIOLATION = '23503'

/** 16 bytes of SHA-256: collisions among one session's keys are out of reach, and the index stays small. */
export function keyDigest(dataKey: string): Buffer {
  return createHash('sha256').update(dataKey.toLowerCase()).digest().subarray(0, 16)
}

export function databaseReplayGuard(db: Db): ReplayGuard {
  return {
    async firstUse(sessionId, dataKey) {
      try {
        const result = await db.executeQuery(CompiledQuery.raw(REMEMBER, [sessionId, keyDigest(dataKey)]))
        return result.rows.length > 0
      } catch (error) {
        if ((error as { code?: string }).code === FOREIGN_KEY_VIOLATION) throw new SessionGone()
        throw error
      }
    },
  }
}

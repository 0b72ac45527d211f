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

export interface ReplayGuardOptions {
  /** Inserts under way at once; the embedded database runs one statement at a time anyway. */
  maxInFlight?: number
  maxBatch?: number
}

const FOREIGN_KEY_VIOLATION = '23503'

/** 16 bytes of SHA-256: collisions among one session's keys are out of reach, and the index stays small. */
export function keyDigest(dataKey: string): Buffer {
  return createHash('sha256').update(dataKey.toLowerCase()).digest().subarray(0, 16)
}

interface Waiting {
  resolve(first: boolean): void
  reject(error: unknown): void
}

/** The requests of one (session, digest); the first of them is the one that may win. */
interface Claim {
  sessionId: string
  digest: Buffer
  waiting: Waiting[]
}

const inserts = new Map<number, string>()
/** One insert of `rows` keys that answers which of them were new. */
function insertOf(rows: number): string {
  let text = inserts.get(rows)
  if (!text) {
    const values = Array.from({ length: rows }, (_, i) => `($${2 * i + 1}::bigint, $${2 * i + 2}::bytea)`)
    text = `insert into seen_requests (session_id, digest) values ${values.join(', ')}
      on conflict do nothing returning session_id, digest`
    inserts.set(rows, text)
  }
  return text
}

const claimId = (sessionId: string, digest: Uint8Array) =>
  `${sessionId}:${Buffer.from(digest).toString('hex')}`

/**
 * Requests that arrive while an insert is under way go together in the next one, so under load a
 * statement (and its commit) carries many keys and the database is not the bound of the channel.
 */
export function databaseReplayGuard(db: Db, options: ReplayGuardOptions = {}): ReplayGuard {
  const maxInFlight = options.maxInFlight ?? 1
  const maxBatch = options.maxBatch ?? 200
  const queue = new Map<string, Claim>()
  let inFlight = 0

  let scheduled = false
  // a statement runs on this thread on the embedded engine: requests that got this far in the
  // same turn of the event loop wait for its end and go in one insert
  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      scheduled = false
      pump()
    })
  }

  function pump(): void {
    while (inFlight < maxInFlight && queue.size > 0) {
      const batch: Claim[] = []
      for (const [id, claim] of queue) {
        batch.push(claim)
        queue.delete(id)
        if (batch.length === maxBatch) break
      }
      inFlight++
      void settle(batch).finally(() => {
        inFlight--
        schedule()
      })
    }
  }

  async function settle(batch: Claim[]): Promise<void> {
    let fresh: Set<string>
    try {
      const params = batch.flatMap((c) => [c.sessionId, c.digest])
      const result = await db.executeQuery<{ session_id: string; digest: Uint8Array }>(
        CompiledQuery.raw(insertOf(batch.length), params),
      )
      fresh = new Set(result.rows.map((r) => claimId(String(r.session_id), r.digest)))
    } catch (error) {
      const gone = (error as { code?: string }).code === FOREIGN_KEY_VIOLATION
      // one ended session fails the whole statement: the others are tried on their own
      if (gone && batch.length > 1) {
        for (const claim of batch) await settle([claim])
        return
      }
      for (const claim of batch) for (const w of claim.waiting) w.reject(gone ? new SessionGone() : error)
      return
    }
    for (const claim of batch) {
      const [first, ...copies] = claim.waiting
      first!.resolve(fresh.has(claimId(claim.sessionId, claim.digest)))
      for (const copy of copies) copy.resolve(false)
    }
  }

  return {
    firstUse(sessionId, dataKey) {
      const digest = keyDigest(dataKey)
      const id = claimId(sessionId, digest)
      return new Promise<boolean>((resolve, reject) => {
        const claim = queue.get(id)
        if (claim) claim.waiting.push({ resolve, reject })
        else queue.set(id, { sessionId, digest, waiting: [{ resolve, reject }] })
        schedule()
      })
    },
  }
}

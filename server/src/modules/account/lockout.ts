import { sql } from 'kysely'
import type { Db } from '../../db/types.ts'

export const MAX_PASSWORD_TRIES = 5
export const LOCK_MS = 15 * 60_000

export type Admission = { allowed: true; tries: number } | { allowed: false; until: Date }

/**
 * Password tries per phone. A try is counted before its password is checked, so a burst of
 * parallel guesses gets no more than five through; the fifth wrong one locks the phone for 15
 * minutes, and a right one forgets everything. Tries count within 15 minutes of the first.
 */
export interface LockoutStore {
  admit(phone: string, now: Date): Promise<Admission>
  /** The admitted try was wrong. */
  failed(phone: string, tries: number, now: Date): Promise<void>
  clear(phone: string): Promise<void>
  /** Drops what no longer counts. */
  sweep(now: Date): Promise<void>
}

const later = (now: Date, ms: number) => new Date(now.getTime() + ms)

function admission(tries: number, lockedUntil: Date | null, now: Date): Admission {
  if (lockedUntil && lockedUntil > now) return { allowed: false, until: lockedUntil }
  // more tries than allowed while the fifth is still being checked
  if (tries > MAX_PASSWORD_TRIES) return { allowed: false, until: later(now, LOCK_MS) }
  return { allowed: true, tries }
}

/** For one process on the embedded database. */
export function memoryLockouts(): LockoutStore {
  const entries = new Map<string, { tries: number; windowEnds: Date; lockedUntil: Date | null }>()
  return {
    async admit(phone, now) {
      let entry = entries.get(phone)
      if (entry?.lockedUntil && entry.lockedUntil > now) return admission(entry.tries, entry.lockedUntil, now)
      if (!entry || entry.windowEnds <= now) {
        entry = { tries: 0, windowEnds: later(now, LOCK_MS), lockedUntil: null }
        entries.set(phone, entry)
      }
      entry.tries += 1
      return admission(entry.tries, null, now)
    },
    async failed(phone, tries, now) {
      const entry = entries.get(phone)
      if (!entry || tries < MAX_PASSWORD_TRIES) return
      entry.lockedUntil = later(now, LOCK_MS)
      entry.windowEnds = entry.lockedUntil
    },
    async clear(phone) {
      entries.delete(phone)
    },
    async sweep(now) {
      for (const [phone, entry] of entries) if (entry.windowEnds <= now) entries.delete(phone)
    },
  }
}

/** Shared by every process on one PostgreSQL; each step is one statement. */
export function databaseLockouts(db: Db): LockoutStore {
  return {
    async admit(phone, now) {
      const locked = sql<boolean>`coalesce(login_lockouts.locked_until > ${now}, false)`
      const lapsed = sql<boolean>`login_lockouts.window_ends <= ${now}`
      const row = await db
        .insertInto('login_lockouts')
        .values({ phone, tries: 1, window_ends: later(now, LOCK_MS), locked_until: null })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({
            tries: sql<number>`case when ${locked} then login_lockouts.tries when ${lapsed} then 1 else login_lockouts.tries + 1 end`,
            window_ends: sql<Date>`case when ${locked} or not ${lapsed} then login_lockouts.window_ends else excluded.window_ends end`,
            locked_until: sql<Date | null>`case when ${locked} then login_lockouts.locked_until end`,
          }),
        )
        .returning(['tries', 'locked_until'])
        .executeTakeFirstOrThrow()
      return admission(row.tries, row.locked_until, now)
    },
    async failed(phone, tries, now) {
      if (tries < MAX_PASSWORD_TRIES) return
      const until = later(now, LOCK_MS)
      await db
        .updateTable('login_lockouts')
        .set({ locked_until: until, window_ends: until })
        .where('phone', '=', phone)
        .execute()
    },
    async clear(phone) {
      await db.deleteFrom('login_lockouts').where('phone', '=', phone).execute()
    },
    async sweep(now) {
      await db.deleteFrom('login_lockouts').where('window_ends', '<=', now).execute()
    },
  }
}

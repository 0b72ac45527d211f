import { sql } from 'kysely'
import type { Db } from '../../db/types.ts'
import { DECOY_HASH, verifyPassword } from './password.ts'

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

export const lockedOut = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

/**
 * One password try of a phone under its lockout, whatever asks for the password (a login, a
 * password change). Without a stored hash the decoy is checked, so the time tells nothing.
 * Null when the password is right, which forgets the failures; otherwise the refusal, `wrong`
 * or the lock's text.
 */
export async function tryPassword(
  lockouts: LockoutStore,
  attempt: { phone: string; password: string; hash: string | null | undefined; now: Date },
  wrong: string,
): Promise<string | null> {
  const { phone, now } = attempt
  const admission = await lockouts.admit(phone, now)
  if (!admission.allowed) {
    return lockedOut(Math.max(1, Math.ceil((admission.until.getTime() - now.getTime()) / 60_000)))
  }
  const matches = await verifyPassword(attempt.password, attempt.hash ?? DECOY_HASH)
  if (!attempt.hash || !matches) {
    await lockouts.failed(phone, admission.tries, now)
    return wrong
  }
  await lockouts.clear(phone)
  return null
}

const later = (now: Date, ms: number) => new Date(now.getTime() + ms)

function admission(tries: number, lockedUntil: Date | null, now: Date): Admission {
  if (lockedUntil && lockedUntil > now) return { allowed: false, until: lockedUntil }
  // more tries than allowed while the fifth is still being checked
  if (tries > MAX_PASSWORD_TRIES) return { allowed: false, until: later(now, LOCK_MS) }
  return { allowed: true, tries }
}

/** In the database, so a lock outlives a restart and holds for every process; each step is one statement. */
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

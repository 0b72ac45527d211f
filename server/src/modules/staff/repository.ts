/*
 * Holds the SQL behind staff accounts, their sessions and the audit log. A sign-in passes through
 * it in order: countTry claims a try and hands back the row, acceptSignIn spends the code's step
 * or lockStaff sets a lock, and insertStaffSession stores the token's hash. The deciding
 * conditions sit in the WHERE clauses, so the database settles races between requests, and callers
 * read the outcome from a missing row or an update count. Callers pass the current time in, which
 * keeps one request on one clock reading.
 */
import { sql, type Insertable } from 'kysely'
import type { Db, Executor } from '../../db/types.ts'
import type { StaffRole } from './roles.ts'
import type { AuditLogTable, StaffRow } from './tables.ts'

/**
 * Null means the name is taken: the conflict clause turns a duplicate into no row instead of an
 * error, which would abort the surrounding transaction.
 */
export async function insertStaff(
  db: Executor,
  row: { name: string; passwordHash: string; role: StaffRole; totpSealed: string; at: Date },
): Promise<string | null> {
  const inserted = await db
    .insertInto('staff')
    .values({
      name: row.name,
      password_hash: row.passwordHash,
      role: row.role,
      totp_sealed: row.totpSealed,
      created_at: row.at,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted?.id ?? null
}

/**
 * Counts a sign-in try before its password is checked, so parallel guesses cannot pass the limit.
 * Undefined when the name is unknown or locked; a lapsed lock starts the count again.
 */
export async function countTry(db: Db, name: string, now: Date): Promise<StaffRow | undefined> {
  // SET expressions read the old row, so both cases below judge the same locked_until. A count of
  // 5 with a lapsed lock becomes 1 and the lock is cleared; a count of 2 with no lock becomes 3.
  const lapsed = sql<boolean>`coalesce(locked_until <= ${now}, false)`
  return db
    .updateTable('staff')
    .set({
      failed_tries: sql<number>`case when ${lapsed} then 1 else failed_tries + 1 end`,
      locked_until: sql<Date | null>`case when ${lapsed} then null else locked_until end`,
    })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returningAll()
    .executeTakeFirst()
}

/**
 * Null covers both no account and no lock, and a time already past can come back too, so the
 * caller must compare it with now.
 */
export async function lockedUntil(db: Db, name: string): Promise<Date | null> {
  const row = await db.selectFrom('staff').select('locked_until').where('name', '=', name).executeTakeFirst()
  return row?.locked_until ?? null
}

/**
 * Leaves failed_tries alone; countTry starts it again at 1 once `until` has passed.
 */
export async function lockStaff(db: Db, id: string, until: Date): Promise<void> {
  await db.updateTable('staff').set({ locked_until: until }).where('id', '=', id).execute()
}

/** Spends the code's step and forgets the failures; false when that step (or a later one) was spent. */
export async function acceptSignIn(db: Executor, id: string, step: number): Promise<boolean> {
  // Check and spend are one statement, so of two requests with the same code only one wins: with
  // 100 stored, step 101 updates the row, and a second 101 finds 101 and matches nothing.
  const result = await db
    .updateTable('staff')
    .set({ totp_step: step, failed_tries: 0, locked_until: null })
    .where('id', '=', id)
    .where('totp_step', '<', String(step))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function insertStaffSession(
  db: Executor,
  row: { tokenHash: string; staffId: string; at: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: row.tokenHash,
      staff_id: row.staffId,
      created_at: row.at,
      expires_at: row.expiresAt,
    })
    .execute()
}

/** The live session's staff member; a disabled account has none. */
export async function staffOfSession(db: Db, tokenHash: string, now: Date) {
  // Role and disabled are read from the account at each lookup, so a change to either holds from
  // the next request. A session whose expires_at equals now is already over, matching the `<=` in
  // deleteExpiredStaffSessions.
  return db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.expires_at', '>', now)
    .where('staff.disabled', '=', false)
    .executeTakeFirst()
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Sets the account's switch (a disabled one's sessions end); answers what it was, null for no account. */
export async function setStaffDisabled(
  db: Executor,
  name: string,
  disabled: boolean,
): Promise<{ wasDisabled: boolean } | null> {
  // The row lock keeps the value reported as the former one true until the update replaces it. It
  // lasts only within a transaction, which setStaffEnabled opens.
  const before = await db
    .selectFrom('staff')
    .select(['id', 'disabled'])
    .where('name', '=', name)
    .forUpdate()
    .executeTakeFirst()
  if (!before) return null
  await db.updateTable('staff').set({ disabled }).where('id', '=', before.id).execute()
  if (disabled) await db.deleteFrom('staff_sessions').where('staff_id', '=', before.id).execute()
  return { wasDisabled: before.disabled }
}

/** Every account in the order they were made, or one page of them. */
export async function listStaff(db: Db, page?: { offset: number; pageSize: number }) {
  const query = db
    .selectFrom('staff')
    .select(['name', 'role', 'disabled', 'locked_until', 'created_at'])
    .orderBy('id')
  return (page ? query.offset(page.offset).limit(page.pageSize) : query).execute()
}

export async function countStaff(db: Db): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  // The count is typed as text, so it is converted here.
  return Number(row.n)
}

export async function deleteExpiredStaffSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
}

/**
 * Takes an Executor so an entry can share the transaction of the change it records.
 */
export async function insertAudit(db: Executor, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

export interface AuditFilter {
  staff?: string
  action?: string
  from?: Date
  to?: Date
}

/** Newest first; `to` is exclusive. */
export async function auditRows(db: Db, filter: AuditFilter, page: { offset: number; pageSize: number }) {
  // Kysely builders are immutable, so each condition must be assigned back. An empty string counts
  // as no filter.
  let query = db.selectFrom('audit_log')
  if (filter.staff) query = query.where('staff_name', '=', filter.staff)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.from) query = query.where('at', '>=', filter.from)
  if (filter.to) query = query.where('at', '<', filter.to)
  // The id settles ties between entries of the same time, so a page boundary cannot repeat or skip
  // them. The count ignores the paging: with 45 matches, offset 20 and size 20 give the 21st to
  // 40th newest and a total of 45.
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

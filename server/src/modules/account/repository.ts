/*
 * Reads and writes rows of `members` through whichever executor the caller passes, so the same
 * query can run alone or inside a login, registration or password transaction. Lookups answer
 * undefined when no row matches and leave the refusal to the caller. The updates touch one row by
 * id and report nothing if that id is gone.
 */
import { sql } from 'kysely'
import type { Executor, MemberRow, NewMember } from '../../db/types.ts'

export async function findMemberByTel(db: Executor, tel: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('tel', '=', tel).executeTakeFirst()
}

export async function findMemberById(db: Executor, id: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function inviteCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row !== undefined
}

/**
 * Throws when a unique column is already taken, unlike `insertMemberIfAbsent`, which answers
 * undefined.
 */
export async function insertMember(db: Executor, member: NewMember): Promise<MemberRow> {
  return db.insertInto('members').values(member).returningAll().executeTakeFirstOrThrow()
}

export async function recordDevice(db: Executor, id: string, deviceCode: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ device_code: deviceCode, updated_at: sql<Date>`now()` })
    .where('id', '=', id)
    .execute()
}

export async function countMembers(db: Executor): Promise<number> {
  const { n } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  // The count is typed as a string, so it is converted before callers do arithmetic with it.
  return Number(n)
}

/**
 * Matches the code exactly as given; `register` trims and upper-cases what was typed first.
 */
export async function findMemberByInviteCode(db: Executor, code: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('invite_code', '=', code).executeTakeFirst()
}

/** Nothing when the phone or the invite code is taken already (a concurrent registration, a collision). */
export async function insertMemberIfAbsent(db: Executor, member: NewMember): Promise<MemberRow | undefined> {
  // The conflict clause names no column, so a clash on either unique value inserts and returns
  // nothing; `register` then looks the phone up to tell which one it was.
  return db
    .insertInto('members')
    .values(member)
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst()
}

/**
 * Leaves sessions alone: `forgotPassword` and `editPassword` end them in the same transaction.
 */
export async function setPasswordHash(db: Executor, id: string, hash: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: hash, updated_at: sql<Date>`now()` })
    .where('id', '=', id)
    .execute()
}

/**
 * The id is part of the cached member record, so a caller must also announce the change, as
 * `bindImIdentity` does.
 */
export async function setUniImId(db: Executor, id: string, uniImId: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ uni_im_id: uniImId, updated_at: sql<Date>`now()` })
    .where('id', '=', id)
    .execute()
}

/*
 * Holds the queries on operator licences and member drones, two tables that share one review
 * cycle. A submitted or replaced row is pending, and a decision moves it on only from there.
 * Writes on behalf of a member match both the row's id and the member's, so someone else's row
 * looks the same as a missing one. Each function takes an Executor, which lets the service run
 * several of them in one transaction.
 */
import { ReviewStatus } from '@lanling/protocol'
import type { Executor } from '../../db/types.ts'
import type { Paging } from '../../wire/paging.ts'
import type { DroneRow, LicenceRow } from './tables.ts'

export interface LicenceValues {
  type: string
  number: string
  expiresOn: string
  photo: string
}

export interface DroneValues {
  maker: string
  model: string
  registration: string
}

/** Each kind staff verify, by its table. */
export type ReviewKind = 'licence' | 'drone'
/**
 * Functions that take a kind pick their table here, so they may only use columns both tables have.
 */
const TABLE = { licence: 'operator_licences', drone: 'member_drones' } as const

export async function memberLicences(db: Executor, memberId: string): Promise<LicenceRow[]> {
  return db
    .selectFrom('operator_licences')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
}

export async function memberDrones(db: Executor, memberId: string): Promise<DroneRow[]> {
  return db.selectFrom('member_drones').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}

export async function countOf(db: Executor, kind: ReviewKind, memberId: string): Promise<number> {
  const row = await db
    .selectFrom(TABLE[kind])
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // The count arrives as text, as declared by countAll<string>, and is made a number for comparing
  // with the limit.
  return Number(row.n)
}

export async function insertLicence(
  db: Executor,
  memberId: string,
  v: LicenceValues,
  at: Date,
): Promise<LicenceRow> {
  return db
    .insertInto('operator_licences')
    .values({
      member_id: memberId,
      type: v.type,
      number: v.number,
      expires_on: v.expiresOn,
      photo: v.photo,
      status: ReviewStatus.PENDING,
      submitted_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A replaced licence waits for review again; undefined when it is not this member's. */
export async function replaceLicence(
  db: Executor,
  memberId: string,
  id: string,
  v: LicenceValues,
  at: Date,
): Promise<LicenceRow | undefined> {
  // The current status isn't a condition, so even a verified licence goes back to pending when
  // edited. The old reason and review time are cleared with it, since they belong to the earlier
  // submission.
  return db
    .updateTable('operator_licences')
    .set({
      type: v.type,
      number: v.number,
      expires_on: v.expiresOn,
      photo: v.photo,
      status: ReviewStatus.PENDING,
      reason: null,
      submitted_at: at,
      reviewed_at: null,
    })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .returningAll()
    .executeTakeFirst()
}

export async function insertDrone(
  db: Executor,
  memberId: string,
  v: DroneValues,
  at: Date,
): Promise<DroneRow> {
  return db
    .insertInto('member_drones')
    .values({ member_id: memberId, ...v, status: ReviewStatus.PENDING, submitted_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Follows the same cycle as replaceLicence: pending again, earlier decision cleared, undefined
 * when no row has both this id and this member.
 */
export async function replaceDrone(
  db: Executor,
  memberId: string,
  id: string,
  v: DroneValues,
  at: Date,
): Promise<DroneRow | undefined> {
  return db
    .updateTable('member_drones')
    .set({ ...v, status: ReviewStatus.PENDING, reason: null, submitted_at: at, reviewed_at: null })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .returningAll()
    .executeTakeFirst()
}

/** Removes the member's own row; false when there was none. */
export async function deleteOwn(
  db: Executor,
  kind: ReviewKind,
  memberId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom(TABLE[kind])
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  // Kysely reports the number of deleted rows as a bigint, hence the comparison with 0n.
  return result.numDeletedRows > 0n
}

/** Whether another drone row already carries this registration number. */
export async function registrationTaken(db: Executor, registration: string, exceptId: string | null) {
  let query = db.selectFrom('member_drones').select('id').where('registration', '=', registration)
  // When a drone is edited its own row is left out, otherwise keeping the same number would count
  // as a clash.
  if (exceptId) query = query.where('id', '<>', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

/** The member's licences of these types, as the claim rule reads them. */
export async function heldLicences(db: Executor, memberId: string, types: readonly string[]) {
  // An empty list would produce "in ()", which Postgres rejects as a syntax error.
  if (types.length === 0) return []
  return db
    .selectFrom('operator_licences')
    .select(['type', 'status', 'expires_on'])
    .where('member_id', '=', memberId)
    .where('type', 'in', types)
    .execute()
}

export interface ReviewFilter {
  status?: string
}

async function reviewRows<K extends ReviewKind>(db: Executor, kind: K, filter: ReviewFilter, page: Paging) {
  // The cast lets one query serve both tables by typing it as the licence table. Only id,
  // member_id, status and submitted_at are named on r, and the two callers below cast the rows to
  // their real type.
  let query = db
    .selectFrom(`${TABLE[kind]} as r` as 'operator_licences as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
  if (filter.status) query = query.where('r.status', '=', filter.status)
  // Kysely builders are immutable, so the page and the count branch off the same filtered join
  // without affecting each other. The id settles equal submission times, which keeps rows from
  // moving between pages.
  const [rows, count] = await Promise.all([
    query
      .selectAll('r')
      .select('m.tel')
      .orderBy('r.submitted_at')
      .orderBy('r.id')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Licences for staff, oldest submission first, with the member's phone. */
export async function licenceReviewRows(db: Executor, filter: ReviewFilter, page: Paging) {
  return reviewRows(db, 'licence', filter, page) as Promise<{
    rows: (LicenceRow & { tel: string })[]
    total: number
  }>
}

export async function droneReviewRows(db: Executor, filter: ReviewFilter, page: Paging) {
  // Goes through unknown because the shared query is typed with licence columns, which DroneRow
  // doesn't match.
  return reviewRows(db, 'drone', filter, page) as unknown as Promise<{
    rows: (DroneRow & { tel: string })[]
    total: number
  }>
}

export async function findLicence(db: Executor, id: string): Promise<LicenceRow | undefined> {
  return db.selectFrom('operator_licences').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Decides a pending row; undefined when it is not pending (decided already, or withdrawn). */
export async function decideReview(
  db: Executor,
  kind: ReviewKind,
  id: string,
  status: string,
  reason: string | null,
  at: Date,
): Promise<{ id: string; member_id: string } | undefined> {
  // The pending check is part of the update itself, so of two simultaneous decisions only one
  // changes the row and the other gets undefined.
  return db
    .updateTable(TABLE[kind])
    .set({ status, reason, reviewed_at: at })
    .where('id', '=', id)
    .where('status', '=', ReviewStatus.PENDING)
    .returning(['id', 'member_id'])
    .executeTakeFirst()
}

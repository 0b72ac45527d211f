/*
 * Holds the queries for cooperation applications and the member rows they refer to. The functions
 * take an executor, so a caller can pass a transaction and have its lock, reads and insert work
 * together. A submission relies on that order: lock the member, look at the latest application,
 * count, then insert.
 */
import type { Executor } from '../../db/types.ts'
import type { CooperationForm } from './form.ts'
import type { CooperationRow } from './tables.ts'

/**
 * The id breaks ties between equal times, so the choice is definite. A member without applications
 * gives undefined.
 */
export async function latestOf(db: Executor, memberId: string): Promise<CooperationRow | undefined> {
  return db
    .selectFrom('cooperation_applications')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Holds the member's row until the transaction ends, so one member's submissions count one at a time. */
export async function lockMember(db: Executor, memberId: string): Promise<{ id: string } | undefined> {
  // The lock is useful only inside a transaction, since otherwise it ends with the statement.
  // Undefined means there is no such member, and nothing is locked.
  return db.selectFrom('members').select(['id']).where('id', '=', memberId).forUpdate().executeTakeFirst()
}

export async function memberContact(db: Executor, memberId: string) {
  return db.selectFrom('members').select(['tel']).where('id', '=', memberId).executeTakeFirst()
}

/**
 * The start is inclusive: an application made exactly at since is counted.
 */
export async function countSince(db: Executor, memberId: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('cooperation_applications')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertApplication(
  db: Executor,
  memberId: string,
  form: CooperationForm,
  at: Date,
): Promise<CooperationRow> {
  // The time comes from the caller, so the stored date and the caller's day limit use the same
  // clock reading.
  return db
    .insertInto('cooperation_applications')
    .values({ member_id: memberId, ...form, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export interface ListedApplication extends CooperationRow {
  member_tel: string
}

export interface ApplicationFilter {
  from?: Date
  to?: Date
}

/** The newest applications first, with the phone of the member who sent each; `to` is exclusive. */
export async function applicationRows(
  db: Executor,
  filter: ApplicationFilter,
  page: { offset: number; pageSize: number },
): Promise<{ rows: ListedApplication[]; total: number }> {
  let query = db.selectFrom('cooperation_applications as c')
  if (filter.from) query = query.where('c.created_at', '>=', filter.from)
  if (filter.to) query = query.where('c.created_at', '<', filter.to)
  // Both statements start from the same filtered query, but the total is taken without offset or
  // limit, so it covers the whole filtered list.
  const [rows, count] = await Promise.all([
    query
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .selectAll('c')
      .select('m.tel as member_tel')
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

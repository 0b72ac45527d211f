/*
 * Queries the package catalogue and the members' holdings of packages. Each function takes the
 * executor from its caller, so it can run inside a transaction the caller opened. A holding is a
 * member_packages row: insertHolding adds it for an order and cancelHolding marks it by the same
 * order id. The row counts as held while its status is VALID and expires_at is later than the
 * `now` passed in, a test that heldPackageIds, holdsAnyPackage and heldUntil share and that must
 * stay the same in all three.
 */
import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import type { MemberPackageRow, PackageRow } from './tables.ts'

export async function listOnSale(
  db: Executor,
  limit: number,
  offset: number,
): Promise<{ rows: PackageRow[]; total: number }> {
  // The count repeats the page query's on_sale filter, so the total covers the same set the pages
  // are cut from. It is typed as text and turned into a number on return.
  const { n } = await db
    .selectFrom('packages')
    .select(sql<string>`count(*)`.as('n'))
    .where('on_sale', '=', true)
    .executeTakeFirstOrThrow()
  // Packages with an equal sort value need the id as a tie-breaker; without it their order could
  // change between requests and a row could repeat or go missing across pages.
  const rows = await db
    .selectFrom('packages')
    .selectAll()
    .where('on_sale', '=', true)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(n) }
}

/** The package's name, for the payer's statement. */
export async function packageName(db: Executor, id: string): Promise<string | undefined> {
  const row = await db.selectFrom('packages').select('name').where('id', '=', id).executeTakeFirst()
  return row?.name
}

export async function findPackage(db: Executor, id: string): Promise<PackageRow | undefined> {
  return db.selectFrom('packages').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The order comes from the link row's sort, so the same model can stand at a different place in
 * each package.
 */
export async function uavModelsOf(db: Executor, packageId: string) {
  return db
    .selectFrom('package_uav_models as pu')
    .innerJoin('uav_models as u', 'u.id', 'pu.uav_model_id')
    .select(['u.id', 'u.name', 'u.poster'])
    .where('pu.package_id', '=', packageId)
    .orderBy('pu.sort')
    .orderBy('u.id')
    .execute()
}

/** The packages among `packageIds` the member holds now. */
export async function heldPackageIds(
  db: Executor,
  memberId: string,
  packageIds: string[],
  now: Date,
): Promise<Set<string>> {
  // An empty list would give an empty SQL `in ()`, so the answer is returned without a query.
  if (packageIds.length === 0) return new Set()
  // A member can have several rows for one package, for example after buying it again, hence the
  // distinct.
  const rows = await db
    .selectFrom('member_packages')
    .select('package_id')
    .distinct()
    .where('member_id', '=', memberId)
    .where('package_id', 'in', packageIds)
    .where('status', '=', 'VALID')
    .where('expires_at', '>', now)
    .execute()
  return new Set(rows.map((r) => r.package_id))
}

/** Whether the member holds any package now: what makes them a VIP member. */
export async function holdsAnyPackage(db: Executor, memberId: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('member_packages')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', 'VALID')
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** When the member's current holding of the package ends, if they hold it. */
export async function heldUntil(
  db: Executor,
  memberId: string,
  packageId: string,
  now: Date,
): Promise<Date | null> {
  // An aggregate without grouping yields one row even when nothing matches, so "not held" shows as
  // a null `until`, not as a missing row. With two live holdings the later end wins.
  const row = await db
    .selectFrom('member_packages')
    .select(sql<Date | null>`max(expires_at)`.as('until'))
    .where('member_id', '=', memberId)
    .where('package_id', '=', packageId)
    .where('status', '=', 'VALID')
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.until ? new Date(row.until) : null
}

export async function insertHolding(
  db: Executor,
  holding: { memberId: string; packageId: string; orderId: string; startsAt: Date; expiresAt: Date },
): Promise<void> {
  // Status is not given here and is left to the column's default.
  await db
    .insertInto('member_packages')
    .values({
      member_id: holding.memberId,
      package_id: holding.packageId,
      order_id: holding.orderId,
      starts_at: holding.startsAt,
      expires_at: holding.expiresAt,
    })
    .execute()
}

/**
 * Keeps the row and its dates, so the holding still appears in memberHoldings as cancelled.
 * Repeating the call changes nothing more, and an order without a holding is no error.
 */
export async function cancelHolding(db: Executor, orderId: string): Promise<void> {
  await db.updateTable('member_packages').set({ status: 'CANCEL' }).where('order_id', '=', orderId).execute()
}

export async function memberHoldings(
  db: Executor,
  memberId: string,
  limit: number,
  offset: number,
): Promise<{
  rows: (MemberPackageRow & { name: string; pic: string; validity_years: number })[]
  total: number
}> {
  // Counts the member's holdings in any state, expired and cancelled ones included, as the page
  // below does. It skips the join, so it relies on each holding's package row still existing.
  const { n } = await db
    .selectFrom('member_packages')
    .select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // Newest holding first by id; `selectAll('mp')` keeps `id` the holding's id, not the package's.
  const rows = await db
    .selectFrom('member_packages as mp')
    .innerJoin('packages as p', 'p.id', 'mp.package_id')
    .selectAll('mp')
    .select(['p.name', 'p.pic', 'p.validity_years'])
    .where('mp.member_id', '=', memberId)
    .orderBy('mp.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(n) }
}

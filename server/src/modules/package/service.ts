/*
 * Answers the package calls: the list on sale, one package's detail, buying, and the member's own
 * holdings. Each function reads through the repository and shapes the rows into protocol records,
 * with amounts turned into coins; what a member may not do comes back as a refusal instead of an
 * exception. Buying creates an order and writes no holding itself. Whether a package is held is
 * judged at the time deps.clock() gives, not by a stored flag.
 */
import {
  OrderType,
  PackageBuyStatus,
  PayType,
  toCoins,
  type MyPackageRecord,
  type PackageDetail,
  type PackageListRecord,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import { holdingIncome } from '../income/repository.ts'
import { createOrder } from '../order/service.ts'
import type { MoneyDeps } from '../money/deps.ts'
import { pageOf } from '../../wire/paging.ts'
import { paging } from '../../wire/paging.ts'
import {
  findPackage,
  heldPackageIds,
  heldUntil,
  listOnSale,
  memberHoldings,
  uavModelsOf,
} from './repository.ts'
import type { PackageRow } from './tables.ts'

/**
 * Used both for an unknown id and for a package taken off sale, so the caller can't tell the two
 * apart.
 */
export const NO_PACKAGE = '服务包不存在'
export const ALREADY_HELD = '已购买该服务包'

export interface PackageDeps extends MoneyDeps {
  /** Where stored files are served, for the addresses played or shown as received. */
  staticBase: string
}

/**
 * A member may buy a package they do not hold now; holding it (until it expires) shows the AI
 * button. An expired or refunded holding can be bought again.
 */
function listRecord(row: PackageRow, held: boolean): PackageListRecord {
  // Yields just VALID or CANBUY: a past holding that expired or was cancelled reads as buyable
  // here, while myPackages reports those states by name.
  return {
    id: row.id,
    name: row.name,
    jobType_dictText: row.job_types,
    price: toCoins(row.price),
    validity: row.validity_years,
    buyStatus: held ? PackageBuyStatus.VALID : PackageBuyStatus.CANBUY,
    pic: row.pic,
  }
}

/** A stored reference as an address the app uses unchanged. */
export function fileAddress(staticBase: string, ref: string): string {
  // An empty reference stays empty, so a missing file doesn't turn into the bare base address. A
  // full http or https address also passes unchanged.
  if (!ref || /^https?:\/\//.test(ref)) return ref
  // Plain joining, with no slash added: base `/static/` and reference `a.png` give
  // `/static/a.png`, so one of the two must bring the slash.
  return staticBase + ref
}

export async function packageList(
  deps: PackageDeps,
  memberId: string,
  input: { pageNo?: number; pageSize?: number },
): Answer<'package', 'list'> {
  const p = paging(input)
  const { rows, total } = await listOnSale(deps.db, p.pageSize, p.offset)
  // One query covers the whole page instead of one per package; an empty page costs no query.
  const held = await heldPackageIds(
    deps.db,
    memberId,
    rows.map((r) => r.id),
    deps.clock(),
  )
  return ok(
    pageOf(
      rows.map((row) => listRecord(row, held.has(row.id))),
      total,
      p,
    ),
  )
}

export async function packageDetail(
  deps: PackageDeps,
  memberId: string,
  id: string,
): Answer<'package', 'detail'> {
  const row = await findPackage(deps.db, id)
  // Off-sale packages are refused even to a member who still holds one; their holding remains
  // visible through myPackages.
  if (!row || !row.on_sale) return refuse(NO_PACKAGE)
  // The end date itself isn't sent; it matters here only as null or not null.
  const held = await heldUntil(deps.db, memberId, row.id, deps.clock())
  const models = await uavModelsOf(deps.db, row.id)
  const detail: PackageDetail = {
    ...listRecord(row, held !== null),
    video: fileAddress(deps.staticBase, row.video),
    details: row.details,
    uavInfoList: models.map((m) => ({
      id: m.id,
      name: m.name,
      poster: fileAddress(deps.staticBase, m.poster),
    })),
  }
  return ok(detail)
}

/** Creates the order (paid later on the order screen); its id is the result. */
export async function buyPackage(
  deps: PackageDeps,
  memberId: string,
  input: { id: string; payType: PayType },
): Answer<'package', 'buy'> {
  const row = await findPackage(deps.db, input.id)
  if (!row || !row.on_sale) return refuse(NO_PACKAGE)
  // Looks at live holdings, so a member whose holding expired or was cancelled passes and can buy
  // again.
  if (await heldUntil(deps.db, memberId, row.id, deps.clock())) return refuse(ALREADY_HELD)
  // The price is the one on the row just read; the caller supplies no more than the package id and
  // the way to pay.
  const order = await createOrder(deps, {
    memberId,
    type: OrderType.PACKAGE,
    packageId: row.id,
    price: BigInt(row.price),
    payType: input.payType,
  })
  return ok(order.id)
}

export async function myPackages(
  deps: PackageDeps,
  memberId: string,
  input: { pageNo?: number; pageSize?: number },
): Answer<'package', 'mine'> {
  const p = paging(input)
  // Read once, so every row of the page is judged against the same moment.
  const now = deps.clock()
  const { rows, total } = await memberHoldings(deps.db, memberId, p.pageSize, p.offset)
  // Income is looked up by holding id, not package id, so two purchases of the same package keep
  // separate totals.
  const income = await holdingIncome(
    deps.db,
    memberId,
    rows.map((r) => r.id),
  )
  // EXPIRED is not stored: the column holds VALID or CANCEL and the date decides the rest. CANCEL
  // is tested first, so a cancelled holding stays CANCEL after its end date. A VALID row whose
  // expires_at equals `now` is EXPIRED, matching the strict comparison in the repository. A
  // holding with no income entry shows 0 coins and 0 tasks.
  const records = rows.map((r): MyPackageRecord => ({
    id: r.id,
    packageId: r.package_id,
    orderId: r.order_id,
    name: r.name,
    pic: r.pic,
    validity: r.validity_years,
    buyStatus:
      r.status === 'CANCEL'
        ? PackageBuyStatus.CANCEL
        : new Date(r.expires_at) > now
          ? PackageBuyStatus.VALID
          : PackageBuyStatus.EXPIRED,
    startTime: deps.calendar.dateTime(r.starts_at),
    endTime: deps.calendar.dateTime(r.expires_at),
    expireDate: deps.calendar.day(new Date(r.expires_at)),
    packageIncomeVo: {
      all: toCoins(income.get(r.id)?.income ?? 0),
      allTask: Number(income.get(r.id)?.tasks ?? 0),
    },
  }))
  return ok(pageOf(records, total, p))
}

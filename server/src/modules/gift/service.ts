import { formatHundredths, toCoins, type GiftDetail, type GiftRecord, type Page } from '@lanling/protocol'
import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import type { Ledger } from '../wallet/ledger.ts'
import { paging } from '../../wire/paging.ts'
import {
  countPendingExchanges,
  exchangesOf,
  findOnSale,
  insertExchange,
  markDelivered,
  pageAllGifts,
  pageOnSale,
  pendingExchanges,
  takeOne,
} from './repository.ts'
import type { GiftRow } from './tables.ts'

export const NO_GIFT = '礼品不存在或已下架'
export const SOLD_OUT = '礼品库存不足'
export const SHORT = '飞行币余额不足'
export const EXCHANGED = '兑换成功，请联系客服领取礼品'
export const overLimit = (limit: number) => `该礼品每人限兑${limit}件`

export interface GiftDeps {
  db: Db
  ledger: Ledger
  clock: () => Date
}

function giftRecord(row: GiftRow): GiftRecord {
  return { id: row.id, name: row.name, pic: row.pic, price: toCoins(row.price) }
}

export async function giftPage(
  db: Db,
  input: { pageNo?: number; pageSize?: number },
): Answer<'goods', 'list'> {
  const p = paging(input)
  const { rows, total } = await pageOnSale(db, p.pageSize, p.offset)
  return ok(pageOf(rows.map(giftRecord), total, p))
}

export async function giftDetails(db: Db, id: string): Answer<'goods', 'detail'> {
  const row = await findOnSale(db, id)
  if (!row) return refuse(NO_GIFT)
  const detail: GiftDetail = { ...giftRecord(row), imgs: row.imgs }
  return ok(detail)
}

/**
 * One gift for its price: stock, the member's limit, the exchange row and the payment in one
 * transaction, so a refused payment takes no stock and a gift out of stock takes no coins.
 */
export async function exchangeGift(
  deps: GiftDeps,
  memberId: string,
  giftId: string,
): Answer<'goods', 'exchange'> {
  const at = deps.clock()
  await deps.db.transaction().execute(async (tx) => {
    const gift = await takeOne(tx, giftId)
    if (!gift) {
      throw new BusinessError((await findOnSale(tx, giftId)) ? SOLD_OUT : NO_GIFT)
    }
    // counted after the gift row is locked: a member's concurrent exchanges see each other
    if (
      gift.limit_per_member !== null &&
      (await exchangesOf(tx, memberId, gift.id)) >= gift.limit_per_member
    ) {
      throw new BusinessError(overLimit(gift.limit_per_member))
    }
    const exchangeId = await insertExchange(tx, {
      memberId,
      giftId: gift.id,
      giftName: gift.name,
      price: gift.price,
      at,
    })
    const left = await deps.ledger.debit(tx, {
      memberId,
      amount: BigInt(gift.price),
      kind: 'GIFT_EXCHANGE',
      idemKey: `gift:${exchangeId}`,
      note: gift.name,
      at,
    })
    if (left === null) throw new BusinessError(SHORT)
  })
  return ok('', EXCHANGED)
}

export const notPending = (id: string) => `没有待发放的兑换 ${id}`

/**
 * Staff handed the gift over: a pending exchange becomes delivered, once. `alsoIn` runs in the same
 * transaction (the console's audit entry).
 */
export async function deliverExchange(
  db: Db,
  id: string,
  alsoIn?: (tx: Executor, done: { id: string; giftName: string }) => Promise<void>,
): Promise<{ id: string; giftName: string }> {
  return db.transaction().execute(async (tx) => {
    const row = await markDelivered(tx, id)
    if (!row) throw new BusinessError(notPending(id))
    const done = { id: row.id, giftName: row.gift_name }
    await alsoIn?.(tx, done)
    return done
  })
}

export interface PendingExchange {
  id: string
  tel: string
  giftName: string
  /** Flight coins, as the CLI prints them. */
  price: string
  createdAt: string
}

/** Exchanges waiting for staff, oldest first. */
export async function pendingExchangePage(db: Db, page: Paging): Promise<Page<PendingExchange>> {
  const [rows, total] = await Promise.all([
    pendingExchanges(db, page.pageSize, page.offset),
    countPendingExchanges(db),
  ])
  const records = rows.map((r) => ({
    id: r.id,
    tel: r.tel,
    giftName: r.gift_name,
    price: formatHundredths(BigInt(r.price)),
    createdAt: r.created_at.toISOString(),
  }))
  return pageOf(records, total, page)
}

export interface StaffGift {
  id: string
  name: string
  price: string
  stock: number
  limitPerMember: number | null
  onSale: boolean
  pic: string
}

/** Every gift with its stock, as staff manage them. */
export async function giftStockPage(db: Db, page: Paging): Promise<Page<StaffGift>> {
  const { rows, total } = await pageAllGifts(db, page.pageSize, page.offset)
  const records = rows.map((r) => ({
    id: r.id,
    name: r.name,
    price: formatHundredths(BigInt(r.price)),
    stock: r.stock,
    limitPerMember: r.limit_per_member,
    onSale: r.on_sale,
    pic: r.pic,
  }))
  return pageOf(records, total, page)
}

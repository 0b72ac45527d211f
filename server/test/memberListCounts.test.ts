import { OrderStatus, OrderType, RefundStatus } from '@lanling/protocol'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db, Executor } from '../src/db/types.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { ledgerPage, type LedgerFilter } from '../src/modules/income/repository.ts'
import { insertNotice, pageNotices } from '../src/modules/notice/repository.ts'
import { listOrderViews, type OrderFilter } from '../src/modules/order/repository.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let test: TestDatabase
let db: Db
let member: string
let other: string
let serial = 0

/** Each kept count beside the same count of the rows, as `key=n` lines without empty keys. */
const KEPT: [string, string, string][] = [
  [
    'orders',
    `select member_id || '/' || type || '/' || order_status || '/' || refund_status as key, n from order_counts`,
    `select member_id || '/' || type || '/' || order_status || '/' || refund_status as key, count(*) as n
       from orders group by 1`,
  ],
  [
    'balance changes',
    `select member_id || '/' || credit as key, n from ledger_counts`,
    `select member_id || '/' || (amount > 0) as key, count(*) as n from ledger group by 1`,
  ],
  [
    'balance changes by the hour',
    `select member_id || '/' || (extract(epoch from hour)::bigint) || '/' || credit as key, n
       from ledger_hour_counts`,
    `select member_id || '/' || (extract(epoch from date_trunc('hour', created_at, 'UTC'))::bigint) || '/'
         || (amount > 0) as key, count(*) as n from ledger group by 1`,
  ],
  [
    'notices',
    `select audience::text as key, n from notice_counts`,
    `select coalesce(member_id, 0)::text as key, count(*) as n from notices group by 1`,
  ],
]

async function lines(query: string) {
  const { rows } = await sql<{ key: string; n: string }>`${sql.raw(query)}`.execute(db)
  return rows
    .filter((r) => Number(r.n) > 0)
    .map((r) => `${r.key}=${Number(r.n)}`)
    .sort()
}

async function allCounts() {
  const out: Record<string, { kept: string[]; counted: string[] }> = {}
  for (const [name, kept, counted] of KEPT)
    out[name] = { kept: await lines(kept), counted: await lines(counted) }
  return out
}

async function newMember(): Promise<string> {
  const tel = `1380000${String(++serial).padStart(4, '0')}`
  return (await insertMember(db, { tel, nickname: tel, invite_code: `CNT${tel.slice(-5)}` })).id
}

async function addOrders(tx: Executor, memberId: string, statuses: [OrderStatus, RefundStatus][]) {
  const at = new Date('2026-03-01T00:00:00Z')
  return tx
    .insertInto('orders')
    .values(
      statuses.map(([status, refund]) => ({
        code: `CNT${++serial}`,
        member_id: memberId,
        type: OrderType.RECHARGE,
        price: 100,
        pay_type: '1',
        order_status: status,
        refund_status: refund,
        refund_applied_at: refund === RefundStatus.NONE ? null : at,
        created_at: at,
        expires_at: at,
      })),
    )
    .returning('id')
    .execute()
}

/** Balance changes at the given moments, credits of 1 coin for an even index and debits otherwise. */
async function addChanges(tx: Executor, memberId: string, moments: string[]) {
  return tx
    .insertInto('ledger')
    .values(
      moments.map((at, i) => ({
        member_id: memberId,
        kind: i % 2 ? 'WITHDRAW' : 'RECHARGE',
        amount: i % 2 ? -100 : 100,
        balance_after: 1000,
        idem_key: `count-test-${++serial}`,
        created_at: new Date(at),
      })),
    )
    .returning('id')
    .execute()
}

beforeAll(async () => {
  test = await openTestDatabase()
  db = test.db
  member = await newMember()
  other = await newMember()
  // inserts, status and refund changes and deletes of each kind of row
  const orders = await addOrders(db, member, [
    [OrderStatus.WAITING, RefundStatus.NONE],
    [OrderStatus.WAITING, RefundStatus.NONE],
    [OrderStatus.PAID, RefundStatus.NONE],
    [OrderStatus.PAID, RefundStatus.APPLY],
    [OrderStatus.PAID, RefundStatus.REJECT],
  ])
  await addOrders(db, other, [[OrderStatus.PAID, RefundStatus.PASS]])
  await db
    .updateTable('orders')
    .set({ order_status: OrderStatus.PAID })
    .where('id', '=', orders[0]!.id)
    .execute()
  await db
    .updateTable('orders')
    .set({ refund_status: RefundStatus.PASS })
    .where('id', '=', orders[3]!.id)
    .execute()
  await db.updateTable('orders').set({ user_note: '备注' }).where('member_id', '=', member).execute()
  await db.deleteFrom('orders').where('id', '=', orders[1]!.id).execute()

  const changes = await addChanges(db, member, [
    '2026-01-31T15:59:59Z',
    '2026-01-31T16:00:00Z',
    '2026-02-10T08:30:00Z',
    '2026-02-10T08:45:00Z',
    '2026-02-28T15:59:00Z',
    '2026-02-28T16:00:00Z',
    '2026-02-28T18:20:00Z',
  ])
  await addChanges(db, other, ['2026-02-10T08:30:00Z'])
  await db
    .updateTable('ledger')
    .set({ created_at: new Date('2026-02-11T09:00:00Z') })
    .where('id', '=', changes[2]!.id)
    .execute()
  await db.updateTable('ledger').set({ amount: -50 }).where('id', '=', changes[0]!.id).execute()
  await db.deleteFrom('ledger').where('id', '=', changes[3]!.id).execute()

  for (const [who, title] of [
    [member, '本人一'],
    [member, '本人二'],
    [null, '全体一'],
    [other, '他人'],
  ] as const)
    await insertNotice(db, { memberId: who, title, text: title })
  await db.deleteFrom('notices').where('title', '=', '本人二').execute()
})
afterAll(async () => {
  await db.destroy()
  await test.drop()
})

describe('kept list counts', () => {
  it.each(KEPT.map(([name]) => [name]))(
    'of %s agree with the rows after inserts, changes and deletes',
    async (name) => {
      const { kept, counted } = (await allCounts())[name]!
      expect(kept.length).toBeGreaterThan(0)
      expect(kept).toEqual(counted)
    },
  )

  it('roll back with the writing transaction', async () => {
    const before = await allCounts()
    await expect(
      db.transaction().execute(async (tx) => {
        await addOrders(tx, member, [[OrderStatus.WAITING, RefundStatus.NONE]])
        await tx
          .updateTable('orders')
          .set({ order_status: OrderStatus.CANCEL })
          .where('member_id', '=', member)
          .execute()
        await addChanges(tx, member, ['2026-02-12T00:00:00Z'])
        await tx.deleteFrom('ledger').where('member_id', '=', other).execute()
        await insertNotice(tx, { memberId: null, title: '撤回', text: '撤回' })
        await tx.deleteFrom('notices').where('member_id', '=', member).execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await allCounts()).toEqual(before)
  })
})

/** A page read: the rows' ids and the total. */
type Read = (limit: number, offset: number) => Promise<{ ids: string[]; total: number }>

const ids = <T extends { id: string }>(page: { rows: T[]; total: number }) => ({
  ids: page.rows.map((r) => String(r.id)),
  total: page.total,
})
const orders =
  (filter: Omit<OrderFilter, 'memberId'>): Read =>
  async (limit, offset) =>
    ids(await listOrderViews(db, { memberId: member, ...filter }, limit, offset))
const changes =
  (filter: LedgerFilter): Read =>
  async (limit, offset) =>
    ids(await ledgerPage(db, member, filter, limit, offset))
const february = { from: new Date('2026-01-31T16:00:00Z'), to: new Date('2026-02-28T16:00:00Z') }
// a zone a quarter hour off the hour: both ends fall inside an hour
const offHour = { from: new Date('2026-01-31T15:59:30Z'), to: new Date('2026-02-28T16:20:00Z') }

describe('list totals from the kept counts', () => {
  it.each<[string, Read, number | null]>([
    ['orders of a type', orders({ type: OrderType.RECHARGE }), 4],
    ['orders of a status', orders({ type: OrderType.RECHARGE, status: OrderStatus.PAID }), 4],
    ['after-sales orders', orders({ type: OrderType.RECHARGE, refunds: {} }), 2],
    [
      'after-sales orders of a refund status',
      orders({ type: OrderType.RECHARGE, refunds: { status: RefundStatus.PASS } }),
      1,
    ],
    ['orders of another type', orders({ type: OrderType.PACKAGE }), 0],
    ['every balance change', changes({}), 6],
    ['credits', changes({ credits: true }), 3],
    ['debits', changes({ credits: false }), 3],
    ['a month on the hour', changes(february), 3],
    ['credits of a month on the hour', changes({ ...february, credits: true }), 2],
    ['a month off the hour', changes(offHour), 5],
    ['debits of a month off the hour', changes({ ...offHour, credits: false }), 3],
    [
      'within one hour',
      changes({ from: new Date('2026-02-28T16:10:00Z'), to: new Date('2026-02-28T16:50:00Z') }),
      0,
    ],
    ['notices', async (limit, offset) => ids(await pageNotices(db, member, limit, offset)), null],
  ])('of %s equal the rows matched, on every page and past the end', async (_, read, expected) => {
    const all = await read(100, 0)
    expect(all.total).toBe(all.ids.length)
    if (expected !== null) expect(all.total).toBe(expected)
    for (const offset of [0, 1, 2, all.total, all.total + 5]) {
      const page = await read(2, offset)
      expect(page.total).toBe(all.total)
      expect(page.ids).toEqual(all.ids.slice(offset, offset + 2))
    }
  })
})

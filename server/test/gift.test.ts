/*
 * Follows a gift from the list to the handover: what members can see, what an exchange does to
 * balance, stock, exchange rows and ledger, and how the admin commands list, deliver and add
 * gifts. The suites share one server and database, so the exchange tests make their own members
 * and gifts. The first test counts the seeded gifts and must run before others put more on sale.
 * Prices are hundredths in the database and coins in the app's replies, so 19900 there is 199
 * here.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BillRecord, GiftDetail, GiftRecord, Page } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerCheck } from '../src/admin/moneyCommands.ts'
import { deliverGiftCommand, giftExchangesCommand } from '../src/modules/gift/adminCommands.ts'
import { insertGift } from '../src/modules/gift/repository.ts'
import { EXCHANGED, NO_GIFT, SHORT, SOLD_OUT, overLimit } from '../src/modules/gift/service.ts'
import { GIFT_MEDIA_DIR } from '../src/seed/giftMediaFiles.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { balanceOf, memberWith } from './moneyFixtures.ts'

const TOKEN = 'g'.repeat(64)
let server: TestServer
let dir: string

beforeAll(async () => {
  server = await createTestServer({ adminToken: TOKEN })
  dir = mkdtempSync(join(tmpdir(), 'lanling-gift-'))
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function and not a constant, because server is assigned only in beforeAll.
 */
const ctx = () => ({ db: server.db, config: server.config })

/** A gift of these tests alone, priced in hundredths. */
async function gift(price: number, stock: number, extra: { limit?: number; onSale?: boolean } = {}) {
  // The name is made of stock and price, so gift(1_250, 3) is called 测试礼品3-1250; the handover test
  // matches that text. Without a limit the column is null, and a member may take several.
  return insertGift(server.db, {
    name: `测试礼品${stock}-${price}`,
    price,
    stock,
    limit_per_member: extra.limit ?? null,
    on_sale: extra.onSale ?? true,
    sort: 1000,
  })
}

/**
 * Returns the reply without checking it, as many tests expect a refusal.
 */
const exchange = (client: TestClient, id: string) => client.call('goods/exchange', { id })

async function stockOf(id: string): Promise<number> {
  const row = await server.db
    .selectFrom('gifts')
    .select('stock')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.stock
}

async function exchangesOf(memberId: string) {
  return server.db.selectFrom('gift_exchanges').selectAll().where('member_id', '=', memberId).execute()
}

describe('gift list and detail', () => {
  it('pages the gifts on sale with their prices in coins; the detail adds its pictures', async () => {
    const { client } = await memberWith(server, 0)
    const first = await client.call<Page<GiftRecord>>('goods/getList', { pageNo: 1, pageSize: 2 })
    expect(first.success).toBe(true)
    // Five gifts at two a page make three pages, the last with a single gift. A gift put on sale
    // earlier in this database would change these numbers.
    expect(first.result).toMatchObject({ current: 1, total: 5, pages: 3 })
    // toEqual pins the record to these four fields, so stock or limit showing up in the list would
    // fail the test.
    expect(first.result.records[0]).toEqual({
      id: expect.any(String),
      name: '澜翎定制保温杯',
      pic: 'gifts/gift-1.png',
      price: 199,
    })
    const last = await client.call<Page<GiftRecord>>('goods/getList', { pageNo: 3, pageSize: 2 })
    expect(last.result.records.map((g) => g.name)).toEqual(['澜翎无人机模型'])

    const detail = await client.call<GiftDetail>('goods/getDetails', { id: first.result.records[0]!.id })
    // The pictures come as one text joined by commas; the request below splits it and fetches the
    // second.
    expect(detail.result.imgs).toBe('gifts/gift-1-1.png,gifts/gift-1-2.png')
    const picture = await server.app.inject({
      url: `/uavApi/sys/common/static/${detail.result.imgs.split(',')[1]}`,
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect((await server.app.inject({ url: '/uavApi/sys/common/static/gifts/other.png' })).statusCode).toBe(
      404,
    )
  })

  it('knows no gift that is off sale or missing', async () => {
    const { client } = await memberWith(server, 0)
    const hidden = await gift(100, 5, { onSale: false })
    // A gift off sale and an id that does not exist get the same message, both for the detail and
    // for the exchange.
    for (const id of [hidden, '999999']) {
      expect(await client.call('goods/getDetails', { id })).toMatchObject({
        success: false,
        message: NO_GIFT,
      })
      expect(await exchange(client, id)).toMatchObject({ success: false, message: NO_GIFT })
    }
    // A page of 50 holds the whole list at this point, so a missing id means the gift is hidden
    // and not merely on a later page.
    const page = await client.call<Page<GiftRecord>>('goods/getList', { pageNo: 1, pageSize: 50 })
    expect(page.result.records.map((g) => g.id)).not.toContain(hidden)
    expect(await stockOf(hidden)).toBe(5)
  })
})

describe('exchanging a gift', () => {
  it('pays once through the ledger, takes one from stock and records the exchange', async () => {
    // 300 coins are 30000 hundredths; less the price of 19900 this leaves the 10100 expected
    // below. The database hands these amounts back as text, hence the quotes.
    const { client, id } = await memberWith(server, 300)
    const giftId = await gift(19_900, 3)
    const reply = await exchange(client, giftId)
    expect(reply).toMatchObject({ success: true, message: EXCHANGED })
    expect(await balanceOf(server, id)).toBe('10100')
    expect(await stockOf(giftId)).toBe(2)
    // The rest of the array must be empty, which proves that one exchange wrote one row.
    const [row, ...more] = await exchangesOf(id)
    expect(more).toEqual([])
    expect(row).toMatchObject({ gift_id: giftId, price: '19900', status: 'PENDING' })
    const ledger = await server.db
      .selectFrom('ledger')
      .selectAll()
      .where('member_id', '=', id)
      .where('kind', '=', 'GIFT_EXCHANGE')
      .execute()
    // The charge is negative, and its idem_key carries the id of the exchange row, which ties the
    // ledger entry to that one exchange.
    expect(ledger).toMatchObject([{ amount: '-19900', balance_after: '10100', idem_key: `gift:${row!.id}` }])

    const bills = await client.call<BillRecord[]>('user/billSummary')
    // The bill turns the ledger's -19900 hundredths into 199 coins without a sign.
    expect(bills.result[0]).toMatchObject({ type_dictText: '礼品兑换', transactionType: '1', amount: 199 })
  })

  it('refuses a balance too small and takes nothing', async () => {
    const { client, id } = await memberWith(server, 50)
    // The member holds 5000 hundredths, so the price is too high by the smallest possible step.
    const giftId = await gift(5_001, 4)
    expect(await exchange(client, giftId)).toMatchObject({ success: false, message: SHORT })
    expect(await balanceOf(server, id)).toBe('5000')
    expect(await stockOf(giftId)).toBe(4)
    expect(await exchangesOf(id)).toEqual([])
  })

  it('refuses a gift out of stock and charges nothing', async () => {
    const { client, id } = await memberWith(server, 100)
    // The balance would pay for ten of these, so only the empty stock can be the reason for the
    // refusal.
    const giftId = await gift(1_000, 0)
    expect(await exchange(client, giftId)).toMatchObject({ success: false, message: SOLD_OUT })
    expect(await balanceOf(server, id)).toBe('10000')
  })

  it('50 concurrent exchanges of a gift with 10 in stock: exactly 10 are paid and the ledger checks out', async () => {
    // Ten members make five requests each. Everyone holds 10000 hundredths, enough for all five at
    // 1000, so a lack of coins cannot be what turns a request down.
    const members = await Promise.all(Array.from({ length: 10 }, () => memberWith(server, 100)))
    const giftId = await gift(1_000, 10)
    const replies = await Promise.all(
      members.flatMap((m) => Array.from({ length: 5 }, () => exchange(m.client, giftId))),
    )
    const won = replies.filter((r) => r.success)
    expect(won).toHaveLength(10)
    // Each of the 40 losers must be told that the gift is sold out; any other error under load
    // would show up here.
    expect(replies.filter((r) => !r.success).every((r) => r.message === SOLD_OUT)).toBe(true)
    expect(await stockOf(giftId)).toBe(0)
    let paid = 0n
    // Who wins is left to the race, so the balance is worked out from the rows each member got:
    // with three gifts it must be 10000 - 3000 = 7000. A charge without a row, or a row without a
    // charge, breaks the equation.
    for (const m of members) {
      const taken = (await exchangesOf(m.id)).filter((e) => e.gift_id === giftId).length
      expect(BigInt(await balanceOf(server, m.id))).toBe(10_000n - BigInt(taken) * 1_000n)
      paid += BigInt(taken) * 1_000n
    }
    expect(paid).toBe(10_000n)
    // The ledger check covers the shared database, including what the earlier tests booked.
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
  })

  it('keeps to the limit per member even when the member taps twice at once', async () => {
    const { client, id } = await memberWith(server, 100)
    const giftId = await gift(1_000, 5, { limit: 1 })
    // Both requests are under way together. Stock and balance would allow two, so the limit of one
    // must hold between them.
    const replies = await Promise.all([exchange(client, giftId), exchange(client, giftId)])
    // Either request may win; sorting puts false before true and makes the comparison independent
    // of the order.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true])
    expect(replies.find((r) => !r.success)?.message).toBe(overLimit(1))
    expect(await stockOf(giftId)).toBe(4)
    expect(await balanceOf(server, id)).toBe('9000')
  })

  it('shows a member only their own exchanges in their bills', async () => {
    const a = await memberWith(server, 100)
    const b = await memberWith(server, 100)
    const giftId = await gift(2_000, 5)
    expect((await exchange(a.client, giftId)).success).toBe(true)
    const bills = await b.client.call<BillRecord[]>('user/billSummary')
    expect(bills.result.map((bill) => bill.type_dictText)).not.toContain('礼品兑换')
    expect(await exchangesOf(b.id)).toEqual([])
    expect(await balanceOf(server, b.id)).toBe('10000')
  })
})

describe('handing gifts over', () => {
  it('lists the pending exchanges with the member to reach, and marks one delivered once', async () => {
    const { client, id } = await memberWith(server, 100)
    const giftId = await gift(1_250, 3)
    await exchange(client, giftId)
    const [row] = await exchangesOf(id)
    const { tel } = await server.db
      .selectFrom('members')
      .select('tel')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const listed = await giftExchangesCommand.run(ctx(), ['1000'])
    // The m flag lets ^ and $ match a single line of the listing. The two parts after the id may
    // hold any text without spaces, and the price of 1250 hundredths must read 12.50.
    expect(listed).toMatch(new RegExp(`^${row!.id}  \\S+ \\S+  ${tel}  测试礼品3-1250  12\\.50 飞行币$`, 'm'))

    expect(await deliverGiftCommand.run(ctx(), [row!.id])).toContain('已标为已发放')
    expect((await exchangesOf(id))[0]!.status).toBe('DELIVERED')
    // A delivered exchange leaves the listing. The phone number serves as the mark, as this member
    // has no other exchange.
    expect(await giftExchangesCommand.run(ctx(), ['1000'])).not.toContain(tel)
    // A second delivery finds no pending row and rejects, so the step from PENDING to DELIVERED
    // happens once.
    await expect(deliverGiftCommand.run(ctx(), [row!.id])).rejects.toThrow(`没有待发放的兑换 ${row!.id}`)
  })
})

describe('add-gift', () => {
  // Goes through the admin route with the bearer token and a loopback address, unlike the handover
  // tests, which run their commands directly.
  async function run(args: string[]) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/admin/commands/add-gift',
      remoteAddress: '127.0.0.1',
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: { args },
    })
    return response.json() as { success: boolean; message: string }
  }

  // A string is written unchanged, so a test can produce broken JSON; the returned path is the
  // command's argument.
  function file(name: string, body: unknown): string {
    const path = join(dir, name)
    writeFileSync(path, typeof body === 'string' ? body : JSON.stringify(body))
    return path
  }

  it('puts a gift on sale with its pictures stored beside the uploads', async () => {
    // The pictures lie in the same folder as the JSON file, which names them without a path.
    copyFileSync(join(GIFT_MEDIA_DIR, 'gift-2.png'), join(dir, 'cover.png'))
    copyFileSync(join(GIFT_MEDIA_DIR, 'gift-2-1.png'), join(dir, 'side.png'))
    const path = file('mug.json', {
      name: '澜翎马克杯',
      price: 35.5,
      stock: 8,
      pic: 'cover.png',
      imgs: ['side.png', 'https://example.com/mug.png'],
      limitPerMember: 2,
    })
    const reply = await run([path])
    expect(reply).toMatchObject({
      success: true,
      message: expect.stringContaining('澜翎马克杯 (35.50 飞行币，库存 8'),
    })

    const { client } = await memberWith(server, 0)
    const page = await client.call<Page<GiftRecord>>('goods/getList', { pageNo: 1, pageSize: 50 })
    const added = page.result.records.find((g) => g.name === '澜翎马克杯')!
    // A local picture is stored under a new name of 32 hex digits that keeps its extension.
    expect(added).toMatchObject({ price: 35.5, pic: expect.stringMatching(/^[0-9a-f]{32}\.png$/) })
    const detail = await client.call<GiftDetail>('goods/getDetails', { id: added.id })
    // Only the local side picture gets a new name; the web address stays as given, and the order
    // is kept.
    expect(detail.result.imgs).toMatch(/^[0-9a-f]{32}\.png,https:\/\/example\.com\/mug\.png$/)
    const row = await server.db
      .selectFrom('gifts')
      .selectAll()
      .where('id', '=', added.id)
      .executeTakeFirstOrThrow()
    // 35.5 coins are stored as 3550 hundredths.
    expect(row).toMatchObject({ stock: 8, limit_per_member: 2, price: '3550' })
  })

  // The rows with x.png name a picture that is not written to the folder, yet the message must
  // speak of the wrong field. A price of 1.005 does not fit into whole hundredths.
  it.each([
    ['broken JSON', '{', 'JSON 文件格式错误'],
    ['no name', { price: 1, stock: 1, pic: 'x.png' }, '礼品名称'],
    ['a price of three decimals', { name: '杯', price: 1.005, stock: 1, pic: 'x.png' }, '价格'],
    ['a negative stock', { name: '杯', price: 1, stock: -1, pic: 'x.png' }, '库存'],
    ['a picture that is not one', { name: '杯', price: 1, stock: 1, pic: 'note.json' }, '不是 JPG'],
    ['a picture outside', { name: '杯', price: 1, stock: 1, pic: 'javascript:alert(1)' }, '无法读取图片'],
  ])('refuses %s', async (_, body, message) => {
    // This file has to exist so that the row naming it fails on its content and not because
    // nothing can be read.
    file('note.json', '{}')
    const reply = await run([file('bad.json', body)])
    expect(reply.success).toBe(false)
    expect(reply.message).toContain(message)
  })
})

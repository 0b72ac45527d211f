/*
 * Checks that balance payments stay correct when many arrive together. Packages are inserted once
 * up front, because a member needs many different unpaid orders to pay at the same time. The tests
 * then fire the payments in parallel and compare the replies with the balance, orders, held
 * packages and ledger, which must all tell the same story.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerCheck } from '../src/admin/moneyCommands.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { OrderType, PayType } from '@lanling/protocol'
import { createOrder } from '../src/modules/order/service.ts'
import { createPaymentProvider } from '../src/providers/payment.ts'
import { balanceOf, buy, ledgerRows, memberWith, pay } from './moneyFixtures.ts'

let server: TestServer
const ORDERS = 200
let packageIds: string[] = []

beforeAll(async () => {
  server = await createTestServer()
  // 200 packages of 10 coins each, so one member holds 200 different unpaid orders
  const rows = await server.db
    .insertInto('packages')
    .values(
      Array.from({ length: ORDERS }, (_, i) => ({
        name: `并发测试包 ${i}`,
        price: 1000,
        validity_years: 1,
        sort: 100 + i,
      })),
    )
    .returning('id')
    .execute()
  packageIds = rows.map((r) => r.id)
})
afterAll(() => server.close())

describe('balance payments at once', () => {
  // Balances are stored in hundredths of a coin: 500 coins are 50000, enough for 50 orders at 1000
  // with 0 left. 505.5 coins are 50550, so 550 remains, too little for a fifty-first.
  it.each([
    ['a balance of exactly 50 orders', 500, '0'],
    ['a balance with a remainder', 505.5, '550'],
  ])(
    'pays exactly 50 of 200 orders with %s',
    async (_, coins, left) => {
      const { client, id } = await memberWith(server, coins)
      // Assembled by hand from the running server's parts so orders can be created through the
      // service without an HTTP call; the log swallows its output.
      const deps = {
        db: server.db,
        settings: server.app.settings,
        ledger: server.app.ledger,
        memberChanged: server.app.memberChanged,
        payments: createPaymentProvider(server.config, server.db).provider,
        calendar: server.app.calendar,
        clock: () => new Date(),
        log: { info() {}, warn() {}, error() {} },
      }
      const orders: string[] = []
      for (const packageId of packageIds) {
        const order = await createOrder(deps, {
          memberId: id,
          type: OrderType.PACKAGE,
          packageId,
          price: 1000n,
          payType: PayType.BALANCE,
        })
        orders.push(order.id)
      }
      // Makes sure the loop really produced separate orders, not one returned repeatedly.
      expect(new Set(orders).size).toBe(ORDERS)

      // Starts the 200 calls before waiting for any, so they compete for the same balance.
      const replies = await Promise.all(orders.map((orderId) => pay(client, orderId, '1')))
      // Running out of money is not a failed call: `success` stays true and `paidSuccess` with
      // `errMsg` carries the outcome.
      expect(replies.every((r) => r.success)).toBe(true)
      const paid = replies.filter((r) => r.result.paidSuccess)
      expect(paid).toHaveLength(50)
      expect(replies.filter((r) => r.result.errMsg === '余额不足')).toHaveLength(ORDERS - 50)
      expect(await balanceOf(server, id)).toBe(left)

      const statuses = await server.db
        .selectFrom('orders')
        .select(['order_status', (eb) => eb.fn.countAll<string>().as('n')])
        .where('member_id', '=', id)
        .groupBy('order_status')
        .orderBy('order_status')
        .execute()
      // The 150 refused orders remain in status 1 and the 50 paid ones reach 10, with none stuck
      // in between. Counts come back as strings, hence `Number`.
      expect(statuses.map((s) => [s.order_status, Number(s.n)])).toEqual([
        [1, 150],
        [10, 50],
      ])
      const holdings = await server.db
        .selectFrom('member_packages')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('member_id', '=', id)
        .executeTakeFirstOrThrow()
      expect(Number(holdings.n)).toBe(50)
      expect((await ledgerRows(server, id)).filter((r) => r.kind === 'PACKAGE_PAY')).toHaveLength(50)
      expect(await ledgerCheck.run({ db: server.db, config: server.config }, [])).toMatch(/^账本核对通过/)
    },
    120_000,
  )

  it('pays the same order once when it is paid many times at once', async () => {
    // 1000 coins would cover all 20 payments, so only the state of the order can stop the repeats.
    const { client, id } = await memberWith(server, 1000)
    const orderId = await buy(client, packageIds[0]!)
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay(client, orderId, '1')))
    expect(replies.filter((r) => r.success && r.result.paidSuccess)).toHaveLength(1)
    // Unlike a short balance, paying an order already paid is a failed call. One of 20 wins and 19
    // get this message.
    expect(replies.filter((r) => !r.success).map((r) => r.message)).toEqual(Array(19).fill('订单已支付'))
    // 100000 less a single price of 1000.
    expect(await balanceOf(server, id)).toBe('99000')
  })
})

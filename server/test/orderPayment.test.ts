/*
 * Covers payments that leave the application: recharges through the sandbox page, signed provider
 * notices, combined payments and refunds. Paying places an attempt and moves the order to status
 * 2; money then arrives either by confirming on the sandbox page or by a notice posted directly,
 * which lets tests repeat, alter or race deliveries. All tests share one server, and each that
 * checks a balance makes its own member. Results are read from the reply, the order, the payment
 * row, the balance and the ledger, because money must be moved once and agree in all of them.
 */
import type { MemberRecord, OrderRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveRefundCommand, ledgerCheck } from '../src/admin/moneyCommands.ts'
import { runOrderTimeouts } from '../src/jobs/orderTimeout.ts'
import { createPaymentProvider } from '../src/providers/payment.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import {
  balanceOf,
  buy,
  firstPackage,
  ledgerRows,
  memberWith,
  notice,
  orderRow,
  pay,
  paymentOf,
  postNotice,
} from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const ctx = () => ({ db: server.db, config: server.config })
/**
 * The trade number is the 32 lowercase hex digits that end the page address. If the address has
 * any other form, exec returns null and reading the match throws, which fails the test.
 */
const tradeNoOf = (paidUrl: string) => /\/uavApi\/pay\/sandbox\/([0-9a-f]{32})$/.exec(paidUrl)![1]!

/**
 * Requests go straight into the app without a network port, and the raw answer is returned, so a
 * redirect is seen as its own status and location and not as the page it leads to.
 */
async function sandbox(url: string, method: 'GET' | 'POST' = 'GET') {
  const response = await server.app.inject({ method, url })
  return { status: response.statusCode, body: response.body, headers: response.headers }
}

/**
 * The member starts with nothing, so any balance seen later can only come from the recharge. Coins
 * may be a number or a decimal string, as the API takes both.
 */
async function rechargeOrder(coins: number | string) {
  const member = await memberWith(server, 0)
  const reply = await member.client.call<string>('recharge/addRecharge', { payType: '3', money: coins })
  expect(reply.success).toBe(true)
  return { ...member, orderId: reply.result }
}

describe('recharge through the sandbox payment page', () => {
  it('shows order and amount, and confirming credits the balance once', async () => {
    const { client, id, orderId } = await rechargeOrder('88.8')
    const placed = await pay(client, orderId, '3')
    // Placing succeeds while paying has not happened yet: the order waits at status 2 until the
    // page is confirmed, and paidParam carries the address to open.
    expect(placed.result).toMatchObject({ paidSuccess: false, placeSuccess: true })
    const paidUrl = placed.result.paidParam!.paidUrl
    expect((await orderRow(server, orderId)).order_status).toBe(2)

    const page = await sandbox(paidUrl)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const code = (await orderRow(server, orderId)).code
    for (const text of ['确认支付', '取消支付', code, '¥88.80', '飞行币充值'])
      expect(page.body).toContain(text)

    // Confirming answers 303 back to the same page, which a browser then loads with GET, so
    // reloading the result does not send the confirmation again.
    const confirmed = await sandbox(`${paidUrl}/confirm`, 'POST')
    expect(confirmed.status).toBe(303)
    expect(confirmed.headers.location).toBe(paidUrl)
    expect((await sandbox(paidUrl)).body).toContain('支付成功')
    // the page's confirm, pressed again, finds nothing open
    await sandbox(`${paidUrl}/confirm`, 'POST')

    // One amount in three forms: 88.8 coins are stored as '8880', shown on the page as ¥88.80 and
    // returned to the member as the number 88.8. The ledger must hold a single RECHARGE row even
    // though confirm was posted twice.
    expect(await balanceOf(server, id)).toBe('8880')
    const order = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(order.result).toMatchObject({ orderStatus: 10, payType_dictText: '支付宝支付' })
    const member = await client.call<MemberRecord>('user/getUserInfo')
    expect(member.result.balance).toBe(88.8)
    expect((await ledgerRows(server, id)).map((r) => [r.kind, r.amount])).toEqual([['RECHARGE', '8880']])
  })

  it('cancelling on the page leaves the order unpaid and payable again', async () => {
    const { client, id, orderId } = await rechargeOrder(10)
    const placed = await pay(client, orderId, '3')
    const paidUrl = placed.result.paidParam!.paidUrl
    await sandbox(`${paidUrl}/cancel`, 'POST')
    expect((await sandbox(paidUrl)).body).toContain('已取消支付')
    // Cancelling on the page ends the attempt but not the order, which drops from status 2 back to
    // 1. Paying again must open a new attempt with its own address, not revive the cancelled one.
    expect((await orderRow(server, orderId)).order_status).toBe(1)
    expect(await balanceOf(server, id)).toBe('0')
    const again = await pay(client, orderId, '3')
    expect(again.result.paidParam!.paidUrl).not.toBe(paidUrl)
  })

  it('answers an unknown or malformed page address with 404', async () => {
    // The first address has the right shape but no payment behind it, while the second does not
    // fit the shape at all; both must end in a plain 404.
    expect((await sandbox(`/uavApi/pay/sandbox/${'0'.repeat(32)}`)).status).toBe(404)
    expect((await sandbox('/uavApi/pay/sandbox/..%2f..%2fetc')).status).toBe(404)
  })
})

describe('provider notices', () => {
  // Leaves a 50 coin recharge placed but unpaid. Matching trade_no with the page address makes
  // sure the payment row read here is the attempt that was just opened, since the notices are
  // built from it.
  async function placed() {
    const order = await rechargeOrder(50)
    const reply = await pay(order.client, order.orderId, '3')
    const payment = await paymentOf(server, order.orderId)
    expect(payment.trade_no).toBe(tradeNoOf(reply.result.paidParam!.paidUrl))
    return { ...order, payment }
  }

  it('credits once for the same notice delivered three times and concurrently', async () => {
    const { id, orderId, payment } = await placed()
    const body = notice(server, payment)
    const first = await postNotice(server, body)
    expect(first).toMatchObject({ status: 200, body: { success: true, message: 'settled' } })
    // The first delivery has already settled, so all three repeats must be answered as duplicates,
    // whatever order they run in. The balance stays at 5000 with a single ledger row.
    const repeats = await Promise.all([
      postNotice(server, body),
      postNotice(server, body),
      postNotice(server, body),
    ])
    expect(repeats.map((r) => r.body.message)).toEqual(['duplicate', 'duplicate', 'duplicate'])
    expect(await balanceOf(server, id)).toBe('5000')
    expect((await orderRow(server, orderId)).order_status).toBe(10)
    expect(await ledgerRows(server, id)).toHaveLength(1)
  })

  it('settles once when the first deliveries race each other', async () => {
    const { id, payment } = await placed()
    const body = notice(server, payment)
    // Nothing has settled yet, so any of the three may win. Sorting the messages removes the
    // finishing order and leaves the rule: one settles, two are duplicates.
    const replies = await Promise.all([1, 2, 3].map(() => postNotice(server, body)))
    expect(replies.map((r) => r.body.message).sort()).toEqual(['duplicate', 'duplicate', 'settled'])
    expect(await balanceOf(server, id)).toBe('5000')
  })

  // Each change copies a valid notice and alters one thing after signing, so nothing but that
  // change can cause the refusal. The order must stay at status 2, still waiting for a proper
  // notice.
  it.each([
    ['a wrong signature', (b: Record<string, string>) => ({ ...b, sign: 'ab'.repeat(32) })],
    ['a changed amount under the old signature', (b: Record<string, string>) => ({ ...b, amount: '1' })],
    ['a missing field', (b: Record<string, string>) => ({ ...b, time: undefined })],
    ['an extra field', (b: Record<string, string>) => ({ ...b, bonus: '1' })],
  ])('refuses %s and moves nothing', async (_, change) => {
    const { id, orderId, payment } = await placed()
    const reply = await postNotice(server, change(notice(server, payment)))
    expect(reply.status).toBe(400)
    expect(await balanceOf(server, id)).toBe('0')
    expect((await orderRow(server, orderId)).order_status).toBe(2)
  })

  it('refuses a signed notice whose amount is not the attempt’s', async () => {
    const { id, payment } = await placed()
    // The altered amount is given to notice itself, so the signature covers it and the refusal has
    // to come from comparing it with the stored attempt, as the message about the amount shows.
    const reply = await postNotice(server, notice(server, payment, { amount: '1' }))
    expect(reply).toMatchObject({ status: 400, body: { message: '金额不符' } })
    expect(await balanceOf(server, id)).toBe('0')
  })

  it('answers a signed notice for an unknown payment with 404', async () => {
    const reply = await postNotice(server, notice(server, { id: '999999999', amount: '100', trade_no: 'x' }))
    expect(reply.status).toBe(404)
  })

  // Each row supplies its own way to end the order while its payment is still open: the member's
  // cancel gives status 20 and the timeout job gives 21. That is why the shared check further down
  // accepts either.
  it.each([
    [
      'cancelled',
      async (o: Awaited<ReturnType<typeof placed>>) => o.client.call('order/cancelOrder', { id: o.orderId }),
    ],
    [
      'timed out',
      async () =>
        runOrderTimeouts(
          {
            db: server.db,
            settings: server.app.settings,
            ledger: server.app.ledger,
            memberChanged: server.app.memberChanged,
            payments: createPaymentProvider(server.config, server.db).provider,
            calendar: server.app.calendar,
            // The job sees a time 31 minutes ahead, so the order just placed counts as overdue.
            clock: () => new Date(Date.now() + 31 * 60_000),
            log: { info() {}, warn() {}, error() {} },
          },
          server.app.backend,
        ),
    ],
  ])('refunds money that arrives for an order %s meanwhile', async (_, end) => {
    const o = await placed()
    // the payer confirmed at the provider just before the order ended
    await server.db
      .updateTable('sandbox_payments')
      .set({ status: 'PAID' })
      .where('payment_id', '=', o.payment.id)
      .execute()
    await end(o)
    // Ending the order closes the attempt, yet the late notice must still be handled: the money
    // goes back at the provider, both payment rows end as REFUNDED and the member's balance is
    // never credited.
    expect((await paymentOf(server, o.orderId)).status).toBe('CLOSED')
    const reply = await postNotice(server, notice(server, o.payment))
    expect(reply.body.message).toBe('refunded')
    expect(await balanceOf(server, o.id)).toBe('0')
    expect([20, 21]).toContain((await orderRow(server, o.orderId)).order_status)
    expect((await paymentOf(server, o.orderId)).status).toBe('REFUNDED')
    const atProvider = await server.db
      .selectFrom('sandbox_payments')
      .select('status')
      .where('payment_id', '=', o.payment.id)
      .executeTakeFirstOrThrow()
    expect(atProvider.status).toBe('REFUNDED')
    // Sending the same money's notice again must not start a second refund.
    expect((await postNotice(server, notice(server, o.payment))).body.message).toBe('duplicate')
  })
  // The number only labels the run. The race is repeated because either request may get there
  // first, and one run would show just one of the two outcomes.
  it.each([1, 2, 3, 4, 5])('loses and doubles nothing when a notice races a cancel (%i)', async () => {
    const o = await placed()
    await server.db
      .updateTable('sandbox_payments')
      .set({ status: 'PAID' })
      .where('payment_id', '=', o.payment.id)
      .execute()
    const [settled, cancelled] = await Promise.all([
      postNotice(server, notice(server, o.payment)),
      o.client.call('order/cancelOrder', { id: o.orderId }),
    ])
    const order = await orderRow(server, o.orderId)
    const payment = await paymentOf(server, o.orderId)
    // Two endings are valid. If the notice wins, the order is paid, the cancel fails and 5000 is
    // credited; if the cancel wins, the order is at 20 and the money is refunded. A cancelled
    // order with a credited balance, or a paid one without it, would fail in either branch.
    if (order.order_status === 10) {
      expect(settled.body.message).toBe('settled')
      expect(cancelled.success).toBe(false)
      expect(await balanceOf(server, o.id)).toBe('5000')
      expect(payment.status).toBe('PAID')
    } else {
      expect(order.order_status).toBe(20)
      expect(settled.body.message).toBe('refunded')
      expect(await balanceOf(server, o.id)).toBe('0')
      expect(payment.status).toBe('REFUNDED')
    }
  })
})

describe('combined payment', () => {
  async function combined(balance: number) {
    const member = await memberWith(server, balance)
    const pkg = await firstPackage(server)
    const orderId = await buy(member.client, pkg.id)
    const reply = await pay(member.client, orderId, '309')
    return { ...member, orderId, reply }
  }

  it('holds the whole balance and sends the rest outside', async () => {
    const { id, orderId, reply } = await combined(100.5)
    expect(reply.result.placeSuccess).toBe(true)
    // Of the price of 29900, the balance covers all it has, 10050, and the remaining 19850 goes
    // outside. The hold is taken when the payment is placed, so the balance is already 0 before
    // anyone confirms on the page.
    expect(await paymentOf(server, orderId)).toMatchObject({
      amount: '19850',
      balance_part: '10050',
      pay_type: '309',
    })
    expect(await balanceOf(server, id)).toBe('0')
    const page = await sandbox(reply.result.paidParam!.paidUrl)
    expect(page.body).toContain('¥198.50')
    await sandbox(`${reply.result.paidParam!.paidUrl}/confirm`, 'POST')
    // On settlement the two parts are stored on the order separately, and 10050 + 19850 gives the
    // full 29900. A later refund needs this split.
    expect(await orderRow(server, orderId)).toMatchObject({
      order_status: 10,
      balance_paid: '10050',
      outside_paid: '19850',
    })
    expect(await balanceOf(server, id)).toBe('0')
  })

  // Each row has a way to abandon the combined attempt and the order status it must leave behind:
  // 1 when the page is cancelled and 20 when the order is.
  it.each([
    [
      'the payer cancels',
      async (c: Awaited<ReturnType<typeof combined>>) => {
        await sandbox(`${c.reply.result.paidParam!.paidUrl}/cancel`, 'POST')
      },
      1,
    ],
    [
      'the member cancels the order',
      async (c: Awaited<ReturnType<typeof combined>>) => {
        await c.client.call('order/cancelOrder', { id: c.orderId })
      },
      20,
    ],
    [
      'the member pays another way',
      async (c: Awaited<ReturnType<typeof combined>>) => {
        // Choosing another method replaces the combined attempt with a new outside one, so the
        // hold is returned although the order still waits at status 2.
        await pay(c.client, c.orderId, '3')
      },
      2,
    ],
  ])('gives the hold back when %s', async (_, end, status) => {
    const c = await combined(120)
    expect(await balanceOf(server, c.id)).toBe('0')
    await end(c)
    expect(await balanceOf(server, c.id)).toBe('12000')
    expect((await orderRow(server, c.orderId)).order_status).toBe(status)
    // The balance returning to 12000 shows the net result; the single MIX_RETURN row shows that it
    // took one entry and not several that happen to cancel out.
    const kinds = (await ledgerRows(server, c.id)).map((r) => r.kind)
    expect(kinds.filter((k) => k === 'MIX_RETURN')).toHaveLength(1)
  })

  // With 100000 against a price of 29900 nothing would be left to pay outside. The request is
  // turned down before anything is held, and the order keeps status 1 with no payment attached.
  it('sends a member whose balance covers the price to the balance instead', async () => {
    const { id, orderId, reply } = await combined(1000)
    expect(reply.result).toMatchObject({ placeSuccess: false, errMsg: '余额已足够支付，请直接使用余额支付' })
    expect(await balanceOf(server, id)).toBe('100000')
    expect(await orderRow(server, orderId)).toMatchObject({ order_status: 1, payment_id: null })
  })

  it('refunds both parts once on approval, and the ledger holds', async () => {
    const c = await combined(99)
    await sandbox(`${c.reply.result.paidParam!.paidUrl}/confirm`, 'POST')
    await c.client.call('order/refundOrder', { id: c.orderId, reason: '重复购买' })
    await approveRefundCommand.run(ctx(), [c.orderId])
    await expect(approveRefundCommand.run(ctx(), [c.orderId])).rejects.toThrow('没有待审核的退款申请')
    // Only the held part comes back to the balance: 9900 out of 29900. The other 20000 was paid
    // outside and returns that way, which the REFUNDED payment row shows.
    expect(await balanceOf(server, c.id)).toBe('9900')
    expect((await paymentOf(server, c.orderId)).status).toBe('REFUNDED')
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
  })
})

describe('recharge refunds', () => {
  it('takes the recharged coins back, and refuses when they are spent', async () => {
    const { client, id, orderId } = await rechargeOrder(300)
    const placedReply = await pay(client, orderId, '3')
    await sandbox(`${placedReply.result.paidParam!.paidUrl}/confirm`, 'POST')
    // Spending 29900 of the recharged 30000 leaves 100, so the recharge can no longer be taken
    // back in full.
    const pkgOrder = await buy(client, (await firstPackage(server)).id)
    await pay(client, pkgOrder, '1')
    await client.call('order/refundOrder', { id: orderId, reason: '充错了' })
    await expect(approveRefundCommand.run(ctx(), [orderId])).rejects.toThrow('会员余额不足')
    // The failed approval must change nothing: the application stays pending at 1 and the
    // remaining 100 stays with the member, with no partial deduction.
    expect((await orderRow(server, orderId)).refund_status).toBe(1)
    expect(await balanceOf(server, id)).toBe('100')
  })
})

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  approveRefundCommand,
  ledgerCheck,
  listRefunds,
  retryRefundCommand,
} from '../src/admin/moneyCommands.ts'
import { loadConfig } from '../src/config.ts'
import { runOrderTimeouts } from '../src/jobs/orderTimeout.ts'
import { createPaymentProvider } from '../src/providers/payment.ts'
import { GatewayStandIn, rsaPair } from './alipayGateway.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { balanceOf, buy, firstPackage, memberWith, orderRow, pay, paymentOf } from './moneyFixtures.ts'

const APP_ID = '2021000000000042'
const SELLER_ID = '2088000000000042'
const appKeys = rsaPair()
const platformKeys = rsaPair()
const gateway = new GatewayStandIn({
  appId: APP_ID,
  sellerId: SELLER_ID,
  appPublicKey: appKeys.publicKey,
  keys: platformKeys,
})
const keyDir = mkdtempSync(join(tmpdir(), 'lanling-alipay-'))

let server: TestServer
/**
 * The one clock of the server and the timeout job. It starts at the real time and then stands
 * still until minutes moves it, so nothing becomes overdue just because a test runs slowly.
 */
let now = Date.now()

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed again before the
 * number is returned, since the server is to listen on it later.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as { port: number }
  await new Promise((done) => probe.close(done))
  return port
}

// The order matters: the gateway's address and the server's port both go into the settings, so the
// gateway starts and the port is chosen before loadConfig runs. The server can listen only after
// it has been built from those settings.
beforeAll(async () => {
  await gateway.start()
  const port = await freePort()
  // the settings as an operator writes them: the private key as a file, the public one inline
  writeFileSync(join(keyDir, 'app.pem'), appKeys.privateKey, { mode: 0o600 })
  // The key file is named relative to cwd, which is the temporary directory. The public key's line
  // breaks are written as backslash and n, the way a value on a single settings line has to carry
  // them.
  const settings = loadConfig(
    {
      PAYMENT_PROVIDER: 'alipay',
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_PRIVATE_KEY: 'app.pem',
      ALIPAY_PUBLIC_KEY: platformKeys.publicKey.replace(/\n/g, '\\n'),
      ALIPAY_SELLER_ID: SELLER_ID,
      ALIPAY_GATEWAY: gateway.url,
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      MASTER_KEY: 'ab'.repeat(32),
    },
    { cwd: keyDir, dotenv: false },
  )
  // Only the payment settings and the public address are taken from the loaded configuration;
  // everything else stays as createTestServer sets it.
  server = await createTestServer({
    config: {
      paymentProvider: settings.paymentProvider,
      alipay: settings.alipay,
      publicBaseUrl: settings.publicBaseUrl,
    },
    now: () => new Date(now),
  })
  // the platform's notices come over the network, as in production
  await server.app.listen({ port, host: '127.0.0.1' })
})
// The question mark covers a beforeAll that failed before the server existed, so that the gateway
// and the key directory are still cleaned up.
afterAll(async () => {
  await server?.close()
  await gateway.close()
  rmSync(keyDir, { recursive: true, force: true })
})

const ctx = () => ({ db: server.db, config: server.config })
/**
 * Runs one round of the timeout job by hand, on the server's own database, ledger and backend but
 * with a payment provider built anew from the same configuration. Its counts cover every order in
 * the shared database, not just the current test's.
 */
const jobRound = () =>
  runOrderTimeouts(
    {
      db: server.db,
      settings: server.app.settings,
      ledger: server.app.ledger,
      memberChanged: server.app.memberChanged,
      payments: createPaymentProvider(server.config, server.db).provider,
      calendar: server.app.calendar,
      clock: () => new Date(now),
      log: { info() {}, warn() {}, error() {} },
    },
    server.app.backend,
  )
/**
 * Moves the shared clock forward and never back: minutes(6) adds 360,000 ms for all the tests that
 * follow as well.
 */
const minutes = (n: number) => (now += n * 60_000)

/** A member's recharge of `coins`, its payment opened: the page address handed to the phone. */
async function recharge(coins: string) {
  // The member starts with nothing, so any balance seen later comes from the recharge alone.
  const member = await memberWith(server, 0)
  const added = await member.client.call<string>('recharge/addRecharge', { payType: '3', money: coins })
  const placed = await pay(member.client, added.result, '3')
  // Placing the payment only opens it. The order counts as paid once a notice or a query to the
  // gateway says so.
  expect(placed.result).toMatchObject({ placeSuccess: true, paidSuccess: false })
  return { ...member, orderId: added.result, paidUrl: placed.result.paidParam!.paidUrl }
}

/** A member's package order paid through the gateway; the payer has confirmed but no notice came. */
async function paidPackage() {
  const member = await memberWith(server, 0)
  const orderId = await buy(member.client, (await firstPackage(server)).id)
  const placed = await pay(member.client, orderId, '3')
  const trade = gateway.openPage(placed.result.paidParam!.paidUrl)
  // Marks the trade paid at the gateway only. The server knows nothing yet, and the caller decides
  // whether it learns of it by notice, by query or on cancelling.
  gateway.pay(trade.outTradeNo)
  return { ...member, orderId, trade }
}

describe('payment through the gateway', () => {
  it('hands out the signed mobile payment page with the order, the amount in yuan and our addresses', async () => {
    const { orderId, paidUrl } = await recharge('123.45')
    const trade = gateway.openPage(paidUrl)
    const order = await orderRow(server, orderId)
    // Ties the trade to the order: the order's code is the gateway's trade number, while the
    // return address carries the order's id.
    expect(trade).toMatchObject({
      outTradeNo: order.code,
      totalAmount: '123.45',
      subject: '飞行币充值',
      status: 'WAIT_BUYER_PAY',
      notifyUrl: `${server.config.publicBaseUrl}/uavApi/pay/notify/alipay`,
      returnUrl: `${server.config.publicBaseUrl}/uavApi/pay/return/${orderId}`,
    })
  })

  it("sends the payer back from the gateway's page to the order's screen in the app", async () => {
    const { orderId, paidUrl } = await recharge('9.9')
    // the gateway appends its own fields to the return address
    const back = await server.app.inject({
      method: 'GET',
      url: `${new URL(gateway.openPage(paidUrl).returnUrl).pathname}?out_trade_no=X&sign=Y`,
    })
    expect(back.statusCode).toBe(302)
    expect(back.headers.location).toBe(`/#/pages/order/detailPage/orderDetail?oid=${orderId}`)
    // The encoded slash keeps the text in one path segment, so it arrives as an order id and is
    // answered with 400 instead of a redirect.
    const forged = await server.app.inject({ method: 'GET', url: '/uavApi/pay/return/..%2Fx' })
    expect(forged.statusCode).toBe(400)
  })

  it('credits a paid recharge once, however often the same notice comes', async () => {
    const { id, orderId, paidUrl } = await recharge('88.8')
    const trade = gateway.pay(gateway.openPage(paidUrl).outTradeNo)
    // The notice is built once and sent three times, so each delivery is identical. Every one must
    // be answered with success, yet only the first may credit.
    const notice = gateway.notice(trade.outTradeNo)
    for (let i = 0; i < 3; i++) expect(await gateway.deliver(trade.outTradeNo, notice)).toBe('success')
    // Balances are kept in hundredths: 88.8 becomes 8880. A second credit would show as 17760.
    expect(await balanceOf(server, id)).toBe('8880')
    expect((await orderRow(server, orderId)).order_status).toBe(10)
    expect(await paymentOf(server, orderId)).toMatchObject({ status: 'PAID', trade_no: trade.tradeNo })
  })

  // The first row changes no field and only signs with a foreign key. The others change fields and
  // pass no key, so there it is the content that must be refused.
  it.each([
    ['a signature by another key', () => ({}), rsaPair().privateKey],
    ['another app id', () => ({ app_id: '2021000000000001' }), undefined],
    ['another seller', () => ({ seller_id: '2088000000000001' }), undefined],
    ['another amount', () => ({ total_amount: '0.01', receipt_amount: '0.01' }), undefined],
    ['an unknown trade status', () => ({ trade_status: 'TRADE_PENDING' }), undefined],
  ])('refuses a notice with %s and moves nothing', async (_, change, key) => {
    const { id, orderId, paidUrl } = await recharge('10')
    // The trade is truly paid at the gateway, so the refusal rests on the notice alone. The
    // payment stays PENDING, which leaves it open for a later job round to settle.
    const trade = gateway.pay(gateway.openPage(paidUrl).outTradeNo)
    expect(await gateway.deliver(trade.outTradeNo, gateway.notice(trade.outTradeNo, change(), key))).toBe(
      'failure',
    )
    expect(await balanceOf(server, id)).toBe('0')
    expect((await paymentOf(server, orderId)).status).toBe('PENDING')
  })

  it('acknowledges a notice of a trade still waiting and moves nothing', async () => {
    const { id, orderId, paidUrl } = await recharge('10')
    const trade = gateway.openPage(paidUrl)
    // The trade was opened but not paid. The notice is genuine and gets success, but the order
    // stays at status 2, waiting for payment.
    expect(await gateway.deliver(trade.outTradeNo)).toBe('success')
    expect(await balanceOf(server, id)).toBe('0')
    expect((await orderRow(server, orderId)).order_status).toBe(2)
  })
})

describe('what the notice did not say', () => {
  it('finds a payment whose notice was lost by asking the gateway, once its notice is overdue', async () => {
    const { orderId, trade } = await paidPackage()
    // Right after the payment the job must leave the order alone, since the notice may still be on
    // its way.
    expect((await jobRound()).recovered).toBe(0)
    expect((await orderRow(server, orderId)).order_status).toBe(2)
    minutes(6)
    // (the trades of the refused notices above were paid too: they are found the same way)
    expect((await jobRound()).recovered).toBeGreaterThanOrEqual(1)
    expect((await orderRow(server, orderId)).order_status).toBe(10)
    // Two rounds have run, yet the gateway was asked about this trade only once. The early round
    // sent no query at all.
    expect(gateway.calls.filter((c) => c.biz.out_trade_no === trade.outTradeNo).map((c) => c.method)).toEqual(
      ['alipay.trade.query'],
    )
    // the notice that finally comes changes nothing
    expect(await gateway.deliver(trade.outTradeNo)).toBe('success')
    const holdings = await server.db
      .selectFrom('member_packages')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute()
    // The query has already delivered the package, so the late notice must not add a second one.
    expect(holdings).toHaveLength(1)
  })

  it.each([
    ['opened by the payer', true],
    ['never opened', false],
  ])('closes the trade of an order that times out unpaid (%s)', async (_, opened) => {
    const member = await memberWith(server, 0)
    const orderId = await buy(member.client, (await firstPackage(server)).id)
    const placed = await pay(member.client, orderId, '3')
    const code = (await orderRow(server, orderId)).code
    if (opened) gateway.openPage(placed.result.paidParam!.paidUrl)
    // 31 minutes take the order past its payment time. The count below is a lower bound because
    // unpaid orders of earlier tests time out in the same round.
    minutes(31)
    expect((await jobRound()).timedOut).toBeGreaterThanOrEqual(1)
    // Status 21 marks an order that timed out; one cancelled by the member ends at 20.
    expect((await orderRow(server, orderId)).order_status).toBe(21)
    expect((await paymentOf(server, orderId)).status).toBe('CLOSED')
    // The close is sent even for a page nobody opened, because the server can't tell whether the
    // gateway has the trade. The trade's own state is checked only where opening the page created
    // it.
    expect(gateway.calls.filter((c) => c.biz.out_trade_no === code).map((c) => c.method)).toContain(
      'alipay.trade.close',
    )
    if (opened) expect(gateway.trades.get(code)!.status).toBe('TRADE_CLOSED')
  })

  it('gives the money back when the payer paid an order just cancelled', async () => {
    const { client, id, orderId, trade } = await paidPackage()
    // The member cancels while the server still believes the order unpaid. Only the attempt to
    // close the trade brings the payment to light.
    await client.call('order/cancelOrder', { id: orderId })
    // the close finds the trade paid: it is refunded through the gateway
    expect((await paymentOf(server, orderId)).status).toBe('REFUNDED')
    expect([...gateway.trades.get(trade.outTradeNo)!.refunds.values()]).toEqual([trade.totalAmount])
    // The notice arrives after the refund. It is acknowledged, but neither revives the order nor
    // puts money into the balance.
    expect(await gateway.deliver(trade.outTradeNo)).toBe('success')
    expect(await balanceOf(server, id)).toBe('0')
    expect((await orderRow(server, orderId)).order_status).toBe(20)
  })

  it('refunds a notice that comes for an order cancelled while the gateway could not be reached', async () => {
    const member = await memberWith(server, 0)
    const orderId = await buy(member.client, (await firstPackage(server)).id)
    const placed = await pay(member.client, orderId, '3')
    const trade = gateway.openPage(placed.result.paidParam!.paidUrl)
    // With the gateway down the cancellation still goes through, but the trade can't be closed and
    // the payer can still pay it. The flag is put back in a finally block because later tests use
    // the same gateway.
    gateway.down = true
    try {
      await member.client.call('order/cancelOrder', { id: orderId })
    } finally {
      gateway.down = false
    }
    expect(trade.status).toBe('WAIT_BUYER_PAY')
    gateway.pay(trade.outTradeNo)
    expect(await gateway.deliver(trade.outTradeNo)).toBe('success')
    expect((await paymentOf(server, orderId)).status).toBe('REFUNDED')
    // One refund of the full amount: the payer gets back exactly what was paid, through the
    // gateway and not as balance.
    expect([...trade.refunds.values()]).toEqual([trade.totalAmount])
    expect((await orderRow(server, orderId)).order_status).toBe(20)
    expect(await balanceOf(server, member.id)).toBe('0')
  })
})

describe('refunds through the gateway', () => {
  // Takes a package order through payment, its notice, the member's refund request and the staff
  // approval. The returned text is what the approval command prints, where a refusal by the
  // gateway would show.
  async function approvedRefund() {
    const p = await paidPackage()
    expect(await gateway.deliver(p.trade.outTradeNo)).toBe('success')
    await p.client.call('order/refundOrder', { id: p.orderId, reason: '不想要了' })
    const code = (await orderRow(server, p.orderId)).code
    return { ...p, code, said: await approveRefundCommand.run(ctx(), [code]) }
  }

  it('refunds an approved outside payment once, by one refund request number', async () => {
    const { orderId, trade, said } = await approvedRefund()
    expect(said).not.toContain('退款失败')
    const payment = await paymentOf(server, orderId)
    expect(payment.status).toBe('REFUNDED')
    // The gateway keeps refunds by request number. A number derived from the payment's id stays
    // the same on every attempt, so asking again can't pay out twice.
    expect([...gateway.trades.get(trade.outTradeNo)!.refunds]).toEqual([
      [`RF${payment.id}`, trade.totalAmount],
    ])
  })

  it('asks again for a refund the gateway could not take, without staff', async () => {
    gateway.down = true
    // Being down stops only the server's calls to the gateway. Opening the page, paying and
    // delivering the notice inside the helper still work, so it is the refund request alone that
    // fails.
    const refund = await approvedRefund().finally(() => (gateway.down = false))
    expect(refund.said).not.toContain('退款失败')
    // An unreachable gateway has not said no, so the refund stays in progress and the next job
    // round sends it again. A refusal, as in the next test, ends in REFUND_FAILED instead.
    expect((await paymentOf(server, refund.orderId)).status).toBe('REFUNDING')
    expect((await jobRound()).refunded).toBe(1)
    expect((await paymentOf(server, refund.orderId)).status).toBe('REFUNDED')
    expect(gateway.trades.get(refund.trade.outTradeNo)!.refunds.size).toBe(1)
  })

  it('keeps a refund the gateway refuses in front of staff until it goes through', async () => {
    gateway.refundRefusal = { sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' }
    try {
      const { orderId, code, trade, said } = await approvedRefund()
      expect(said).toContain('第三方支付退款失败：卖家余额不足')
      expect(await paymentOf(server, orderId)).toMatchObject({
        status: 'REFUND_FAILED',
        refund_error: '卖家余额不足 (ACQ.SELLER_BALANCE_NOT_ENOUGH)',
      })
      // The job does not repeat a refund that was refused. It waits in the staff's list until the
      // retry command is run.
      await jobRound()
      expect((await paymentOf(server, orderId)).status).toBe('REFUND_FAILED')
      expect(await listRefunds.run(ctx(), [])).toContain(`退款失败  ${code}`)
      // The retry fails with the gateway's reason as long as the refusal lasts, and the refund can
      // be tried again afterwards.
      await expect(retryRefundCommand.run(ctx(), [code])).rejects.toThrow('卖家余额不足')

      gateway.refundRefusal = null
      expect(await retryRefundCommand.run(ctx(), [code])).toContain('已重新发起')
      expect((await paymentOf(server, orderId)).status).toBe('REFUNDED')
      expect(gateway.trades.get(trade.outTradeNo)!.refunds.size).toBe(1)
      expect(await listRefunds.run(ctx(), [])).not.toContain(code)
    } finally {
      // Clears the refusal even when an expectation above fails, or the refunds of later tests
      // would be refused too.
      gateway.refundRefusal = null
    }
  })

  // Has to stay last: it checks the books that all the tests above have left in the shared
  // database.
  it('leaves the ledger consistent after all of it', async () => {
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
  })
})

/*
 * Drives orders through a test server and database that every test here shares: buying, paying by
 * balance, ownership, cancelling, refunds, listing and time-outs. Each test makes its own members,
 * so balances, ledgers and order lists can be compared exactly, while a job that sweeps the whole
 * orders table may also meet orders left by earlier tests. A typical test acts through the
 * member's client or an admin command, then reads the order row, balance and ledger to see what
 * was really stored. Prices and payments in API calls are in coins, while stored balances and
 * ledger amounts are strings in hundredths of a coin, so a price of 299 shows up as '29900'.
 */
import type { OrderRecord, Page, PackageListRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveRefundCommand, ledgerCheck, rejectRefundCommand } from '../src/admin/moneyCommands.ts'
import { runOrderTimeouts } from '../src/jobs/orderTimeout.ts'
import { createPaymentProvider } from '../src/providers/payment.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { balanceOf, buy, firstPackage, ledgerRows, memberWith, orderRow, pay } from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Built on each call because server stays undefined until beforeAll has run; a plain object here
 * would read server.db while the module loads and throw.
 */
const ctx = () => ({ db: server.db, config: server.config })

describe('buying a package and paying by balance', () => {
  it('creates an unpaid order, pays it once, and starts the package', async () => {
    const { client, id } = await memberWith(server, 1000)
    const pkg = await firstPackage(server)
    const orderId = await buy(client, pkg.id)
    expect(orderId).toMatch(/^\d+$/)
    // a second tap before paying hands back the same order
    expect(await buy(client, pkg.id)).toBe(orderId)

    // The state before payment is pinned so that the same call afterwards shows what paying
    // changes: orderStatus goes from 1 to 10 and payTime, absent here, appears.
    const before = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(before.result).toMatchObject({
      id: orderId,
      type: '1',
      type_dictText: '服务包',
      payPrice: 299,
      payType: '1',
      orderStatus: 1,
      refundStatus: 0,
      packageInfo: { packageId: pkg.id, name: pkg.name, price: 299 },
    })
    expect(before.result.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(before.result.payTime).toBeUndefined()

    const paid = await pay(client, orderId, '1', '请尽快开通')
    expect(paid.result).toMatchObject({ paidSuccess: true, placeSuccess: true })
    // 1000 coins are stored as 100000, and the package costs 299 coins or 29900, which leaves
    // 70100.
    expect(await balanceOf(server, id)).toBe('70100')
    const after = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(after.result).toMatchObject({
      orderStatus: 10,
      payType_dictText: '余额支付',
      userNote: '请尽快开通',
    })
    expect(after.result.payTime).toBeDefined()

    // A repeated payment is an error reply, not a silent success, and the balance is read again to
    // show that the refusal took no money.
    const again = await pay(client, orderId, '1')
    expect(again).toMatchObject({ success: false, message: '订单已支付' })
    expect(await balanceOf(server, id)).toBe('70100')

    const list = await client.call<Page<PackageListRecord>>('package/packageList', { pageNo: 1, pageSize: 3 })
    // If the package were not among the first three listed, the optional chaining would give
    // undefined and the check would fail, so this also relies on the package being on page one.
    expect(list.result.records.find((r) => r.id === pkg.id)?.buyStatus).toBe(2)
    // Before payment a second purchase hands back the open order; once the package is paid for,
    // the purchase itself is refused.
    const rebuy = await client.call('package/buyPackage', { id: pkg.id, payType: '1' })
    expect(rebuy).toMatchObject({ success: false, message: '已购买该服务包' })
    const rows = await ledgerRows(server, id)
    // The comparison covers the member's whole ledger, so a row written by the refused second
    // payment or the refused purchase would fail it. Each balance_after is the running total:
    // 100000, then 100000 − 29900 = 70100.
    expect(rows.map((r) => [r.kind, r.amount, r.balance_after])).toEqual([
      ['OPENING', '100000', '100000'],
      ['PACKAGE_PAY', '-29900', '70100'],
    ])
  })

  // Too little money counts as an answered request: success stays true and the outcome sits in
  // result. With 100 coins, 10000 is held against a price of 29900, and the order must stay at
  // status 1 with the balance whole.
  it('answers a balance that does not cover the price with paidSuccess false and changes nothing', async () => {
    const { client, id } = await memberWith(server, 100)
    const orderId = await buy(client, (await firstPackage(server)).id)
    const reply = await pay(client, orderId, '1')
    expect(reply.success).toBe(true)
    expect(reply.result).toMatchObject({ paidSuccess: false, placeSuccess: false, errMsg: '余额不足' })
    expect(await balanceOf(server, id)).toBe('10000')
    expect((await orderRow(server, orderId)).order_status).toBe(1)
  })

  it('refuses a recharge paid from the balance', async () => {
    const { client } = await memberWith(server, 100)
    const order = await client.call<string>('recharge/addRecharge', { payType: '3', money: 50 })
    const reply = await pay(client, order.result, '1')
    expect(reply).toMatchObject({ success: false, message: '充值订单只能使用第三方支付' })
  })
})

describe('ownership', () => {
  // Each row pairs a path with a builder for its parameters, since the order id is known only once
  // the test has bought something. All four paths must give the same reply that the order does not
  // exist.
  it.each([
    ['order/getOrderById', (id: string) => ({ id })],
    ['order/paidOrder', (id: string) => ({ id, payType: '1' })],
    ['order/cancelOrder', (id: string) => ({ id })],
    ['order/refundOrder', (id: string) => ({ id, reason: '不想要了' })],
  ])('refuses %s on another member’s order', async (path, params) => {
    const owner = await memberWith(server, 1000)
    const orderId = await buy(owner.client, (await firstPackage(server)).id)
    // The second member also gets 1000 coins, enough for the package, so the refused payment
    // cannot be put down to a short balance, and a wrong debit would show in the last check.
    const other = await memberWith(server, 1000)
    const reply = await other.client.call(path, params(orderId))
    expect(reply).toMatchObject({ success: false, message: '订单不存在' })
    expect(await orderRow(server, orderId)).toMatchObject({ order_status: 1, refund_status: 0 })
    expect(await balanceOf(server, other.id)).toBe('100000')
  })
})

describe('cancelling', () => {
  it('cancels only an unpaid order', async () => {
    const { client } = await memberWith(server, 1000)
    const pkg = await firstPackage(server)
    const first = await buy(client, pkg.id)
    expect(await client.call('order/cancelOrder', { id: first })).toMatchObject({ success: true })
    expect((await orderRow(server, first)).order_status).toBe(20)
    expect(await pay(client, first, '1')).toMatchObject({ success: false, message: '订单已取消' })

    // A cancelled order is no longer handed back for the same package, so this purchase must
    // produce a new id. Once paid, that order in turn can't be cancelled.
    const second = await buy(client, pkg.id)
    expect(second).not.toBe(first)
    await pay(client, second, '1')
    expect(await client.call('order/cancelOrder', { id: second })).toMatchObject({
      success: false,
      message: '订单已支付，无法取消',
    })
  })
})

describe('refunds', () => {
  // Gives a member who has paid 29900 out of 100000, so a full refund must bring the balance from
  // 70100 back to 100000.
  async function paidOrder() {
    const member = await memberWith(server, 1000)
    const orderId = await buy(member.client, (await firstPackage(server)).id)
    await pay(member.client, orderId, '1')
    return { ...member, orderId }
  }

  it('records the application, refunds once however often it is approved, and ends the package', async () => {
    const { client, id, orderId } = await paidOrder()
    // A reason of blanks alone is refused and must leave no application behind, or the proper one
    // that follows would be turned away as a repeat, as the third one is.
    expect(await client.call('order/refundOrder', { id: orderId, reason: '   ' })).toMatchObject({
      success: false,
    })
    expect(await client.call('order/refundOrder', { id: orderId, reason: '买错了' })).toMatchObject({
      success: true,
    })
    const applied = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(applied.result).toMatchObject({
      refundStatus: 1,
      refundReason: '买错了',
      refundAuditReason: '待审核',
    })
    expect(applied.result.refundCode).toMatch(/^TK\d{20}$/)
    expect(await client.call('order/refundOrder', { id: orderId, reason: '再来' })).toMatchObject({
      success: false,
    })

    const code = (await orderRow(server, orderId)).code
    // Three approvals run at once, two by order code and one by order id, so both ways of naming
    // the order compete for the same refund. allSettled is needed because the losers reject;
    // Promise.all would throw at the first of them before the results could be counted.
    const results = await Promise.allSettled([
      approveRefundCommand.run(ctx(), [code, '同意']),
      approveRefundCommand.run(ctx(), [code, '同意']),
      approveRefundCommand.run(ctx(), [orderId, '同意']),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // The balance and the ledger are checked apart: 70100 + 29900 = 100000 shows the money came
    // back once, and the single REFUND row shows that no second entry was written.
    expect(await balanceOf(server, id)).toBe('100000')
    expect((await ledgerRows(server, id)).filter((r) => r.kind === 'REFUND')).toHaveLength(1)
    const held = await server.db
      .selectFrom('member_packages')
      .select('status')
      .where('order_id', '=', orderId)
      .execute()
    // Comparing the whole array also proves that the order holds just one member package, and that
    // approval moved it to CANCEL.
    expect(held).toEqual([{ status: 'CANCEL' }])
    const passed = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(passed.result).toMatchObject({ refundStatus: 2, refundAuditReason: '同意' })
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
  })

  it('lets the member apply again after a rejection, and lists after-sales by refund status', async () => {
    const { client, orderId } = await paidOrder()
    await client.call('order/refundOrder', { id: orderId, reason: '不满意' })
    // Without a reason the command stops with its usage text and must not touch the application,
    // since the next call still finds it pending and rejects it. After that nothing is pending, so
    // a further rejection throws.
    await expect(rejectRefundCommand.run(ctx(), [orderId])).rejects.toThrow('用法')
    expect(await rejectRefundCommand.run(ctx(), [orderId, '已超过退款期限'])).toMatch(/已驳回/)
    await expect(rejectRefundCommand.run(ctx(), [orderId, '再驳回'])).rejects.toThrow('没有待审核的退款申请')

    const rejected = await client.call<Page<OrderRecord>>('order/refundOrderList', {
      pageNo: 1,
      pageSize: 10,
      type: '1',
      refundStatus: 3,
    })
    expect(rejected.result.records.map((r) => [r.id, r.refundAuditReason])).toEqual([
      [orderId, '已超过退款期限'],
    ])
    // The same order must have left the applying filter, status 1, when it moved to 3. Status 3
    // does not block a new application, unlike the pending state.
    const applying = await client.call<Page<OrderRecord>>('order/refundOrderList', {
      pageNo: 1,
      pageSize: 10,
      type: '1',
      refundStatus: 1,
    })
    expect(applying.result.total).toBe(0)
    expect(await client.call('order/refundOrder', { id: orderId, reason: '再次申请' })).toMatchObject({
      success: true,
    })
  })

  it('refuses to apply for an unpaid order', async () => {
    const { client } = await memberWith(server, 1000)
    const orderId = await buy(client, (await firstPackage(server)).id)
    expect(await client.call('order/refundOrder', { id: orderId, reason: '不要了' })).toMatchObject({
      success: false,
      message: '只有已支付的订单可以申请退款',
    })
  })
})

describe('order list', () => {
  it('pages the member’s orders of one type by status, newest first', async () => {
    const { client } = await memberWith(server, 5000)
    const packages = await server.db.selectFrom('packages').select('id').orderBy('sort').execute()
    const ids = []
    // Bought one after another, not in parallel, so the order of creation is known and newest
    // first is exactly the reversed ids. The checks below rely on there being three packages: the
    // first gets paid, the second cancelled and the third stays unpaid.
    for (const p of packages) ids.push(await buy(client, p.id))
    await pay(client, ids[0]!, '1')
    await client.call('order/cancelOrder', { id: ids[1]! })
    await client.call('recharge/addRecharge', { payType: '3', money: '20.5' })

    const list = (params: Record<string, unknown>) =>
      client.call<Page<OrderRecord>>('order/orderList', { pageNo: 1, pageSize: 10, type: '1', ...params })
    expect((await list({})).result.records.map((r) => r.id)).toEqual([...ids].reverse())
    expect((await list({ status: 10 })).result.records.map((r) => r.id)).toEqual([ids[0]])
    expect((await list({ status: 20 })).result.records.map((r) => r.id)).toEqual([ids[1]])
    expect((await list({ status: 1 })).result.records.map((r) => r.id)).toEqual([ids[2]])
    // Three package orders at two a page make two pages. The recharge added above must not count,
    // because the list helper asks for type '1' unless told otherwise.
    const paged = await list({ pageSize: 2, pageNo: 2 })
    expect(paged.result).toMatchObject({ current: 2, pages: 2, total: 3 })
    const recharges = await list({ type: '2' })
    expect(recharges.result.records).toHaveLength(1)
    expect(recharges.result.records[0]).toMatchObject({ type: '2', payPrice: 20.5, type_dictText: '充值' })
    expect(recharges.result.records[0]!.packageInfo).toBeUndefined()
  })
})

describe('time-outs', () => {
  it('times out unpaid orders after 30 minutes and refuses to pay them', async () => {
    const { client } = await memberWith(server, 1000)
    const orderId = await buy(client, (await firstPackage(server)).id)
    const deps = {
      db: server.db,
      settings: server.app.settings,
      ledger: server.app.ledger,
      memberChanged: server.app.memberChanged,
      payments: createPaymentProvider(server.config, server.db).provider,
      calendar: server.app.calendar,
      // Moving the job's clock 31 minutes ahead puts a just-created order past its 30 minutes
      // without waiting or editing the row.
      clock: () => new Date(Date.now() + 31 * 60_000),
      log: { info() {}, warn() {}, error() {} },
    }
    const round = await runOrderTimeouts(deps, server.app.backend)
    expect(round.ran).toBe(true)
    // The job also picks up unpaid orders that earlier tests left in the shared database, so an
    // exact count would depend on which tests ran before; the order's own row is what proves this
    // case.
    expect(round.timedOut).toBeGreaterThanOrEqual(1)
    expect((await orderRow(server, orderId)).order_status).toBe(21)
    expect(await pay(client, orderId, '1')).toMatchObject({ success: false, message: '订单已超时' })
  })

  // The expiry is moved one second into the past and the job isn't run, so the payment call itself
  // has to notice it, store status 21 and refuse. The member could afford the package, so the
  // untouched 100000 shows that nothing was debited.
  it('times out an order past due when the member tries to pay it before the job ran', async () => {
    const { client, id } = await memberWith(server, 1000)
    const orderId = await buy(client, (await firstPackage(server)).id)
    await server.db
      .updateTable('orders')
      .set({ expires_at: new Date(Date.now() - 1000) })
      .where('id', '=', orderId)
      .execute()
    expect(await pay(client, orderId, '1')).toMatchObject({ success: false, message: '订单已超时' })
    expect((await orderRow(server, orderId)).order_status).toBe(21)
    expect(await balanceOf(server, id)).toBe('100000')
  })
})

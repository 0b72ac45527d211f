/*
 * Plays both sides of the money flows: a member pays, asks for a refund or withdraws through the
 * member API, then staff decide through the console. After a decision the tests check the reply,
 * the member's balance or notices, and the audit row. The server, its database and the cookies are
 * shared, so lists are searched for the test's own order or member. Where a test expects exactly
 * one audit row for an action, the order of the tests matters too.
 */
import type { BankCardRecord, Page } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { balanceOf, buy, firstPackage, memberWith, orderRow, pay, paymentOf } from './moneyFixtures.ts'
import { addStaff, signInStaff, staffRequests } from './staffTestKit.ts'

let server: TestServer
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const role of ['finance', 'operator', 'reviewer', 'administrator']) {
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.money`, role))
  }
})
afterAll(() => server.close())

const staffGet = (url: string, cookie?: string) => staffRequests(server).get(url, cookie)
const staffPost = (url: string, cookie: string | undefined, payload: object = {}) =>
  staffRequests(server).post(url, cookie, payload)

/**
 * Returns the latest row together with the total for the action. The total covers the whole log,
 * not the page of one, so tests use it to prove that a refused repeat left no row.
 */
async function lastAudit(action: string) {
  const log = await staffGet(`/admin/api/audit?action=${action}&pageSize=1`, cookies.administrator)
  return log.json().result as { total: number; records: Record<string, unknown>[] }
}

/** A member's package order paid from the balance, with a refund applied for. */
async function refundApplied(paidWith: '1' | '3' = '1') {
  const member = await memberWith(server, 1000)
  const orderId = await buy(member.client, (await firstPackage(server)).id)
  const placed = await pay(member.client, orderId, paidWith)
  // Way '3' goes through a payment channel: pay only returns an address, and posting to its
  // confirm path completes the payment. Without this step there would be no paid order to refund.
  if (paidWith === '3') {
    const url = placed.result.paidParam!.paidUrl
    await server.app.inject({ method: 'POST', url: `${url}/confirm` })
  }
  const applied = await member.client.call('order/refundOrder', { id: orderId, reason: '买错了' })
  expect(applied.success).toBe(true)
  // The console addresses orders by code while the member API uses the id, so both are returned
  // along with the member's id and client.
  return { ...member, orderId, code: (await orderRow(server, orderId)).code }
}

describe('refunds in the console', () => {
  it('lists an application, refuses a rejection without a reason, approves it once and logs who did', async () => {
    const { id, code } = await refundApplied()
    const list = (await staffGet('/admin/api/refunds?pageSize=100', cookies.finance)).json()
    expect(list.result.records).toContainEqual(
      expect.objectContaining({ code, reason: '买错了', type: '服务包', refundError: null }),
    )

    // A reason of one space counts as missing. The application must stay open after this refusal,
    // since the approval below needs it.
    const bare = await staffPost(`/admin/api/refunds/${code}/reject`, cookies.finance, { reason: ' ' })
    expect(bare.json()).toMatchObject({ success: false, message: '请填写驳回原因' })

    const approved = await staffPost(`/admin/api/refunds/${code}/approve`, cookies.finance, { note: '同意' })
    expect(approved.json()).toMatchObject({ success: true })
    // The amount is matched loosely because it is the price of whichever package comes first. The
    // brackets are full-width characters, so they need no escaping in the pattern.
    expect(approved.json().message).toMatch(new RegExp(`^已通过订单 ${code} 的退款申请（[\\d.]+ 飞行币）$`))
    // Balances are text in hundredths of a coin: the 1000 coins the member began with read as
    // 100000, so the full price came back.
    expect(await balanceOf(server, id)).toBe('100000')

    const again = await staffPost(`/admin/api/refunds/${code}/approve`, cookies.finance)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe(`订单 ${code} 没有待审核的退款申请`)

    const log = await lastAudit('money.refund.approve')
    // The refused second approval must not be logged. This also depends on running before the
    // channel test below, which approves a refund of its own.
    expect(log.total).toBe(1)
    expect(log.records[0]).toMatchObject({
      staffName: 'finance.money',
      target: code,
      after: { refundStatus: 2, note: '同意' },
    })
  })

  it('rejects with the reason, and exports the queue as CSV', async () => {
    const { code } = await refundApplied()
    const csv = await staffGet('/admin/api/refunds?format=csv', cookies.finance)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.body.replace(/^\uFEFF/, '').split('\r\n')[0]).toBe(
      '订单号,手机号,类型,金额（飞行币）,退款原因,时间,渠道答复',
    )
    expect(csv.body).toContain(`${code},`)

    const rejected = await staffPost(`/admin/api/refunds/${code}/reject`, cookies.finance, {
      reason: '已使用',
    })
    expect(rejected.json()).toMatchObject({ success: true, message: `已驳回订单 ${code} 的退款申请：已使用` })
    expect((await lastAudit('money.refund.reject')).records[0]).toMatchObject({
      target: code,
      after: { refundStatus: 3, reason: '已使用' },
    })
  })

  it('lists a refund the channel refused and asks the channel again', async () => {
    const { orderId, code } = await refundApplied('3')
    expect((await staffPost(`/admin/api/refunds/${code}/approve`, cookies.finance)).statusCode).toBe(200)
    const payment = await paymentOf(server, orderId)
    // The channel here refunds at once, so a failure has to be written into the payment row by
    // hand before a retry can be tried.
    expect(payment.status).toBe('REFUNDED')
    // as a channel answers when it will not refund
    await server.db
      .updateTable('payments')
      .set({ status: 'REFUND_FAILED', refund_error: '渠道维护中' })
      .where('id', '=', payment.id)
      .execute()

    const failed = (await staffGet('/admin/api/refunds?state=failed', cookies.finance)).json()
    expect(failed.result.records).toContainEqual(expect.objectContaining({ code, refundError: '渠道维护中' }))

    const retried = await staffPost(`/admin/api/refunds/${code}/retry`, cookies.finance)
    expect(retried.json()).toMatchObject({ success: true, message: `订单 ${code} 的退款已重新发起` })
    // The retry reaches the same channel that accepted the first request, so the payment goes from
    // REFUND_FAILED back to REFUNDED.
    expect((await paymentOf(server, orderId)).status).toBe('REFUNDED')
    expect((await lastAudit('money.refund.retry')).records[0]).toMatchObject({
      target: code,
      before: { payment: 'REFUND_FAILED', refundError: '渠道维护中' },
    })

    // Nothing is left in the failed state after the successful retry, so another one is refused
    // and the audit total stays at 1.
    const none = await staffPost(`/admin/api/refunds/${code}/retry`, cookies.finance)
    expect(none.json()).toMatchObject({ success: false, message: `订单 ${code} 没有失败的退款` })
    expect((await lastAudit('money.refund.retry')).total).toBe(1)
  })
})

describe('withdrawals in the console', () => {
  // Makes a member with 300 coins and a bank card and applies for one withdrawal per amount. The
  // amounts are applied for in turn and the rows read by id, so rows[0] belongs to the first
  // amount.
  async function withdrawals(...amounts: number[]) {
    const member = await memberWith(server, 300)
    const card = await member.client.call<BankCardRecord>('user/addUserBank', {
      code: '4111111111111111',
      name: '招商银行',
      password: '112233',
      type: '1',
    })
    for (const amount of amounts) {
      const reply = await member.client.call('withdraw/applyWithdraw', {
        amount,
        password: '112233',
        bankId: card.result.id,
      })
      expect(reply.success).toBe(true)
    }
    const rows = await server.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('member_id', '=', member.id)
      .orderBy('id')
      .execute()
    return { ...member, rows }
  }

  // Joins title and text so that one comparison covers both.
  const noticeTitles = async (client: Awaited<ReturnType<typeof memberWith>>['client']) => {
    const reply = await client.call<Page<{ title: string; text: string }>>('notice/list', {
      pageNo: 1,
      pageSize: 10,
    })
    // newest first
    return reply.result.records.map((n) => `${n.title}|${n.text}`)
  }

  it('pays a pending withdrawal once, tells the member and logs it', async () => {
    const { client, rows } = await withdrawals(100)
    const w = rows[0]!
    const pending = (
      await staffGet(`/admin/api/withdrawals?status=PENDING&pageSize=100`, cookies.finance)
    ).json()
    // The fee comes out of the amount asked for: 100.00 less 2.00 leaves 98.00 to pay out.
    // toContainEqual allows for other members' pending withdrawals on the same page.
    expect(pending.result.records).toContainEqual(
      expect.objectContaining({
        code: w.code,
        amount: '100.00',
        fee: '2.00',
        paidOut: '98.00',
        bankName: '招商银行',
        status: 'PENDING',
        statusText: '待处理',
      }),
    )

    const paid = await staffPost(`/admin/api/withdrawals/${w.code}/pay`, cookies.finance)
    expect(paid.json()).toMatchObject({
      success: true,
      message: `已确认提现 ${w.code} 打款 98.00 飞行币 至 招商银行 ${w.card_masked}`,
    })
    // Paying is final: the withdrawal has left PENDING, so a repeat answers 400, and the total of
    // 1 below shows it was not logged either.
    const again = await staffPost(`/admin/api/withdrawals/${w.code}/pay`, cookies.finance)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe(`提现申请 ${w.code} 已处理`)

    expect((await noticeTitles(client))[0]).toBe(
      `提现已到账|您的提现申请 ${w.code} 已打款 98.00 飞行币至 招商银行 ${w.card_masked}。`,
    )
    const log = await lastAudit('money.withdrawal.pay')
    expect(log.total).toBe(1)
    expect(log.records[0]).toMatchObject({
      target: w.code,
      before: { status: 'PENDING' },
      after: { status: 'PAID', paidOut: '98.00' },
    })
  })

  it('rejects with a reason, returns the held coins, and filters and exports by status', async () => {
    const { client, id, rows } = await withdrawals(50)
    const w = rows[0]!
    const bare = await staffPost(`/admin/api/withdrawals/${w.code}/reject`, cookies.finance, {})
    expect(bare.json()).toMatchObject({ success: false, message: '请填写驳回原因' })
    const rejected = await staffPost(`/admin/api/withdrawals/${w.code}/reject`, cookies.finance, {
      reason: '银行卡信息有误',
    })
    expect(rejected.json()).toMatchObject({
      success: true,
      message: `已驳回提现 ${w.code}，50.00 飞行币 已退回余额`,
    })
    // All 300 coins are back, so a rejection returns the full 50.00 that was held and keeps no
    // fee.
    expect(await balanceOf(server, id)).toBe('30000')
    expect((await noticeTitles(client))[0]).toBe(
      `提现申请被驳回|您的提现申请 ${w.code} 未通过：银行卡信息有误。50.00 飞行币已退回余额。`,
    )

    // The phone number narrows the list and the export to this member, which lets the total of 1
    // and the single CSV row hold whatever else has been rejected.
    const tel = (
      await server.db.selectFrom('members').select('tel').where('id', '=', id).executeTakeFirstOrThrow()
    ).tel
    const mine = (await staffGet(`/admin/api/withdrawals?status=REJECTED&tel=${tel}`, cookies.finance)).json()
    expect(mine.result).toMatchObject({
      total: 1,
      records: [{ code: w.code, statusText: '已驳回', reason: '银行卡信息有误' }],
    })
    const csv = await staffGet(
      `/admin/api/withdrawals?status=REJECTED&tel=${tel}&format=csv`,
      cookies.finance,
    )
    // The mark is stripped so the headings compare cleanly, and trim drops a final line break that
    // would otherwise add an empty last line.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe(
      '提现编号,手机号,提现金额,手续费,实付金额,银行,卡号,状态,驳回原因,申请时间,处理时间',
    )
    // A withdrawal of 50.00 also costs 2.00, the same as one of 100.00, leaving 48.00.
    expect(lines.slice(1)).toEqual([expect.stringContaining(`${w.code},${tel},50.00,2.00,48.00,招商银行,`)])
    expect((await lastAudit('money.withdrawal.reject')).records[0]).toMatchObject({
      target: w.code,
      after: { status: 'REJECTED', reason: '银行卡信息有误', returned: '50.00' },
    })
  })
})

describe('the ledger check in the console', () => {
  it('answers the outcome and logs that it ran', async () => {
    const reply = (await staffPost('/admin/api/ledger-check', cookies.finance)).json()
    expect(reply.success).toBe(true)
    // The numbers of members and records depend on what earlier tests created, so only their form
    // is checked.
    expect(reply.message).toMatch(/^账本核对通过：\d+ 个会员，\d+ 条记录$/)
    expect(reply.result.problems).toEqual([])
    expect((await lastAudit('money.ledger.check')).records[0]).toMatchObject({
      staffName: 'finance.money',
      after: { problems: 0 },
    })
  })

  it('lists each difference', async () => {
    const { id } = await memberWith(server, 10)
    // 10 coins are 1000 in the ledger's unit, so a balance of 999 is off by the smallest possible
    // amount and must still be found.
    await server.db.updateTable('members').set({ balance: '999' }).where('id', '=', id).execute()
    const reply = (await staffPost('/admin/api/ledger-check', cookies.finance)).json()
    // A count of 1 also says that the other members' books still agree after the refunds and
    // withdrawals above.
    expect(reply.message).toBe('账本核对失败：1 处不符')
    expect(reply.result.problems).toEqual([
      expect.objectContaining({ memberId: id, problem: '余额 999 与账本合计 1000 不符（单位：分）' }),
    ])
    // Puts the balance back in step with the ledger, so the shared server is left without the
    // difference.
    await server.db.updateTable('members').set({ balance: '1000' }).where('id', '=', id).execute()
  })
})

describe('money routes by role', () => {
  // The codes LL1 and TX1 are made up. A role without access gets 403 before the code matters,
  // while finance passes the role check and gets 400 for the same withdrawal.
  it.each([
    ['GET', '/admin/api/refunds', 'operator', 403],
    ['GET', '/admin/api/refunds', 'reviewer', 403],
    ['GET', '/admin/api/refunds', 'finance', 200],
    ['GET', '/admin/api/refunds', 'administrator', 200],
    ['POST', '/admin/api/refunds/LL1/approve', 'operator', 403],
    ['POST', '/admin/api/refunds/LL1/retry', 'reviewer', 403],
    ['GET', '/admin/api/withdrawals', 'operator', 403],
    ['GET', '/admin/api/withdrawals', 'finance', 200],
    ['POST', '/admin/api/withdrawals/TX1/pay', 'reviewer', 403],
    ['POST', '/admin/api/withdrawals/TX1/pay', 'finance', 400],
    ['POST', '/admin/api/ledger-check', 'operator', 403],
    ['POST', '/admin/api/ledger-check', 'administrator', 200],
    ['GET', '/admin/api/withdrawals', undefined, 401],
  ] as const)('%s %s as %s answers %d', async (method, url, role, status) => {
    // No role means no cookie at all, which must answer 401 and not 403.
    const cookie = role ? cookies[role] : undefined
    const reply = method === 'GET' ? await staffGet(url, cookie) : await staffPost(url, cookie)
    expect(reply.statusCode).toBe(status)
  })
})

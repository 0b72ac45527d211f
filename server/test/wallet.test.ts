/*
 * Exercises withdrawals from the member's request to the staff decision, and the check that
 * compares balances with the ledger. Members apply through the client API, staff commands run
 * directly on the same database, and the results are read back from balances, bills and ledger
 * rows. Clients send coins while the database keeps hundredths, so 300 coins read as 30000. One
 * server serves the whole file, so a test that alters settings or ledger data puts them back
 * before the next one runs.
 */
import type { BankCardRecord, BillRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ledgerCheck,
  listWithdrawals,
  payWithdrawalCommand,
  rejectWithdrawalCommand,
} from '../src/admin/moneyCommands.ts'
import { withdrawalFee } from '../src/modules/wallet/fee.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { balanceOf, buy, firstPackage, ledgerRows, memberWith, pay } from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because server is only assigned once beforeAll has run.
 */
const ctx = () => ({ db: server.db, config: server.config })

/**
 * Creates a member holding the given coins and binds a card through the API. The binding password
 * here is the default that withdraw sends, so the two must change together.
 */
async function withCard(coins: number) {
  const member = await memberWith(server, coins)
  const card = await member.client.call<BankCardRecord>('user/addUserBank', {
    code: '4111111111111111',
    name: '招商银行',
    password: '112233',
    type: '1',
  })
  return { ...member, cardId: card.result.id }
}

/**
 * Accepts strings as well as numbers, so that a malformed amount such as '10.001' reaches the
 * server exactly as written.
 */
const withdraw = (client: TestClient, amount: number | string, bankId: string, password = '112233') =>
  client.call('withdraw/applyWithdraw', { amount, password, bankId })

describe('withdrawal fee', () => {
  // The rule's min is in coins while amounts and fees are in hundredths. For 10,000 at 1% the
  // share is 100, below the minimum of 2 coins, so the fee is 200; for 50,000 the share of 500
  // wins. 12,345 gives 123.45 and is rounded up to 124. A rule that can't be read charges nothing.
  it.each([
    [10_000n, { percent: 1, min: 2 }, 200n],
    [50_000n, { percent: 1, min: 2 }, 500n],
    [12_345n, { percent: 1, min: 0 }, 124n],
    [10_000n, { percent: 0.6, min: 0 }, 60n],
    [10_000n, { percent: 0, min: 0 }, 0n],
    [10_000n, 'broken', 0n],
  ])('of %s hundredths under %j is %s', (amount, rule, fee) => {
    expect(withdrawalFee(amount, rule)).toBe(fee)
  })

  it('answers the fee in coins, as received', async () => {
    const { client } = await memberWith(server, 0)
    const reply = await client.call('withdraw/getHandlingFee', { amount: '500', password: '', bankId: '' })
    // 1% of 500 coins is 5, above the minimum of 2, and the reply is in coins, not hundredths.
    expect(reply).toMatchObject({ success: true, result: 5 })
    expect(await client.call('withdraw/getHandlingFee', { amount: 'abc' })).toMatchObject({ success: false })
  })
})

describe('applying for a withdrawal', () => {
  it('holds the amount at once and shows it in today’s bills', async () => {
    const { client, id, cardId } = await withCard(300)
    const reply = await withdraw(client, 100, cardId)
    expect(reply).toMatchObject({ success: true, message: '提现申请已提交，请等待审核' })
    // The full 100 coins leave the balance while the request is still PENDING; the fee of 200 is
    // recorded beside the amount, not taken on top of it.
    expect(await balanceOf(server, id)).toBe('20000')
    const w = await server.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('member_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(w).toMatchObject({
      amount: '10000',
      fee: '200',
      status: 'PENDING',
      card_masked: '411111******1111',
    })

    const bills = await client.call<BillRecord[]>('user/billSummary')
    // Newest first: the withdrawal leaves 200 coins, and below it stands the opening balance of
    // 300. Amounts are positive in both rows, so transactionType carries the direction.
    expect(bills.result.map((b) => [b.type_dictText, b.transactionType, b.amount, b.balance])).toEqual([
      ['提现', '1', 100, 200],
      ['初始余额', '2', 300, 300],
    ])
    expect(bills.result[0]!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['an amount below the minimum', 9.99, '提现金额不能小于10'],
    ['a zero amount', 0, '请输入正确的提现金额'],
    ['three decimals', '10.001', '请输入正确的提现金额'],
    ['more than the balance', 301, '余额不足'],
  ])('refuses %s and holds nothing', async (_, amount, message) => {
    const { client, id, cardId } = await withCard(300)
    expect(await withdraw(client, amount, cardId)).toMatchObject({ success: false, message })
    // A refusal must come without a partial hold, so the balance is still the full 300 coins.
    expect(await balanceOf(server, id)).toBe('30000')
  })

  it.each([
    ['no card', ''],
    ['another member’s card', 'other'],
  ])('refuses %s', async (_, which) => {
    const { client, id } = await withCard(300)
    // The applicant can afford the 50 coins and the password matches, which leaves the card as the
    // reason for refusal.
    const other = await withCard(0)
    const bankId = which === 'other' ? other.cardId : ''
    const reply = await withdraw(client, 50, bankId)
    expect(reply.success).toBe(false)
    expect(await balanceOf(server, id)).toBe('30000')
  })

  it('refuses a wrong binding password and counts it toward the card lock', async () => {
    const { client, id, cardId } = await withCard(300)
    expect(await withdraw(client, 50, cardId, '000000')).toMatchObject({
      success: false,
      message: '绑定密码错误，还可尝试4次',
    })
    expect(await balanceOf(server, id)).toBe('30000')
  })

  it('refuses an amount the fee would eat', async () => {
    const { client, cardId } = await withCard(300)
    // 1% of 20 coins is 0.2, so the minimum of 20 applies and the fee equals the whole amount,
    // leaving nothing to pay out.
    await server.app.settings.set(server.db, 'withdrawalFee', { percent: 1, min: 20 })
    try {
      expect(await withdraw(client, 20, cardId)).toMatchObject({
        success: false,
        message: '提现金额不足以支付手续费',
      })
    } finally {
      // Later tests expect a fee of 2 coins on 100, so the rule is restored even when the
      // expectation fails.
      await server.app.settings.set(server.db, 'withdrawalFee', { percent: 1, min: 2 })
    }
  })
})

describe('staff decisions', () => {
  it('pays a withdrawal once, or rejects it once and returns the held coins', async () => {
    const { client, id, cardId } = await withCard(300)
    await withdraw(client, 100, cardId)
    await withdraw(client, 50, cardId)
    const [first, second] = await server.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('member_id', '=', id)
      .orderBy('id')
      .execute()
    expect(await listWithdrawals.run(ctx(), [])).toContain(first!.code)

    // The payout is 100 coins less the fee of 2. Paying doesn't touch the balance, since the
    // amount was already held: 300 - 100 - 50 leaves 15000 hundredths.
    expect(await payWithdrawalCommand.run(ctx(), [first!.code])).toContain('98.00 飞行币')
    // The commands take either the code or the id, and a settled withdrawal is refused under both.
    await expect(payWithdrawalCommand.run(ctx(), [first!.id])).rejects.toThrow('已处理')
    await expect(rejectWithdrawalCommand.run(ctx(), [first!.id, '重复'])).rejects.toThrow('已处理')
    expect(await balanceOf(server, id)).toBe('15000')

    await expect(rejectWithdrawalCommand.run(ctx(), [second!.id])).rejects.toThrow('用法')
    // Two rejections of the same withdrawal run concurrently, one by id and one by code. Exactly
    // one may succeed; if both did, the 50 coins would be returned twice and the balance would be
    // 25000 instead of 20000.
    const rejections = await Promise.allSettled([
      rejectWithdrawalCommand.run(ctx(), [second!.id, '银行卡信息有误']),
      rejectWithdrawalCommand.run(ctx(), [second!.code, '银行卡信息有误']),
    ])
    expect(rejections.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await balanceOf(server, id)).toBe('20000')
    // Payment adds no ledger row of its own, and the single WITHDRAW_RETURN belongs to the
    // rejected request.
    expect((await ledgerRows(server, id)).map((r) => r.kind)).toEqual([
      'OPENING',
      'WITHDRAW',
      'WITHDRAW',
      'WITHDRAW_RETURN',
    ])
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
  })
})

describe('ledger check', () => {
  it('names a balance changed outside the ledger', async () => {
    const { id } = await memberWith(server, 10)
    const { client } = await memberWith(server, 1000)
    // A paid purchase by a second member gives the check more than opening rows to pass over
    // before the tampering.
    await pay(client, await buy(client, (await firstPackage(server)).id), '1')
    expect(await ledgerCheck.run(ctx(), [])).toMatch(/^账本核对通过/)
    // Writes the balance without a ledger row, so 5000 stands against a ledger sum of 1000. The
    // check covers all members, and the expected count of one mismatch relies on the other tests
    // leaving matching data.
    await server.db.updateTable('members').set({ balance: 5000 }).where('id', '=', id).execute()
    try {
      await expect(ledgerCheck.run(ctx(), [])).rejects.toThrow(
        /账本核对失败：1 处不符[\s\S]*余额 5000 与账本合计 1000 不符/,
      )
    } finally {
      await server.db.updateTable('members').set({ balance: 1000 }).where('id', '=', id).execute()
    }
  })

  it('names a row whose balance after does not follow from the rows before it', async () => {
    const { id } = await memberWith(server, 10)
    const [row] = await ledgerRows(server, id)
    // The member's balance stays at 1000, so only the running total exposes this row: it adds up
    // to 1000 while the row says 999.
    await server.db.updateTable('ledger').set({ balance_after: 999 }).where('id', '=', row!.id).execute()
    try {
      await expect(ledgerCheck.run(ctx(), [])).rejects.toThrow(
        `账本第 ${row!.id} 条记录的余额 999 与累计 1000 不符`,
      )
    } finally {
      await server.db.updateTable('ledger').set({ balance_after: 1000 }).where('id', '=', row!.id).execute()
    }
  })
})

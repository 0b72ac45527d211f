/*
 * Books dated coin movements for fresh members and checks what the money endpoints report about
 * them: the bill list, the income summary, the statistics and the daily chart. `moves` writes
 * straight to the ledger in a transaction, then the tests read back through the member's own
 * client, so the expected figures can be traced by hand. Coins are plain decimals here and in
 * replies, while the ledger holds bigint hundredths. One server serves the whole file, so tests
 * stay apart by making their own members; the last block reads a demo member that the test server
 * already holds.
 */
import type {
  IncomeChart,
  IncomeRecord,
  IncomeSummary,
  MyPackageRecord,
  Page,
  StatisticOverview,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshInviteCode } from '../src/modules/account/inviteCode.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { riseFall } from '../src/modules/income/service.ts'
import { checkLedger } from '../src/modules/wallet/ledgerCheck.ts'
import type { LedgerKind } from '../src/modules/wallet/kinds.ts'
import { createTestServer, DEMO_ACCOUNT, type TestServer } from './helpers.ts'
import { buy, firstPackage, freshPhone, memberWith, pay } from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

type Move = [at: Date, coins: number, kind: LedgerKind]

/** Moves a member's coins at given moments (in this order), through the ledger. */
async function moves(memberId: string, list: Move[]): Promise<void> {
  // One transaction holds the whole list, so a throw part of the way through rolls back the moves
  // before it. Order matters: a debit needs the credits that cover it listed first.
  await server.db.transaction().execute(async (tx) => {
    for (const [i, [at, coins, kind]] of list.entries()) {
      // The sign only picks credit or debit, so the amount is stored without it: -20 becomes
      // 2000n. Rounding comes before BigInt because BigInt throws on a fraction, which a decimal
      // times 100 can leave behind. The index in the key restarts at 0 with each call, so a second
      // call for the same member would repeat keys; book a member's moves in a single call.
      const movement = {
        memberId,
        amount: BigInt(Math.round(Math.abs(coins) * 100)),
        kind,
        idemKey: `income-test:${memberId}:${i}`,
        at,
      }
      // A debit answering null counts as a failure of the test's own setup. Throwing stops the
      // test from going on with a history that lacks that move.
      if (coins > 0) await server.app.ledger.credit(tx, movement)
      else if ((await server.app.ledger.debit(tx, movement)) === null) throw new Error('short')
    }
  })
}

// wall-clock moments in the platform's zone (Beijing)
const at = (text: string) => new Date(`${text}+08:00`)

describe('balance changes', () => {
  let client: Awaited<ReturnType<typeof memberWith>>['client']

  beforeAll(async () => {
    const member = await memberWith(server, 0)
    client = member.client
    // The running balance goes 100, 80, 85, 135, 105. The 5 and the 50 lie one second apart across
    // midnight in Beijing; in UTC both fall on 31 March, so a month filter that cut by UTC would
    // put the 50 in the wrong month.
    await moves(member.id, [
      [at('2025-03-10T10:00:00'), 100, 'TASK_INCOME'],
      [at('2025-03-20T10:00:00'), -20, 'WITHDRAW'],
      [at('2025-03-31T23:59:59'), 5, 'PROMOTION'],
      [at('2025-04-01T00:00:00'), 50, 'PROMOTION'],
      [at('2025-04-06T10:00:00'), -30, 'PACKAGE_PAY'],
    ])
  })

  // The given params are spread last, so a test can override the default paging as well as add
  // filters.
  const list = (params: Record<string, unknown>) =>
    client.call<Page<IncomeRecord>>('user/billList', { pageNo: 1, pageSize: 20, ...params })

  // Type '2' selects gains and '1' spending, and the two filters combine. A month without entries
  // is a successful empty page, not an error.
  it.each([
    [{}, ['-30', '+50', '+5', '-20', '+100']],
    [{ transactionType: '2' }, ['+50', '+5', '+100']],
    [{ transactionType: '1' }, ['-30', '-20']],
    [{ month: '2025-03' }, ['+5', '-20', '+100']],
    [{ month: '2025-04', transactionType: '2' }, ['+50']],
    [{ month: '2025-05' }, []],
  ])('with %j are, newest first, %j', async (params, changes) => {
    const reply = await list(params)
    expect(reply.success).toBe(true)
    // The change is derived from the two balances, so a wrong balance on either side shows up
    // here. Rounding to hundredths drops floating-point noise before the text comparison.
    const shown = reply.result.records.map((r) => {
      const change = Math.round((r.amountAfter - r.amountBefore) * 100) / 100
      return change < 0 ? String(change) : `+${change}`
    })
    expect(shown).toEqual(changes)
    expect(reply.result.total).toBe(changes.length)
  })

  it('names each change and gives the balances around it', async () => {
    const reply = await list({ month: '2025-03', transactionType: '1' })
    expect(reply.result.records).toEqual([
      expect.objectContaining({
        type_dictText: '提现',
        transactionType: '1',
        createTime: '2025-03-20 10:00:00',
        amountBefore: 100,
        amountAfter: 80,
      }),
    ])
  })

  it('pages newest first, counting every match', async () => {
    // With five entries and two to a page, page 2 skips -30 and +50 and shows +5 and -20. The
    // total still counts all five, and 5 / 2 rounds up to 3 pages.
    const second = await list({ pageNo: 2, pageSize: 2 })
    expect(second.result).toMatchObject({ current: 2, pages: 3, total: 5 })
    expect(second.result.records.map((r) => r.createTime)).toEqual([
      '2025-03-31 23:59:59',
      '2025-03-20 10:00:00',
    ])
  })

  // '2025-13' has the right shape but names no month; the others already fail on their shape.
  it.each(['2025-3', '2025-13', '25-03', 'abcd-ef'])('refuses the month %j', async (month) => {
    expect(await list({ month })).toMatchObject({ success: false, message: '请选择正确的月份' })
  })

  // An opening balance of 7 is itself a ledger entry, so this member's list holds exactly that
  // one. The member above opened with 0 and the total of 5 there shows no such entry.
  it('shows another member none of these', async () => {
    const other = await memberWith(server, 7)
    const reply = await other.client.call<Page<IncomeRecord>>('user/billList', { pageNo: 1, pageSize: 20 })
    expect(reply.result.total).toBe(1)
    expect(reply.result.records[0]).toMatchObject({ type_dictText: '初始余额', amountAfter: 7 })
  })
})

describe('income summary', () => {
  // The change is measured against yesterday and kept to one decimal: (100 - 300) / 300 gives
  // -66.7. Yesterday at zero cannot be divided by, so any gain today counts as 100 and none as 0.
  // The last row is a rise of 0.01 %, which rounds to 0.
  it.each([
    [15_000n, 10_000n, 50],
    [0n, 0n, 0],
    [500n, 0n, 100],
    [100n, 300n, -66.7],
    [200n, 300n, -33.3],
    [10_001n, 10_000n, 0],
  ])('today %s against yesterday %s rises by %s %', (today, yesterday, percent) => {
    expect(riseFall(today, yesterday)).toBe(percent)
  })

  it('counts coins gained today and in all, not coins given back', async () => {
    const { client, id } = await memberWith(server, 0)
    const { calendar } = server.app
    const today = calendar.startOfDay(new Date())
    const yesterday = calendar.startOfDay(new Date(), -1)
    const tick = (d: Date, ms: number) => new Date(d.getTime() + ms)
    // Today's gain is 30, since the refund of 50 merely returns the package payment. Yesterday's
    // is 40, so the change is (30 - 40) / 40 = -25 %. The recharge does count as gained, which
    // makes the sum 200 + 40 + 30 = 270. The moves sit seconds after midnight, so they belong to
    // their day by a small margin.
    await moves(id, [
      [at('2025-01-05T10:00:00'), 200, 'RECHARGE'],
      [tick(yesterday, 1000), 40, 'TASK_INCOME'],
      [tick(today, 1000), -50, 'PACKAGE_PAY'],
      [tick(today, 2000), 50, 'REFUND'],
      [tick(today, 3000), 30, 'PROMOTION'],
    ])
    const reply = await client.call<IncomeSummary>('user/getIncome')
    expect(reply).toMatchObject({ success: true, result: { today: 30, all: 270, riseFall: -25 } })
  })
})

describe('statistics', () => {
  it('totals packages, paid tasks and promotion, and splits task income by package', async () => {
    const { client, id } = await memberWith(server, 2000)
    const pkg = await firstPackage(server)
    const orderId = await buy(client, pkg.id)
    expect((await pay(client, orderId, '1')).result.paidSuccess).toBe(true)
    const tasks = await server.db.selectFrom('tasks').select('id').limit(2).execute()
    // Dated a second ahead, so the claims and incomes come after the payment just made and can be
    // credited to the package bought with it.
    const soon = new Date(Date.now() + 1000)
    await server.db.transaction().execute(async (tx) => {
      // two tasks claimed, one of them paid: a task counts once it has paid
      for (const task of tasks) {
        await tx
          .insertInto('task_claims')
          .values({ task_id: task.id, member_id: id, created_at: soon })
          .execute()
      }
      // The invited members alone make totalPromotion 2; the single PROMOTION move of 8 feeds
      // totalPromotionIncome instead. The two figures are counted from different things.
      for (let i = 0; i < 2; i++) {
        await insertMember(tx, { tel: freshPhone(), invite_code: await freshInviteCode(tx), inviter_id: id })
      }
    })
    await moves(id, [
      [soon, 12.34, 'TASK_INCOME'],
      [soon, 8, 'PROMOTION'],
    ])

    const overview = await client.call<StatisticOverview>('user/userStatistic')
    // The price is stored in hundredths, hence the division. The payment itself is a debit and
    // must not reduce the income totals.
    expect(overview.result).toEqual({
      totalPackagePrice: Number(pkg.price) / 100,
      totalPackage: 1,
      totalTaskPrice: 12.34,
      totalTask: 1,
      totalPromotionIncome: 8,
      totalPromotion: 2,
    })
    const mine = await client.call<Page<MyPackageRecord>>('package/myPackage', { pageNo: 1, pageSize: 10 })
    expect(mine.result.records).toEqual([
      expect.objectContaining({
        name: pkg.name,
        expireDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        packageIncomeVo: { all: 12.34, allTask: 1 },
      }),
    ])

    // A member without any activity gets zeros rather than nulls or missing fields, and sees
    // nothing of the figures above.
    const stranger = await memberWith(server, 0)
    expect((await stranger.client.call<StatisticOverview>('user/userStatistic')).result).toEqual({
      totalPackagePrice: 0,
      totalPackage: 0,
      totalTaskPrice: 0,
      totalTask: 0,
      totalPromotionIncome: 0,
      totalPromotion: 0,
    })
  })

  it('charts the coins gained per day over each range', async () => {
    const { client, id } = await memberWith(server, 0)
    const { calendar } = server.app
    const now = new Date()
    // Counts from the start of the platform's day, not from this moment, so an entry stays on its
    // intended date whatever time the test runs. Hour 0 is used for today because a later hour
    // could still lie in the future.
    const daysAgo = (n: number, hour: number) =>
      new Date(calendar.startOfDay(now, -n).getTime() + hour * 3_600_000)
    const day = (n: number) => `${calendar.day(daysAgo(n, 0))} 00:00:00`
    // Day 40 adds up to 10 + 5.5 = 15.5. Today, the withdrawal and its return are both left out,
    // so only the recharge of 1 counts. The older gains also have to come first to cover the
    // withdrawal of 10.
    await moves(id, [
      [daysAgo(150, 9), 60, 'TASK_INCOME'],
      [daysAgo(40, 9), 10, 'TASK_INCOME'],
      [daysAgo(40, 18), 5.5, 'PROMOTION'],
      [daysAgo(0, 0), -10, 'WITHDRAW'],
      [daysAgo(0, 0), 10, 'WITHDRAW_RETURN'],
      [daysAgo(0, 0), 1, 'RECHARGE'],
    ])
    const chart = async (type: string) =>
      (await client.call<IncomeChart>('user/userIncomeChart', { type })).result
    // Range '1' takes in today but not day 40, '2' reaches day 40 but not day 150, and '3' reaches
    // that too: 60 + 15.5 + 1 = 76.5. Days without gains get no entry, so the list is shorter than
    // the range.
    expect(await chart('1')).toEqual({ totalIncome: 1, incomeList: [{ createTime: day(0), amount: 1 }] })
    expect(await chart('2')).toEqual({
      totalIncome: 16.5,
      incomeList: [
        { createTime: day(40), amount: 15.5 },
        { createTime: day(0), amount: 1 },
      ],
    })
    expect((await chart('3')).totalIncome).toBe(76.5)
    expect((await chart('4')).incomeList).toHaveLength(3)
    expect(await client.call('user/userIncomeChart', { type: '5' })).toMatchObject({ success: false })
  })
})

describe('the demo member', () => {
  it('has months of varied history that the ledger check accepts', async () => {
    // The check covers the database as a whole, so movements booked by the earlier blocks have to
    // balance as well.
    expect((await checkLedger(server.db)).problems).toEqual([])
    const client = server.newClient()
    await client.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    const all = await client.call<Page<IncomeRecord>>('user/billList', { pageNo: 1, pageSize: 50 })
    const kinds = new Set(all.result.records.map((r) => r.type_dictText))
    expect([...kinds]).toEqual(
      expect.arrayContaining(['初始余额', '购买服务包', '任务收益', '推广佣金', '余额充值']),
    )
    // The first seven characters of a createTime are its year and month, so the set size is the
    // number of different months.
    const months = new Set(all.result.records.map((r) => r.createTime.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(4)
    const overview = await client.call<StatisticOverview>('user/userStatistic')
    const demo = await server.db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow()
    // Counted from the database instead of written as a number, so the expectation follows the
    // demo data when its invitations change.
    const invited = await server.db
      .selectFrom('members')
      .select('id')
      .where('inviter_id', '=', demo.id)
      .execute()
    expect(overview.result).toMatchObject({ totalPackage: 1, totalPromotion: invited.length })
    expect(overview.result.totalPromotionIncome).toBeGreaterThan(0)
    // bought more than a year ago: its term is over and held the income of its months
    const mine = await client.call<Page<MyPackageRecord>>('package/myPackage', { pageNo: 1, pageSize: 10 })
    expect(mine.result.records[0]).toMatchObject({
      buyStatus: 3,
      packageIncomeVo: { all: 477.8, allTask: 6 },
    })
  })
})

/*
 * Checks that days, months and printed times follow Beijing's clock whatever time zone the server
 * process runs in. The whole set of tests runs once with the process in UTC and once in Los
 * Angeles, on one server whose clock the tests set by hand. Entries are placed on either side of
 * Beijing's midnight, where a day taken from the process's own zone or from UTC would give a
 * different answer.
 */
import type {
  BillRecord,
  IncomeChart,
  IncomeRecord,
  IncomeSummary,
  NewsDetail,
  OrderRecord,
  Page,
  TeamLevels,
  TeamMember,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshInviteCode } from '../src/modules/account/inviteCode.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { buy, firstPackage, freshPhone, memberWith } from './moneyFixtures.ts'

// Around midnight in Beijing (UTC+8), when UTC and Los Angeles are still on the day before.
const LAST_MINUTES = Date.parse('2026-03-02T15:50:00Z') // 2026-03-02 23:50 in Beijing
const FIRST_MINUTES = Date.parse('2026-03-02T16:10:00Z') // 2026-03-03 00:10 in Beijing
const MINUTE = 60_000

let server: TestServer
/**
 * The server reads this through its now function on each call, so setClock takes effect at once.
 * Each test sets it first, because the value carries over from the test before.
 */
let at = FIRST_MINUTES
const setClock = (ms: number) => void (at = ms)
/**
 * Read before any test changes it, so that afterAll can put the process back as it was.
 */
const processZone = process.env.TZ

beforeAll(async () => {
  // A cap of two codes a day lets the midnight test reach it with two sends.
  server = await createTestServer({ now: () => new Date(at), config: { smsDailyPerPhone: 2 } })
})
afterAll(async () => {
  await server.close()
  // Assigning undefined would store the text 'undefined' as the zone, so a variable that was not
  // set has to be deleted.
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
})

/**
 * Credits income dated at a chosen moment instead of the server's clock. The key is made of member
 * and moment, so two credits for one member need different times.
 */
async function gained(memberId: string, coins: number, when: number) {
  await server.db.transaction().execute((tx) =>
    server.app.ledger.credit(tx, {
      memberId,
      amount: BigInt(coins * 100),
      kind: 'TASK_INCOME',
      idemKey: `zone-test:${memberId}:${when}`,
      at: new Date(when),
    }),
  )
}

/**
 * Writes the member straight into the table, because the time of joining has to be chosen freely.
 */
async function recruit(inviterId: string, when: number) {
  await server.db
    .insertInto('members')
    .values({
      tel: freshPhone(),
      nickname: `队员${when % 1000}`,
      invite_code: await freshInviteCode(server.db),
      inviter_id: inviterId,
      created_at: new Date(when),
    })
    .execute()
}

// Both rounds share the database. Each test makes its own member, so rows from the first zone
// don't show up in the second.
describe.each(['UTC', 'America/Los_Angeles'])('with the server process in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone
    // the process really runs in that zone: its own midnight is not Beijing's
    expect(new Date(FIRST_MINUTES).getDate()).toBe(2)
  })

  it('shows bills, income rows and the income chart on Beijing days and times', async () => {
    setClock(FIRST_MINUTES + 10 * MINUTE)
    const { client, id } = await memberWith(server, 0)
    // By UTC this falls on 28 February. Months cut by UTC would put the 4 coins into February's
    // list, which is expected to be empty below.
    await gained(id, 4, Date.parse('2026-02-28T16:30:00Z')) // 03-01 00:30 in Beijing
    await gained(id, 1, LAST_MINUTES)
    await gained(id, 2, FIRST_MINUTES)

    const today = await client.call<BillRecord[]>('user/billSummary')
    // Only the 00:10 entry is today's. The one from 23:50 is just twenty minutes older but belongs
    // to the day before.
    expect(today.result.map((b) => [b.createTime, b.amount])).toEqual([['2026-03-03 00:10:00', 2]])

    const march = await client.call<Page<IncomeRecord>>('user/billList', { month: '2026-03' })
    expect(march.result.records.map((r) => r.createTime)).toEqual([
      '2026-03-03 00:10:00',
      '2026-03-02 23:50:00',
      '2026-03-01 00:30:00',
    ])
    const february = await client.call<Page<IncomeRecord>>('user/billList', { month: '2026-02' })
    expect(february.result.records).toEqual([])

    const summary = await client.call<IncomeSummary>('user/getIncome')
    // Today brought 2 coins and yesterday 1, a rise of 100 percent.
    expect(summary.result).toMatchObject({ today: 2, riseFall: 100 })

    const chart = await client.call<IncomeChart>('user/userIncomeChart', { type: '1' })
    // The total is 4 + 1 + 2 = 7, and each day's sum is stamped with that day's Beijing midnight.
    expect(chart.result).toEqual({
      totalIncome: 7,
      incomeList: [
        { createTime: '2026-03-01 00:00:00', amount: 4 },
        { createTime: '2026-03-02 00:00:00', amount: 1 },
        { createTime: '2026-03-03 00:00:00', amount: 2 },
      ],
    })
  })

  it('dates and numbers an order by the Beijing clock', async () => {
    setClock(FIRST_MINUTES + 10 * MINUTE)
    const { client } = await memberWith(server, 0)
    const orderId = await buy(client, (await firstPackage(server)).id)
    const order = await client.call<OrderRecord>('order/getOrderById', { id: orderId })
    expect(order.result.createTime).toBe('2026-03-03 00:20:00')
    // The code holds the Beijing time to the second, 2026-03-03 00:20:00, followed by six digits.
    expect(order.result.code).toMatch(/^LL20260303002000\d{6}$/)
  })

  it('counts and dates team members on Beijing days', async () => {
    setClock(FIRST_MINUTES + 10 * MINUTE)
    const me = await memberWith(server, 0)
    await recruit(me.id, LAST_MINUTES)
    await recruit(me.id, FIRST_MINUTES)
    const levels = await me.client.call<TeamLevels>('user/getTeamByLevel')
    // Both recruits count in the total, but only the one who joined at 00:10 counts for today.
    expect(levels.result).toMatchObject({ total: 2, today: 1 })
    const page = await me.client.call<Page<TeamMember>>('user/getTeamPage', { level: 0 })
    expect(page.result.records.map((m) => m.createTime)).toEqual([
      '2026-03-03 00:10:00',
      '2026-03-02 23:50:00',
    ])
  })

  it('starts a new sign-in day, SMS cap, application cap and view at Beijing midnight', async () => {
    const { client } = await memberWith(server, 0)
    const phone = freshPhone()
    const news = await server.db.selectFrom('news').select('id').limit(1).executeTakeFirstOrThrow()
    const views = async () =>
      (await client.call<NewsDetail>('news/newsDetails', { id: news.id })).result.seeQuantity
    const apply = (content: string) =>
      client.call('cooperate/addCooperate', {
        name: '张三',
        phone: '13912345678',
        enterprise: '澜翎测绘有限公司',
        content,
      })

    // 23:30 in Beijing. The sign-in, five applications and the first code are used up on 2 March;
    // the second code follows at 23:50.
    setClock(LAST_MINUTES - 20 * MINUTE)
    expect((await client.call('user/userSignin')).success).toBe(true)
    for (let i = 0; i < 5; i++) expect((await apply(`第${i}次`)).success).toBe(true)
    expect((await client.call('login/phoneVerify', { phone, type: '1' })).success).toBe(true)
    setClock(LAST_MINUTES)
    expect((await client.call('login/phoneVerify', { phone, type: '1' })).success).toBe(true)
    // Reading the count is itself a visit by this member, so the figure is taken once here and
    // compared after midnight.
    const before = await views()
    // 23:55, still the same day: the second sign-in, the sixth application and the third code must
    // all be refused.
    setClock(LAST_MINUTES + 5 * MINUTE)
    expect((await client.call('user/userSignin')).success).toBe(false)
    expect((await apply('再来一次')).message).toBe('今日提交次数已达上限，请明天再试')
    expect((await client.call('login/phoneVerify', { phone, type: '1' })).message).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )

    // 00:10 on 3 March, only fifteen minutes later. By UTC the day has not changed, so a limit
    // that reset on UTC days would still refuse.
    setClock(FIRST_MINUTES)
    expect((await client.call('user/userSignin')).success).toBe(true)
    expect((await apply('再来一次')).success).toBe(true)
    expect((await client.call('login/phoneVerify', { phone, type: '1' })).success).toBe(true)
    // The visit on the new day adds exactly one to the count read before midnight.
    expect(await views()).toBe(before + 1)
  })
})

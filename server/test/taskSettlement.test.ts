/*
 * Follows a task's money from the percentage arithmetic to the members' wallets. The first two
 * groups call actualIncome and parseEffect directly, without the server. The last group drives one
 * shared server through its admin commands: a task is published, claimed, started, fed with
 * telemetry and settled, in that order, because the commands refuse a task in the wrong status.
 * Settlement is then checked from several sides: the command's message, the member's report, the
 * payout list, the ledger rows and the change in balances.
 */
import { TaskStatus, type IncomeEffect, type IncomeReport } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actualIncome, parseEffect, settlementPayouts } from '../src/modules/task/settlement.ts'
import { TELEMETRY_PATH } from '../src/modules/telemetry/routes.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { insertTask, signedInMember, taskRow } from './taskFixtures.ts'

const ADMIN = 'b'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: ADMIN })
})
afterAll(() => server.close())

/**
 * Runs an admin command over HTTP from the loopback address and returns the parsed reply. The HTTP
 * status is not looked at and a refusal does not throw, so callers must check success and message
 * themselves.
 */
async function admin(name: string, ...args: string[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { args },
  })
  return response.json() as { success: boolean; message: string }
}

const e = (type: string, value: number, effectType = '1'): IncomeEffect => ({
  effectType,
  type,
  value,
  reason: '',
})

/**
 * An SQL "in" filter promises no row order, so the rows are matched back to ids and the result
 * lines up with the argument. An id without a member row makes this throw.
 */
async function balances(ids: string[]): Promise<bigint[]> {
  const rows = await server.db
    .selectFrom('members')
    .select(['id', 'balance'])
    .where('id', 'in', ids)
    .execute()
  return ids.map((id) => BigInt(rows.find((r) => r.id === id)!.balance))
}

describe('actual income', () => {
  // Bonuses are counted in hundredths of a coin. Percentages are added up first and applied once:
  // 40,000 with -3.5 and +1 is -2.5 %, giving 39,000, whereas applying them one after the other
  // would give 38,986. A total of 333 with +1 % is 336.33 and becomes 336. A sum below -100 %
  // stops at zero, so a settlement cannot take money from a claimant.
  it.each([
    ['no factors', 40_000n, [], 40_000n],
    ['-3.5 % and +1 %', 40_000n, [e('1', 3.5), e('2', 1)], 39_000n],
    ['-5 % and +2 %', 28_800n, [e('1', 5), e('2', 2)], 27_936n],
    ['a direction other than "1" raising it', 10_000n, [e('9', 10)], 11_000n],
    ['half a hundredth rounding up', 35_000n, [e('2', 0.5)], 35_175n],
    ['a fraction rounding to the nearest hundredth', 333n, [e('2', 1)], 336n],
    ['-100 %', 10_000n, [e('1', 100)], 0n],
    ['more than -100 % in all', 10_000n, [e('1', 100), e('1', 50)], 0n],
  ])('with %s', (_, bonus, effects, expected) => {
    expect(actualIncome(bonus, effects)).toBe(expected)
  })
})

describe('effect arguments', () => {
  // The sign moves into type, '1' for minus and '2' for plus, and value keeps the bare number.
  // Just the first two colons separate parts, so "10:30" survives inside a reason. A reason left
  // out becomes an empty string.
  it.each([
    ['1:-5:阵风六级', { effectType: '1', type: '1', value: 5, reason: '阵风六级' }],
    ['3:+2.5:平台补贴', { effectType: '3', type: '2', value: 2.5, reason: '平台补贴' }],
    ['99:+1', { effectType: '99', type: '2', value: 1, reason: '' }],
    ['2:-1:时间 10:30 降雨', { effectType: '2', type: '1', value: 1, reason: '时间 10:30 降雨' }],
  ])('reads %s', (text, effect) => expect(parseEffect(text)).toEqual(effect))

  // The checks run in order: the effect type, then the form of the percentage, then its range.
  // "1:5" fails on form for want of a sign and "1:-5.123" for its third decimal, while "1:-0" and
  // "1:-101" are well formed and fail on range. Empty text already stops at the type.
  it.each([
    ['7:-5', '影响因素类型无效'],
    ['1:5', '影响百分比无效'],
    ['1:-5.123', '影响百分比无效'],
    ['1:-0', '影响百分比须在 0 到 100 之间'],
    ['1:-101', '影响百分比须在 0 到 100 之间'],
    ['', '影响因素类型无效'],
  ])('refuses %j', (text, message) => expect(() => parseEffect(text)).toThrow(message))
})

describe('status commands and settle-task', () => {
  // Builds a DOING task with two claimants, one drone and three telemetry points. The members
  // claim while the task is RELEASE, and start-task comes after that.
  async function runningTaskWithWork() {
    // A quota of 3 with two claimants leaves one place free, so a later refusal of a newcomer
    // comes from the task's status and not from a full task.
    const taskId = await insertTask(server.db, { status: TaskStatus.RELEASE, quota: 3, bonus: 250 })
    const members = [await signedInMember(server), await signedInMember(server)]
    for (const m of members)
      expect((await m.client.call('task/userGetTask', { id: taskId })).success).toBe(true)
    expect(await admin('start-task', taskId)).toMatchObject({ success: true })
    const added = await admin('add-drone', taskId, '结算机')
    const token = /([0-9a-f]{64})/.exec(added.message)![1]!
    // The start lies 3,725,000 ms back, so the last point falls on the present moment instead of
    // in the future. First and last point are 3,725 seconds apart, which is the working time the
    // settlement should report.
    const start = Date.now() - 3_725_000
    for (const [i, at] of [start, start + 1_000_000, start + 3_725_000].entries()) {
      await server.app.inject({
        method: 'POST',
        url: TELEMETRY_PATH,
        headers: { authorization: `Bearer ${token}` },
        payload: {
          taskId,
          step: i + 1,
          executeTime: at,
          height: 20,
          heat: 18,
          powerQuantity: 90,
          status: '12',
        },
      })
    }
    return { taskId, members, token }
  }

  it('moves a task from NONE to RELEASE to DOING and refuses the wrong order', async () => {
    const taskId = await insertTask(server.db, { status: TaskStatus.NONE })
    expect(await admin('start-task', taskId)).toMatchObject({
      success: false,
      message: '只能开始已发布的任务（当前状态: 未开始）',
    })
    expect(await admin('publish-task', taskId)).toMatchObject({ success: true })
    expect((await taskRow(server.db, taskId)).released_at).not.toBeNull()
    // The task is already RELEASE by now, so publishing it again is out of order too.
    expect(await admin('publish-task', taskId)).toMatchObject({ success: false })
    expect(await admin('start-task', taskId)).toMatchObject({ success: true })
    expect((await taskRow(server.db, taskId)).status).toBe(TaskStatus.DOING)
  })

  it('ends the task and writes its report for the claimants', async () => {
    const { taskId, members, token } = await runningTaskWithWork()
    const balancesBefore = await balances(members.map((m) => m.id))
    const settled = await admin('settle-task', taskId, '1:-5:阵风六级', '3:+2:平台补贴')
    expect(settled.success, settled.message).toBe(true)
    // The bonus of 250 with -5 % and +2 % is cut by 3 %, giving 242.50. That is the amount for
    // each claimant, not a sum the two share.
    expect(settled.message).toContain('242.50 飞行币，共 2 人，作业时长 3725 秒')
    expect((await taskRow(server.db, taskId)).status).toBe(TaskStatus.DONE)

    const report = await members[0]!.client.call<IncomeReport>('task/taskIncomeReport/latest')
    expect(report.result).toMatchObject({
      id: taskId,
      uavName: '结算机',
      actualIncome: 242.5,
      actualTime: 3725,
      taskIncomeEffectList: [
        { effectType: '1', type: '1', value: 5, reason: '阵风六级' },
        { effectType: '3', type: '2', value: 2, reason: '平台补贴' },
      ],
    })

    const payouts = await settlementPayouts(server.db, taskId)
    // Payouts are in hundredths, so the report's 242.5 appears as 24,250. The key joins task and
    // member, which gives a claimant one key per task however often the list is built.
    expect(payouts).toEqual(
      members.map((m) => ({
        memberId: m.id,
        amount: 24_250n,
        idempotencyKey: `task-income:${taskId}:${m.id}`,
      })),
    )

    // the work is over: no more points, no more claims, no second settlement
    const late = await server.app.inject({
      method: 'POST',
      url: TELEMETRY_PATH,
      headers: { authorization: `Bearer ${token}` },
      payload: {
        taskId,
        step: 9,
        executeTime: Date.now(),
        height: 1,
        heat: 1,
        powerQuantity: 1,
        status: '10',
      },
    })
    // The drone's token was accepted for the earlier points, so 409 reflects the state of the task
    // and not a rejected device.
    expect(late.statusCode).toBe(409)
    const newcomer = await signedInMember(server)
    expect(await newcomer.client.call('task/userGetTask', { id: taskId })).toMatchObject({
      success: false,
      message: '任务已结束，无法预约',
    })
    expect(await admin('settle-task', taskId)).toMatchObject({ success: false, message: '任务已结算' })

    // each claimant is paid once, in the wallet, as task income
    const balancesAfter = await balances(members.map((m) => m.id))
    // Balances are read after the refused second settlement, so a double payment would show up
    // here as 48,500.
    expect(balancesAfter.map((b, i) => b - balancesBefore[i]!)).toEqual([24_250n, 24_250n])
    const credits = await server.db
      .selectFrom('ledger')
      .select(['member_id', 'amount', 'kind', 'note'])
      .where('task_id', '=', taskId)
      .orderBy('member_id')
      .execute()
    // The expected rows are sorted by member id to match the query's order. Amounts come back from
    // the ledger as text, hence '24250'.
    expect(credits).toEqual(
      members
        .map((m) => ({ member_id: m.id, amount: '24250', kind: 'TASK_INCOME', note: expect.any(String) }))
        .sort((a, b) => (a.member_id < b.member_id ? -1 : 1)),
    )
    expect(await admin('ledger-check')).toMatchObject({ success: true })
  })

  it('refuses a task that has not started and bad effects, changing nothing', async () => {
    const open = await insertTask(server.db)
    expect(await admin('settle-task', open)).toMatchObject({
      success: false,
      message: '任务未开始，无法结算',
    })
    const { taskId } = await runningTaskWithWork()
    // The effect lacks its sign and is refused, and the status read next shows that the task was
    // not ended on the way.
    expect(await admin('settle-task', taskId, '1:5')).toMatchObject({ success: false })
    expect((await taskRow(server.db, taskId)).status).toBe(TaskStatus.DOING)
    expect(await admin('settle-task', '999999999')).toMatchObject({ success: false })
  })

  it('settles a task without points or drone with no working time', async () => {
    // Inserting the task directly as DOING skips claims, drone and telemetry, so the settlement
    // has nothing to measure.
    const taskId = await insertTask(server.db, { status: TaskStatus.DOING, bonus: 10 })
    expect(await admin('settle-task', taskId)).toMatchObject({ success: true })
    // This member holds no claim on the task and still gets its report when asking by id.
    const member = await signedInMember(server)
    const report = await member.client.call<IncomeReport>('task/taskIncomeReport', { id: taskId })
    expect(report.result).toMatchObject({
      actualIncome: 10,
      actualTime: 0,
      uavName: '',
      taskIncomeEffectList: [],
    })
    // The picture key has to be absent altogether; an empty string or null would fail.
    expect(report.result).not.toHaveProperty('uavImg')
  })
})

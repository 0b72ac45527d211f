/*
 * Checks the dashboard's daily figures and totals against a small history of orders, claims and
 * drone telemetry written straight into the database around a fixed clock. The rows go in once and
 * the tests only read them, so the expected numbers all follow from beforeAll, and adding a row
 * there changes them. Days are cut at midnight in Shanghai, not in UTC.
 */
import type { Dashboard } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWith } from './moneyFixtures.ts'
import { addStaff, signInStaff, staffRequests } from './staffTestKit.ts'
import { insertTask } from './taskFixtures.ts'

// noon in Asia/Shanghai, the platform's zone, long before the demo data
const NOW = new Date('2025-06-30T04:00:00Z')
let server: TestServer
const cookies: Record<string, string> = {}

/**
 * Prices are in hundredths of a coin, so 1000 shows as 10.00. A null payTime makes an unpaid
 * order, and n keeps the order codes distinct.
 */
async function paidOrder(memberId: string, price: number, payTime: Date | null, n: number) {
  await server.db
    .insertInto('orders')
    .values({
      code: `LLDASH${n}`,
      member_id: memberId,
      type: '2',
      price,
      pay_type: '3',
      order_status: payTime ? 10 : 1,
      pay_time: payTime,
      created_at: payTime ?? NOW,
      expires_at: NOW,
    })
    .execute()
}

async function flew(taskId: string, droneName: string, ...at: Date[]) {
  const drone = await server.db
    .insertInto('drones')
    .values({ task_id: taskId, name: droneName })
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('telemetry_points')
    .values(
      at.map((moment, step) => ({
        drone_id: drone.id,
        task_id: taskId,
        step,
        execute_time: moment,
        height: 10,
        heat: 20,
        power_quantity: 90,
        status: '20',
      })),
    )
    .execute()
}

beforeAll(async () => {
  // The server runs on the fixed clock, and the sign-ins below are given the same moment so that
  // the sessions agree with it.
  server = await createTestServer({ now: () => NOW })
  for (const role of ['operator', 'finance', 'reviewer', 'administrator'])
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.dash`, role), NOW)

  const { id } = await memberWith(server, 0)
  const other = await memberWith(server, 0)
  // 00:30 and 23:30 in Shanghai fall on the days the platform's members see, not UTC's
  await paidOrder(id, 1000, new Date('2025-06-29T16:30:00Z'), 1)
  // 15:30 UTC is 23:30 on 29 June in Shanghai, while 16:30 UTC above is already 30 June. Cut by
  // UTC, both orders would land on 29 June with an income of 15.50.
  await paidOrder(id, 550, new Date('2025-06-29T15:30:00Z'), 2)
  // Never paid, so its 7.00 must appear in neither the order count nor the income.
  await paidOrder(id, 700, null, 3)
  // Before 1 June, so outside the 30-day range but inside the 90-day one, which is why that range
  // counts 3 orders.
  await paidOrder(id, 2000, new Date('2025-05-20T04:00:00Z'), 4)
  const task = await insertTask(server.db)
  for (const [member, at] of [
    [id, '2025-06-30T01:00:00Z'],
    [other.id, '2025-06-30T02:00:00Z'],
  ])
    await server.db
      .insertInto('task_claims')
      .values({ task_id: task, member_id: member!, created_at: new Date(at!) })
      .execute()
  // 甲 flies on both days and 乙 twice on 30 June, giving 1 and 2 active drones by day but 2 over
  // the range, not 3 or 4.
  await flew(task, '甲', new Date('2025-06-29T03:00:00Z'), new Date('2025-06-30T03:00:00Z'))
  await flew(task, '乙', new Date('2025-06-30T03:30:00Z'), new Date('2025-06-30T03:40:00Z'))
})
afterAll(() => server.close())

const overview = async (query = '') => {
  const reply = await staffRequests(server).get(`/admin/api/dashboard${query}`, cookies.operator)
  expect(reply.statusCode).toBe(200)
  return reply.json().result as Dashboard
}

describe('the console overview', () => {
  it('answers each of the last 30 days of the platform, quiet days as zeros, with the totals', async () => {
    const { days, totals } = await overview()
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ day: '2025-06-01', orders: 0, income: '0.00', claims: 0, drones: 0 })
    expect(days.slice(-2)).toEqual([
      { day: '2025-06-29', orders: 1, income: '5.50', claims: 0, drones: 1 },
      { day: '2025-06-30', orders: 1, income: '10.00', claims: 2, drones: 2 },
    ])
    // a drone that flew on two days is one active drone over the range
    expect(totals).toEqual({ orders: 2, income: '15.50', claims: 2, drones: 2 })
  })

  it.each([
    ['?days=7', 7, 2],
    ['?days=90', 90, 3],
  ])('answers the range %s', async (query, length, orders) => {
    const { days, totals } = await overview(query)
    expect(days).toHaveLength(length)
    expect(days.at(-1)!.day).toBe('2025-06-30')
    expect(totals.orders).toBe(orders)
  })

  it('refuses a range it does not offer', async () => {
    const reply = await staffRequests(server).get('/admin/api/dashboard?days=5', cookies.operator)
    expect(reply.statusCode).toBe(400)
  })

  it.each([
    ['operator', 200],
    ['finance', 200],
    ['administrator', 200],
    ['reviewer', 403],
    [undefined, 401],
  ] as const)('as %s answers %d', async (role, status) => {
    const reply = await staffRequests(server).get('/admin/api/dashboard', role ? cookies[role] : undefined)
    expect(reply.statusCode).toBe(status)
  })
})

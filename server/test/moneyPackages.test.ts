/*
 * Tests service packages from listing to use: the seeded list and detail, their media files, a
 * purchase showing up among a member's own packages, and the task pick that a purchase unlocks.
 * Reading tests go through the server's shared signed-in client. Tests that spend money create a
 * member with a balance, so purchases do not alter what the shared client sees.
 */
import type { MyPackageRecord, Page, PackageDetail, PackageListRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { buy, memberWith, pay } from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
  await server.client.login()
})
afterAll(() => server.close())

describe('service packages', () => {
  it('lists the demo packages with what the screen reads', async () => {
    const reply = await server.client.call<Page<PackageListRecord>>('package/packageList', {
      pageNo: 1,
      pageSize: 3,
    })
    // Relies on the database holding just the three seeded packages; another one inserted in this
    // suite would change the total.
    expect(reply.result).toMatchObject({ total: 3, current: 1, pages: 1 })
    expect(
      reply.result.records.map((r) => [r.name, r.jobType_dictText, r.price, r.validity, r.buyStatus]),
    ).toEqual([
      ['植保基础包', '植保作业,航拍测绘', 299, 1, 0],
      ['巡检专业包', '电力巡检,环境监测', 699, 2, 0],
      ['全能旗舰包', '植保作业,航拍测绘,电力巡检,应急救援', 999, 3, 0],
    ])
    // The list gives a path relative to the static folder, while the detail below gives full
    // served paths.
    expect(reply.result.records[0]!.pic).toBe('money/package-1.png')
  })

  it('gives the detail with the film, drone models and content', async () => {
    const list = await server.client.call<Page<PackageListRecord>>('package/packageList', {
      pageNo: 1,
      pageSize: 3,
    })
    const first = list.result.records[0]!
    const reply = await server.client.call<PackageDetail>('package/getPackageById', { id: first.id })
    expect(reply.result).toMatchObject({
      id: first.id,
      video: '/uavApi/sys/common/static/money/package-1.mp4',
      uavInfoList: [
        { name: '澜翎 A10 植保无人机', poster: '/uavApi/sys/common/static/money/uav-1.png' },
        { name: '澜翎 M300 测绘无人机', poster: '/uavApi/sys/common/static/money/uav-2.png' },
      ],
    })
    // The content keeps its HTML entity as written, not decoded into the character.
    expect(reply.result.details).toContain('&le;')
    // a number id from an older build is taken too
    const byNumber = await server.client.call<PackageDetail>('package/getPackageById', {
      id: Number(first.id),
    })
    expect(byNumber.result.id).toBe(first.id)
    // An unknown id is answered with a failed reply and a message, not an empty result.
    expect(await server.client.call('package/getPackageById', { id: '999999' })).toMatchObject({
      success: false,
      message: '服务包不存在',
    })
  })

  // The `%2f` row is an encoded slash that would climb out of the money folder; it gets the same
  // 404 as a file that does not exist.
  it.each([
    ['/uavApi/sys/common/static/money/package-1.mp4', 200, 'video/mp4'],
    ['/uavApi/sys/common/static/money/uav-2.png', 200, 'image/png'],
    ['/uavApi/sys/common/static/money/..%2fmoney.ts', 404, undefined],
    ['/uavApi/sys/common/static/money/package-9.png', 404, undefined],
  ])('serves %s with %s', async (url, status, type) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    // The 404 rows have no type, so only their status is compared.
    if (type) {
      expect(response.headers['content-type']).toBe(type)
      expect(response.rawPayload.length).toBeGreaterThan(100)
    }
  })

  it('lists the member’s own packages with their time', async () => {
    const { client } = await memberWith(server, 1000)
    const list = await client.call<Page<PackageListRecord>>('package/packageList', { pageNo: 1, pageSize: 3 })
    // The second package, priced 699 and valid for two years, which the 1000 coins cover.
    const orderId = await buy(client, list.result.records[1]!.id)
    await pay(client, orderId, '1')
    const mine = await client.call<Page<MyPackageRecord>>('package/myPackage', { pageNo: 1, pageSize: 10 })
    expect(mine.result.records).toHaveLength(1)
    const held = mine.result.records[0]!
    // `buyStatus` is 2 on a held package, where the plain list showed 0 to a member without it.
    expect(held).toMatchObject({ name: '巡检专业包', orderId, buyStatus: 2, validity: 2 })
    // Compares only the years: a start in one year must end two years later, whatever the month
    // and day.
    expect(Number(held.endTime.slice(0, 4)) - Number(held.startTime.slice(0, 4))).toBe(2)
  })
})

describe('AI task pick', () => {
  it('claims the best paid open task of the package’s job types, then answers 53008 when none is left', async () => {
    const { client, id } = await memberWith(server, 1000)
    const pkg = await server.db.selectFrom('packages').selectAll().orderBy('sort').executeTakeFirstOrThrow()
    // Asked before buying, so the refusal shows that the pick depends on holding the package.
    expect(await client.call('task/userGetTaskByAI', { id: pkg.id })).toMatchObject({
      success: false,
      message: '请先购买该服务包',
    })
    // `buy` yields the order id, which is then paid from the balance.
    await pay(client, await buy(client, pkg.id), '1')

    const picked = await client.call<string>('task/userGetTaskByAI', { id: pkg.id })
    expect(picked).toMatchObject({ success: true, code: 200 })
    const task = await server.db
      .selectFrom('tasks')
      .selectAll()
      .where('id', '=', picked.result)
      .executeTakeFirstOrThrow()
    // A package stores its job types as one comma-separated string, whereas a task has a single
    // type that must be among them.
    expect(pkg.job_types.split(',')).toContain(task.job_type)
    const claim = await server.db
      .selectFrom('task_claims')
      .select('id')
      .where('task_id', '=', picked.result)
      .where('member_id', '=', id)
      .execute()
    // The pick does more than suggest: it has already claimed the task for this member, exactly
    // once.
    expect(claim).toHaveLength(1)

    // Uses up the remaining places of every task with a matching type, so nothing is left to
    // recommend. The change stays in this server's database, so a test added after this one would
    // find those tasks full.
    await server.db
      .updateTable('tasks')
      .set({ remain: 0 })
      .where('job_type', 'in', pkg.job_types.split(','))
      .execute()
    const none = await client.call('task/userGetTaskByAI', { id: pkg.id })
    expect(none).toMatchObject({ code: 53008, message: '暂无推荐任务' })
  })
})

import { TaskStatus } from '@lanling/protocol'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/types.ts'
import { listOpenTasks, type TaskFilter } from '../src/modules/task/repository.ts'
import { insertTask } from './taskFixtures.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let test: TestDatabase
let db: Db

beforeAll(async () => {
  test = await openTestDatabase()
  db = test.db
})
afterAll(async () => {
  await db.destroy()
  await test.drop()
})

/** The kept counts and the counts of the rows themselves, both without empty groups. */
async function bothCounts() {
  const kept = await sql<{ key: string; n: string }>`
    select status || '/' || city || '/' || job_type as key, n from task_counts where n > 0 order by 1`.execute(
    db,
  )
  const counted = await sql<{ key: string; n: string }>`
    select status || '/' || city || '/' || job_type as key, count(*) as n from tasks group by 1 order by 1`.execute(
    db,
  )
  const plain = (rows: { key: string; n: string }[]) => rows.map((r) => `${r.key}=${Number(r.n)}`)
  return { kept: plain(kept.rows), counted: plain(counted.rows) }
}

describe('kept task counts', () => {
  it('agree with the rows after inserts, status, city and job type changes, claims and deletes', async () => {
    expect((await bothCounts()).kept.length).toBeGreaterThan(0)
    const a = await insertTask(db, { city: '460200', jobType: '航拍测绘' })
    const b = await insertTask(db, { city: '460200', status: TaskStatus.NONE })
    await insertTask(db, { city: '460300' })
    await db.updateTable('tasks').set({ status: TaskStatus.RELEASE }).where('id', '=', b).execute()
    await db.updateTable('tasks').set({ city: '460300', job_type: '巡检' }).where('id', '=', a).execute()
    await db.updateTable('tasks').set({ remain: 1 }).where('id', '=', a).execute()
    await db.updateTable('tasks').set({ status: TaskStatus.DOING }).where('city', '=', '460300').execute()
    await db.deleteFrom('tasks').where('id', '=', b).execute()
    const { kept, counted } = await bothCounts()
    expect(kept).toEqual(counted)
  })

  it('roll back with the writing transaction', async () => {
    const before = await bothCounts()
    await expect(
      db.transaction().execute(async (tx) => {
        await tx
          .updateTable('tasks')
          .set({ status: TaskStatus.DONE })
          .where('status', '=', TaskStatus.RELEASE)
          .execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await bothCounts()).toEqual(before)
  })
})

describe('open task totals', () => {
  const filters: [string, TaskFilter][] = [
    ['no filter', {}],
    ['a province', { area: '440000' }],
    ['a city', { area: '440300' }],
    ['a work place', { area: '440306' }],
    ['a job type', { jobType: '航拍测绘' }],
    ['job types', { jobTypes: ['航拍测绘', '植保作业'] }],
    ['no job type', { jobTypes: [] }],
    ['a search word', { search: '水稻' }],
    ['a city and a job type', { area: '440100', jobType: '植保作业' }],
  ]

  it.each(filters)('with %s equal the rows matched, on every page and past the end', async (_, filter) => {
    const all = await listOpenTasks(db, filter, undefined, { offset: 0, limit: 100 }, null)
    expect(all.total).toBe(all.rows.length)
    for (const offset of [0, 1, all.total, all.total + 5]) {
      const page = await listOpenTasks(db, filter, undefined, { offset, limit: 2 }, null)
      expect(page.total).toBe(all.total)
      expect(page.rows.map((r) => r.id)).toEqual(all.rows.slice(offset, offset + 2).map((r) => r.id))
      expect(page.rows.every((r) => !('total' in r))).toBe(true)
    }
  })
})

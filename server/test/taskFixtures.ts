import { randomBytes } from 'node:crypto'
import { TaskStatus } from '@lanling/protocol'
import type { Db } from '../src/db/types.ts'
import type { TestClient, TestServer } from './helpers.ts'

/** A member with an open session, signed in the way login would leave the phone; no password hashing. */
export async function signedInMember(server: TestServer): Promise<{ id: string; client: TestClient }> {
  const unique = randomBytes(6).toString('hex')
  const member = await server.db
    .insertInto('members')
    .values({
      tel: `test-${unique}`,
      nickname: `飞手${unique.slice(0, 4)}`,
      invite_code: `T${unique}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const session = await server.app.sessions.open(server.db, member.id, null)
  const client = server.newClient()
  client.token = session.token
  client.publicKey = session.publicKey
  return { id: member.id, client }
}

export interface TaskFixture {
  title?: string
  city?: string
  location?: string
  jobType?: string
  status?: number
  quota?: number
  remain?: number
  /** Flight coins. */
  bonus?: number
  hours?: number
  lon?: number | null
  lat?: number | null
  releasedAt?: Date
  /** yyyy-MM-dd. */
  jobDate?: string
  workKind?: string
  /** The licence a claim needs. */
  licenceKind?: string
}

/** A task of its own for a test, in a city of the demo seed unless told otherwise. */
export async function insertTask(db: Db, fixture: TaskFixture = {}): Promise<string> {
  // a city of no demo task, so a test's tasks never stand for a demo city
  const city = fixture.city ?? '460100'
  await db
    .insertInto('cities')
    .values({ code: city })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const quota = fixture.quota ?? 5
  const row = await db
    .insertInto('tasks')
    .values({
      title: fixture.title ?? '测试任务',
      job_type: fixture.jobType ?? '植保作业',
      location: fixture.location ?? city,
      city,
      lon: fixture.lon === undefined ? 113.93 : fixture.lon,
      lat: fixture.lat === undefined ? 22.53 : fixture.lat,
      quota,
      remain: fixture.remain ?? quota,
      expect_hours: fixture.hours ?? 2,
      bonus: Math.round((fixture.bonus ?? 100) * 100),
      job_date: fixture.jobDate ?? '2026-06-01',
      ...(fixture.workKind ? { work_kind: fixture.workKind } : {}),
      ...(fixture.licenceKind ? { licence_kind: fixture.licenceKind } : {}),
      job_time_start: '08:00',
      job_time_end: '12:00',
      status: fixture.status ?? TaskStatus.RELEASE,
      released_at: fixture.releasedAt ?? new Date(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function taskRow(db: Db, id: string) {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function claimRows(db: Db, taskId: string) {
  return db.selectFrom('task_claims').select(['member_id']).where('task_id', '=', taskId).execute()
}

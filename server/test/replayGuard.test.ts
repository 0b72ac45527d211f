import { sealParams } from '@lanling/protocol'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from './accountServer.ts'
import { databaseReplayGuard } from '../src/channel/replayGuard.ts'
import { hashToken } from '../src/channel/sessions.ts'
import { DEMO_ACCOUNT, TestClient } from './helpers.ts'
import { createRestartableServer, type RestartableServer, type Running } from './restartable.ts'

let server: RestartableServer
let running: Running

beforeAll(async () => {
  server = createRestartableServer()
  running = await server.start()
})
afterAll(() => server.close())

const REPLAYED = { status: 409, body: { success: false, message: '重复的请求，已拒绝' } }

async function signedIn(): Promise<TestClient> {
  const client = new TestClient(running.app)
  await client.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
  return client
}

/** Every clock the guard could read moves on: the server's and the times the database holds. */
async function letTimePass(ms: number) {
  server.clock.advance(ms)
  const by = sql`make_interval(secs => ${ms / 1000})`
  await sql`update short_lived set expires_at = expires_at - ${by}`.execute(running.db)
  await sql`update sessions set created_at = created_at - ${by}, last_seen_at = last_seen_at - ${by}`.execute(
    running.db,
  )
}

async function sessionOf(client: TestClient) {
  return running.db
    .selectFrom('sessions')
    .select(['id', 'member_id'])
    .where('token_hash', '=', hashToken(client.token))
    .executeTakeFirstOrThrow()
}

const remembered = async (sessionId: string) => {
  const { rows } = await sql<{
    n: string
  }>`select count(*) as n from seen_requests where session_id = ${sessionId}`.execute(running.db)
  return Number(rows[0]!.n)
}

describe('a session-key request sent again as the same bytes', () => {
  it('is refused after the server restarts on the same data', async () => {
    const client = await signedIn()
    const first = await client.call('user/getUserInfo')
    expect(first.success).toBe(true)
    running = await server.start()
    const again = await running.client.post('user/getUserInfo', first.sent, first.headers)
    expect(again).toMatchObject(REPLAYED)
  })

  it('is refused however long after it was first taken', async () => {
    const client = await signedIn()
    const first = await client.call('user/getUserInfo')
    expect(first.success).toBe(true)
    for (const wait of [11 * MINUTE, 3 * 86_400_000]) {
      await letTimePass(wait)
      expect(await client.post('user/getUserInfo', first.sent, first.headers)).toMatchObject(REPLAYED)
    }
    expect((await client.call('user/getUserInfo')).success).toBe(true)
  })

  it('is refused with another body under its data key', async () => {
    const client = await signedIn()
    const sealed = client.seal('user/getUserInfo')
    expect((await client.post('user/getUserInfo', sealed.body, sealed.headers)).status).toBe(200)
    const other = { ...sealed.body, data: sealParams(client.crypto, sealed.secret, { other: '1' }) }
    expect(await client.post('user/getUserInfo', other, sealed.headers)).toMatchObject(REPLAYED)
  })

  it('gets exactly one of many copies sent at once through', async () => {
    const client = await signedIn()
    const sealed = client.seal('user/getUserInfo')
    const copies = await Promise.all(
      Array.from({ length: 8 }, () => client.post('user/getUserInfo', sealed.body, sealed.headers)),
    )
    expect(copies.map((c) => c.status).sort()).toEqual([200, ...Array<number>(7).fill(409)])
  })
})

describe('what the guard remembers', () => {
  it.each([
    [
      'expires',
      async (session: { id: string }) => {
        await sql`update sessions set expires_at = now() - interval '1 second' where id = ${session.id}`.execute(
          running.db,
        )
        await running.app.sessions.sweep()
      },
    ],
    [
      'is signed out',
      async (session: { member_id: string }) => {
        await running.app.sessions.endMember(running.db, session.member_id)
      },
    ],
  ])('is forgotten when its session %s', async (_, end) => {
    const client = await signedIn()
    await client.call('user/getUserInfo')
    await client.call('user/getUserInfo')
    const session = await sessionOf(client)
    expect(await remembered(session.id)).toBe(2)
    await end(session)
    expect(await remembered(session.id)).toBe(0)
  })

  it('cannot outlive its session: one ended elsewhere, still believed here, answers 401', async () => {
    const client = await signedIn()
    expect((await client.call('user/getUserInfo')).success).toBe(true)
    // as another process would: the row goes, this process's copy of the session stays a few seconds
    await running.db.deleteFrom('sessions').where('token_hash', '=', hashToken(client.token)).execute()
    expect(await client.call('user/getUserInfo')).toMatchObject({ httpStatus: 401, code: 401 })
  })

  it('answers each key of a crowded moment on its own: a gone session fails only its own request', async () => {
    const client = await signedIn()
    const session = await sessionOf(client)
    const guard = databaseReplayGuard(running.db)
    const key = (n: number) => `${n}`.padStart(32, 'a')
    const answers = await Promise.allSettled([
      guard.firstUse(session.id, key(1)),
      guard.firstUse(session.id, key(2)),
      guard.firstUse('999999999', key(3)),
      guard.firstUse(session.id, key(1)),
      guard.firstUse(session.id, key(4)),
      guard.firstUse(session.id, key(4)),
    ])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : a.reason.constructor.name))).toEqual([
      true,
      true,
      'SessionGone',
      false,
      true,
      false,
    ])
  })
})

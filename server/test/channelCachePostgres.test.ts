import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { hashPassword } from '../src/modules/account/password.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { createBus, GAP_TOPIC } from '../src/stores/bus.ts'
import { postgresFeed, publishChange } from '../src/stores/changeFeed.ts'
import { scratchDatabase, soon, startServerProcess, type ServerProcess } from './channelCacheServers.ts'
import { TestClient } from './helpers.ts'

// Two server processes on one PostgreSQL: this one (built here) and another started as production does.
const serverUrl = process.env.DATABASE_URL

describe.skipIf(!serverUrl)('caches of several processes on one PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> }
  let other: ServerProcess
  let app: FastifyInstance
  let members = 0
  const PASSWORD = 'multi-pass1'

  beforeAll(async () => {
    database = await scratchDatabase(serverUrl!)
    const masterKey = randomBytes(32)
    // the other process migrates and seeds; this one finds the database ready
    other = await startServerProcess({ databaseUrl: database.url, masterKey: masterKey.toString('hex') })
    app = await build(testConfig({ databaseUrl: database.url, masterKey: new Uint8Array(masterKey) }), {
      appRoot: null,
    })
    await app.ready()
  }, 120_000)
  afterAll(async () => {
    await app?.close()
    await other?.stop()
    await database?.drop()
  })

  /** A member signed in here, whose session the other process has just used (and cached). */
  async function usedElsewhere() {
    const phone = `1330000${String(++members).padStart(4, '0')}`
    const member = await insertMember(app.db, {
      tel: phone,
      password_hash: await hashPassword(PASSWORD),
      nickname: '多进程',
      invite_code: `MULTI${members}`,
    })
    const here = new TestClient(app)
    await here.login(phone, PASSWORD)
    const there = new TestClient(app)
    Object.assign(there, { token: here.token, publicKey: here.publicKey, baseUrl: other.url })
    for (let i = 0; i < 2; i++) expect((await there.call('user/getUserInfo')).httpStatus).toBe(200)
    return { phone, id: member.id, here, there }
  }
  const statusOf = (client: TestClient) => async () => (await client.call('user/getUserInfo')).httpStatus

  // within a second, long before the other process's own time limit would have let go
  it('a session ended here is refused by the other process that had just used it', async () => {
    const { id, there } = await usedElsewhere()
    await app.sessions.endMember(app.db, id)
    expect(await soon(statusOf(there), (s) => s === 401)).toBe(401)
  })

  it('a password changed here signs the other phones out on the other process', async () => {
    const { here, there, phone } = await usedElsewhere()
    const second = new TestClient(app)
    await second.login(phone, PASSWORD)
    const changed = await second.call('user/editPassword', {
      id: '',
      oldPassword: PASSWORD,
      newPassword: 'multi-pass2',
      checkPassword: 'multi-pass2',
    })
    expect(changed.success).toBe(true)
    expect(await soon(statusOf(there), (s) => s === 401)).toBe(401)
    expect(await statusOf(here)()).toBe(401)
    second.baseUrl = other.url
    expect(await statusOf(second)()).toBe(200)
  })

  it('a setting changed here shows on the other process that had just read it', async () => {
    const there = new TestClient(app)
    there.baseUrl = other.url
    const version = async () => (await there.call('AppCommon/getAppVersion')).result
    const before = await version()
    expect(await version()).toBe(before)
    await app.settings.set(app.db, 'appVersion', '8.8.8')
    expect(await soon(version, (v) => v === '8.8.8')).toBe('8.8.8')
  })

  it('a balance changed here shows on the other process that had just read the member', async () => {
    const { id, there } = await usedElsewhere()
    const balance = async () => (await there.call<{ balance: number }>('user/getUserInfo')).result.balance
    expect(await balance()).toBe(0)
    await app.db.transaction().execute((tx) =>
      app.ledger.credit(tx, {
        memberId: id,
        amount: 2550n,
        kind: 'RECHARGE',
        idemKey: `test:${id}`,
        at: new Date(),
      }),
    )
    expect(await soon(balance, (b) => b === 25.5)).toBe(25.5)
  })

  it('the feed delivers at commit, never on rollback, and reports a gap after its connection was cut', async () => {
    const topic = 'lanling_cache_test'
    const heard: string[] = []
    let gaps = 0
    const bus = createBus()
    bus.on(topic, (payload) => heard.push(payload))
    bus.on(GAP_TOPIC, () => gaps++)
    const feed = await postgresFeed({
      connectionString: database.url,
      topics: [topic],
      bus,
      warn: () => {},
      retryMs: 50,
    })
    try {
      await app.db
        .transaction()
        .execute(async (tx) => {
          await publishChange(tx, topic, 'rolled back')
          throw new Error('no')
        })
        .catch(() => {})
      await app.db.transaction().execute((tx) => publishChange(tx, topic, 'committed'))
      await soon(
        async () => heard.length,
        (n) => n > 0,
      )
      expect(heard).toEqual(['committed'])

      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where datname = current_database() and query = ${`listen "${topic}"`}`.execute(app.db)
      expect(
        await soon(
          async () => gaps,
          (n) => n > 0,
          5_000,
        ),
      ).toBe(1)
      await publishChange(app.db, topic, 'after the gap')
      await soon(
        async () => heard.length,
        (n) => n > 1,
      )
      expect(heard).toEqual(['committed', 'after the gap'])
    } finally {
      await feed.close()
    }
  })
})

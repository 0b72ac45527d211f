/*
 * Drives two real server processes over HTTP to show that sessions, limits, files, messages and
 * settings hold across both. The tests follow one pattern: act through one process, then look
 * through the other, with soon repeating the read where a change may take up to a second to
 * arrive. Both processes and their database are shared by all tests, so most tests create a member
 * of their own. A direct database connection serves to insert members, age orders and read
 * results. The suite is skipped without DATABASE_URL, as two processes need a database server they
 * can both reach.
 */
import type { ImConversation, ImMessage } from '@lanling/protocol'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServerCrypto, type ServerCrypto } from '../src/crypto/index.ts'
import { postgresDb } from '../src/db/kysely.ts'
import type { Db } from '../src/db/types.ts'
import { hashPassword } from '../src/modules/account/password.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { scratchDatabase, soon, startServerProcess, type ServerProcess } from './channelCacheServers.ts'
import { multipart, PNG_1PX } from './fixtures/images.ts'
import { DEMO_GROUP } from '../src/seed/messages.ts'
import { DEMO_ACCOUNT, TestClient } from './helpers.ts'

// Two server processes, started as production starts them, on one PostgreSQL with the same keys:
// one member is driven across both, and each must act as the other would.
const serverUrl = process.env.DATABASE_URL
/**
 * Handed to both processes at start, so an admin command can be sent to either.
 */
const ADMIN_TOKEN = 'm'.repeat(48)
const PASSWORD = 'two-procs-1'

describe.skipIf(!serverUrl)('two server processes on one PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> }
  let masterKey: string
  let a: ServerProcess
  let b: ServerProcess
  let db: Db
  let crypto: ServerCrypto
  let phones = 0

  beforeAll(async () => {
    database = await scratchDatabase(serverUrl!)
    masterKey = randomBytes(32).toString('hex')
    const settings = { databaseUrl: database.url, masterKey, more: { ADMIN_TOKEN } }
    // the first migrates and seeds; the second finds the database ready
    a = await startServerProcess(settings)
    b = await startServerProcess(settings)
    // The test's own connection, beside those of the two processes.
    db = postgresDb(database.url, 2)
    crypto = createServerCrypto({ threads: 1 })
  }, 120_000)
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined. The processes and the test's connection end first, so that nothing is using the
  // database when it is dropped.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
    await crypto?.close()
    await database?.drop()
  })

  /** A phone that talks to one process, as the app does behind the load balancer. */
  function phoneOn(server: ServerProcess): TestClient {
    // The client gets no Fastify app here, only an object carrying the crypto, hence the cast.
    // With baseUrl set, its requests go to the running process.
    const client = new TestClient({ crypto } as unknown as FastifyInstance)
    client.baseUrl = server.url
    return client
  }
  /** The same signed-in phone, its next request landing on the other process. */
  function movedTo(client: TestClient, server: ServerProcess): TestClient {
    // Copies the token and the public key and nothing else, so the other process sees a session it
    // did not open itself.
    const moved = phoneOn(server)
    Object.assign(moved, { token: client.token, publicKey: client.publicKey })
    return moved
  }
  // Inserts a member straight into the database, without any sign-up request. The counter keeps
  // phone numbers and invite codes distinct: the first member gets 13700000001 and TWO1.
  async function member() {
    const phone = `1370000${String(++phones).padStart(4, '0')}`
    await insertMember(db, {
      tel: phone,
      password_hash: await hashPassword(PASSWORD),
      nickname: '两个进程',
      invite_code: `TWO${phones}`,
    })
    return phone
  }
  // Runs one admin command on the chosen process and returns its reply. The HTTP status is not
  // checked, so callers look at success.
  const admin = async (server: ServerProcess, command: string, args: string[] = []) => {
    const response = await fetch(`${server.url}/admin/commands/${command}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ args }),
    })
    return (await response.json()) as { success: boolean; message: string }
  }

  it('signs in on one and reads on the other, and a sign-out there is refused here within a second', async () => {
    const phone = await member()
    const here = phoneOn(a)
    await here.login(phone, PASSWORD)
    // This client never signed in on b; the token issued by a has to be enough.
    const there = movedTo(here, b)
    const info = await there.call<{ tel?: string; phone?: string }>('user/getUserInfo')
    expect(info).toMatchObject({ httpStatus: 200, success: true })
    expect(JSON.stringify(info.result)).toContain(phone)

    expect((await here.call('user/logout')).success).toBe(true)
    const status = async () => (await there.call('user/getUserInfo')).httpStatus
    // The earlier read on b succeeded, so b may go on accepting the session for a moment; hence
    // the wait for 401 instead of a single request.
    expect(await soon(status, (s) => s === 401)).toBe(401)
  })

  it('serves on one a picture uploaded through the other, by byte range too', async () => {
    const here = phoneOn(a)
    await here.login(await member(), PASSWORD)
    const form = multipart(PNG_1PX)
    const uploaded = await fetch(`${a.url}/uavApi/sys/common/upload/`, {
      method: 'POST',
      headers: { ...form.headers, token: here.token, loginType: 'app', version: '1.2.7' },
      body: form.payload,
    })
    const name = ((await uploaded.json()) as { message: string }).message
    // The file is stored under a generated name of 32 hex digits, which is all that the other
    // process is given to find it.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)

    const whole = await fetch(`${b.url}/uavApi/sys/common/static/${name}`)
    expect(whole.status).toBe(200)
    expect(Buffer.from(await whole.arrayBuffer()).equals(PNG_1PX)).toBe(true)
    const part = await fetch(`${b.url}/uavApi/sys/common/static/${name}`, { headers: { range: 'bytes=1-4' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 1-4/${PNG_1PX.length}`)
    // A byte range includes its end while subarray excludes it, so bytes 1-4 correspond to
    // subarray(1, 5), four bytes in all.
    expect(Buffer.from(await part.arrayBuffer()).equals(PNG_1PX.subarray(1, 5))).toBe(true)
  })

  it('counts the SMS limit of a phone once across both', async () => {
    const phone = await member()
    const first = await phoneOn(a).call('login/phoneVerify', { phone, type: '1' })
    expect(first).toMatchObject({ success: true, message: '验证码已发送' })
    const second = await phoneOn(b).call('login/phoneVerify', { phone, type: '1' })
    // A second may tick over between the two requests, so 59 is accepted as well as 60.
    expect(second).toMatchObject({
      success: false,
      message: expect.stringMatching(/^请求过于频繁，请(60|59)秒后再试$/),
    })
  })

  it('counts wrong passwords once across both: five spread over them lock the phone on either', async () => {
    const phone = await member()
    for (let i = 0; i < 5; i++) {
      // Tries 0, 2 and 4 go to a, 1 and 3 to b. Neither process sees five by itself, so the lock
      // below can only come from a shared count.
      const reply = await phoneOn(i % 2 ? b : a).call('login/login', {
        deviceCode: 'dev',
        phone,
        password: 'wrong',
      })
      expect(reply.message, `try ${i + 1}`).toBe('手机号或密码错误')
    }
    // The password is right this time, so a refusal shows the lock and not another failed try.
    for (const server of [a, b]) {
      const reply = await phoneOn(server).call('login/login', {
        deviceCode: 'dev',
        phone,
        password: PASSWORD,
      })
      expect(reply).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' })
    }
  })

  it('refuses on one a request body already taken by the other', async () => {
    const here = phoneOn(a)
    await here.login(await member(), PASSWORD)
    const first = await here.call('user/getUserInfo')
    expect(first.success).toBe(true)
    // Repeats the very body and headers that a has accepted. A fresh call would build a new
    // request and prove nothing about replays.
    const again = await movedTo(here, b).post('user/getUserInfo', first.sent, first.headers)
    expect(again).toMatchObject({ status: 409, body: { success: false, message: '重复的请求，已拒绝' } })
  })

  it('shows on one a member change made through the other within a second, though it had just read the member', async () => {
    const here = phoneOn(a)
    await here.login(await member(), PASSWORD)
    const there = movedTo(here, b)
    const nickname = async () => (await there.call<{ nickname: string }>('user/getUserInfo')).result.nickname
    // This first read matters: it gives b the chance to hold on to the old nickname, which the
    // change made through a must then displace.
    expect(await nickname()).toBe('两个进程')
    expect((await here.call('user/editUserInfo', { nickname: '改过的昵称' })).success).toBe(true)
    expect(await soon(nickname, (n) => n === '改过的昵称')).toBe('改过的昵称')
  })

  it('lists on one a group message sent through the other within a second', async () => {
    // These routes take plain JSON and a token header, so they are called with fetch and not
    // through the client.
    const im = async (
      server: ServerProcess,
      path: string,
      headers: Record<string, string>,
      payload: object = {},
    ) => {
      const response = await fetch(`${server.url}/uavApi/im/${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      })
      return (await response.json()) as Record<string, unknown>
    }
    const here = phoneOn(a)
    await here.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    // The imToken comes from a and is then used on both processes.
    const { imToken } = (await im(a, 'login', { token: here.token }, { tel: DEMO_ACCOUNT.phone })) as {
      imToken: string
    }
    const { conversations } = (await im(b, 'conversations', { imToken })) as {
      conversations: ImConversation[]
    }
    const group = conversations.find((c) => c.group.name === DEMO_GROUP)!
    const texts = async () =>
      ((await im(b, 'messages', { imToken }, { id: group.id })).messages as ImMessage[]).map((m) => m.body)
    // Reads the list on b before the message exists, so that a copy kept there would be out of
    // date after the send.
    await texts()
    await im(a, 'send', { imToken }, { id: group.id, text: '两个进程都看得到' })
    expect(await soon(texts, (t) => t.includes('两个进程都看得到'))).toContain('两个进程都看得到')
  })

  it('shows on one a setting changed through the other within a second', async () => {
    const there = phoneOn(b)
    const version = async () => (await there.call('AppCommon/getAppVersion')).result
    // Read once before the change for the same reason: b must give up a value it has already
    // served.
    await version()
    expect(await admin(a, 'set', ['appVersion', '7.7.7'])).toMatchObject({ success: true })
    expect(await soon(version, (v) => v === '7.7.7')).toBe('7.7.7')
  })

  it('times each overdue order out once when both run the order round at the same moment', async () => {
    const pack = await db.selectFrom('packages').select('id').orderBy('sort').executeTakeFirstOrThrow()
    const orders: string[] = []
    for (let i = 0; i < 8; i++) {
      // Even turns buy through a and odd ones through b, four orders each, and each order has a
      // new buyer.
      const buyer = phoneOn(i % 2 ? b : a)
      await buyer.login(await member(), PASSWORD)
      const reply = await buyer.call<string>('package/buyPackage', { id: pack.id, payType: '1' })
      expect(reply.success).toBe(true)
      orders.push(reply.result)
    }
    // Moves the deadline a minute into the past instead of waiting for the orders to expire.
    await db
      .updateTable('orders')
      .set({ expires_at: new Date(Date.now() - 60_000) })
      .where('id', 'in', orders)
      .execute()

    const replies = await Promise.all([admin(a, 'expire-orders'), admin(b, 'expire-orders')])
    // A process that finds the round already running says that it skipped, which counts as 0. If a
    // reply matches neither wording the result is NaN, and the sum below fails instead of passing
    // by accident.
    const timedOut = replies.map((r) =>
      r.message.includes('已跳过') ? 0 : Number(/已超时 (\d+) 个订单/.exec(r.message)?.[1]),
    )
    expect(replies.every((r) => r.success)).toBe(true)
    // The split is left open: 8 and 0 is as good as any other. A larger sum would mean that an
    // order was timed out twice, a smaller one that some were missed.
    expect(timedOut[0]! + timedOut[1]!).toBe(orders.length)
    const rows = await db.selectFrom('orders').select('order_status').where('id', 'in', orders).execute()
    expect(rows.map((r) => r.order_status)).toEqual(orders.map(() => 21))
    expect(await admin(b, 'ledger-check')).toMatchObject({ success: true })
  })

  it('refuses to start a third process with another master key, saying why', async () => {
    const other = startServerProcess({
      databaseUrl: database.url,
      masterKey: 'cd'.repeat(32),
      more: { ADMIN_TOKEN },
    })
    // The start itself has to fail, and with this message, so whoever runs it learns that the key
    // does not belong to the database.
    await expect(other).rejects.toThrow('MASTER_KEY 与该数据库首次使用的主密钥不同')
    // the two running ones go on serving
    expect((await phoneOn(b).call('AppCommon/getAppVersion')).success).toBe(true)
  }, 60_000)
})

/*
 * Checks the sending of verification codes through login/phoneVerify: what is written to the
 * outbox and the database, the waits and daily caps, equal answers for unknown numbers, a failing
 * provider and what gets logged. Requests go through `verify`, which hands back refusals as
 * replies, while `server.code` throws on them and so serves as setup. The outbox file is the
 * evidence of what was really sent. Tests share one server and keep apart through fresh numbers
 * and a clock moved on by a day; those that need another configuration build and close a server of
 * their own.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { outboxPath } from '../src/providers/smsOutbox.ts'
import { createAccountServer, DAY, SECOND, type AccountServer } from './accountServer.ts'
import { DEMO_ACCOUNT } from './helpers.ts'

let server: AccountServer
let phones = 0
/** A number no other test of this file uses. */
const freshPhone = () => `1390000${String(++phones).padStart(4, '0')}`

beforeAll(async () => {
  // Many tests send from the same address, so its daily cap is raised here. The default cap is
  // tested on a separate server.
  server = await createAccountServer({ config: { smsDailyPerAddress: 1000 } })
})
afterAll(() => server.close())
// every test starts on a new day, clear of the caps of the ones before
beforeEach(() => server.clock.advance(DAY))

/**
 * Takes the type as any string, so that a test can also send one the server does not know.
 */
const verify = (phone: string, type = '1', client = server.client) =>
  client.call('login/phoneVerify', { phone, type })
/**
 * Reads the file anew on each call. A file that cannot be read, for instance because nothing was
 * sent yet, counts as no lines, and the filter drops the empty string that splitting an empty file
 * leaves.
 */
const outboxLines = () => {
  try {
    return readFileSync(outboxPath(server.config.dataDir), 'utf8').trim().split('\n').filter(Boolean)
  } catch {
    return []
  }
}

describe('login/phoneVerify', () => {
  it('sends a six-digit code, appends exactly one outbox line and answers 验证码已发送', async () => {
    const phone = freshPhone()
    // The outbox is shared by the tests, so only the growth in lines says what this request did.
    const before = outboxLines().length
    const reply = await verify(phone)
    expect(reply).toMatchObject({ success: true, message: '验证码已发送', result: '' })
    const lines = outboxLines()
    expect(lines).toHaveLength(before + 1)
    const line = JSON.parse(lines.at(-1)!)
    // `toEqual` on objects ignores key order, so the list of keys is compared separately to pin
    // both the set and the order.
    expect(Object.keys(line)).toEqual(['at', 'phone', 'type', 'code', 'text'])
    // The text is built from the line's own code, so the message the user reads and the `code`
    // field must agree. The time must come from the test clock, not the system's.
    expect(line).toEqual({
      at: server.clock.now().toISOString(),
      phone,
      type: '1',
      code: expect.stringMatching(/^\d{6}$/),
      text: `【澜翎低空】您的验证码为${line.code}，10分钟内有效，请勿泄露给他人。`,
    })
  })

  it('keeps only a keyed hash of the code in the database', async () => {
    const phone = freshPhone()
    const code = await server.code(phone)
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // Searches the whole row as JSON, so the plain code may not appear in any other column either.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each([
    ['empty', ''],
    ['second digit 2', '12800000000'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000000'],
    ['letters', '1380000000a'],
  ])('refuses a malformed phone (%s) and sends nothing', async (_, phone) => {
    // Taken before the request, because a refusal by itself does not prove that nothing was sent.
    const before = outboxLines().length
    expect(await verify(phone)).toMatchObject({ success: false, message: '请输入正确的手机号' })
    expect(outboxLines()).toHaveLength(before)
  })

  it('refuses an unknown type', async () => {
    const reply = await verify(freshPhone(), '3')
    expect(reply).toMatchObject({ httpStatus: 400, success: false })
  })
})

describe('one code per phone and purpose per 60 seconds', () => {
  // The wait is 60 seconds and the rest is rounded up. After 20.5 seconds 39.5 are left, shown as
  // 40; after 39 more only 0.5 is left, shown as 1. At exactly 60 seconds the next code is
  // allowed.
  it.each([
    ['login', '1'],
    ['recovery', '2'],
  ])('answers a second %s code with the whole seconds left, rounded up', async (_, type) => {
    const phone = freshPhone()
    // The number must belong to a member, since a recovery code for an unknown one is never
    // written to the outbox and `server.code` would throw.
    await server.member(phone)
    await server.code(phone, type as '1' | '2')
    expect((await verify(phone, type)).message).toBe('请求过于频繁，请60秒后再试')
    server.clock.advance(20.5 * SECOND)
    expect((await verify(phone, type)).message).toBe('请求过于频繁，请40秒后再试')
    server.clock.advance(39 * SECOND)
    expect((await verify(phone, type)).message).toBe('请求过于频繁，请1秒后再试')
    server.clock.advance(0.5 * SECOND)
    expect(await verify(phone, type)).toMatchObject({ success: true, message: '验证码已发送' })
  })

  it('lets a member who just had a login code have a recovery code at once, and the other way round', async () => {
    const phone = freshPhone()
    await server.member(phone)
    await server.code(phone, '1')
    expect(await verify(phone, '2')).toMatchObject({ success: true, message: '验证码已发送' })
    const other = freshPhone()
    await server.member(other)
    await server.code(other, '2')
    expect(await verify(other, '1')).toMatchObject({ success: true, message: '验证码已发送' })
  })

  it('holds per phone, not per client', async () => {
    const phone = freshPhone()
    await server.code(phone)
    // A client at another address is refused for the same phone but served for a fresh one, so the
    // wait hangs on the phone and not on the sender.
    const other = server.newClient('10.9.8.7')
    expect((await verify(phone, '1', other)).message).toBe('请求过于频繁，请60秒后再试')
    expect((await verify(freshPhone(), '1', other)).success).toBe(true)
  })

  it('lets two simultaneous requests for one phone send one code', async () => {
    const phone = freshPhone()
    // Three requests start together and exactly one may send. Checking the wait and recording the
    // new code must therefore act as one step per phone, or several requests would find no earlier
    // code.
    const replies = await Promise.all([verify(phone), verify(phone), verify(phone)])
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(outboxLines().filter((l) => JSON.parse(l).phone === phone)).toHaveLength(1)
  })
})

describe('daily caps', () => {
  it('count login and recovery codes together', async () => {
    const phone = freshPhone()
    await server.member(phone)
    // Even rounds ask for a login code and odd ones for a recovery code, with the clock moved
    // after each pair. That makes five of each kind, so the cap of ten is reached only if both are
    // counted together.
    for (let i = 0; i < 10; i++) {
      expect((await verify(phone, i % 2 ? '2' : '1')).success, `code ${i + 1}`).toBe(true)
      if (i % 2) server.clock.advance(61 * SECOND)
    }
    // The last round moved the clock by 61 seconds, so the short wait is over and the cap is what
    // refuses both types.
    for (const type of ['1', '2']) {
      expect((await verify(phone, type)).message).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    }
  })

  it('allows 10 codes a day per phone, then refuses until the next day', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 10; i++) {
      expect((await verify(phone)).success, `code ${i + 1}`).toBe(true)
      // Clears the wait before the next request. Ten steps add up to only 610 seconds, so from the
      // clock's morning start all ten codes fall on the same day.
      server.clock.advance(61 * SECOND)
    }
    expect(await verify(phone)).toMatchObject({
      success: false,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    server.clock.advance(DAY)
    expect((await verify(phone)).success).toBe(true)
  })

  it('allows 20 codes a day per device address, whatever the phones', async () => {
    // Built without overrides, because the shared server has this very cap raised.
    const capped = await createAccountServer()
    try {
      const device = capped.newClient('192.0.2.10')
      // Twenty different phones each get one code, so neither the wait nor the cap per phone can
      // be the cause of the refusal that follows.
      for (let i = 0; i < 20; i++) {
        expect((await verify(`1370000${String(i).padStart(4, '0')}`, '1', device)).success).toBe(true)
      }
      expect(await verify('13700009999', '1', device)).toMatchObject({
        success: false,
        message: '当前网络今日获取验证码次数已达上限，请明天再试',
      })
      // The phone just refused is served from a neighbouring address, so the refusal belonged to
      // the address and left no wait on the phone.
      expect((await verify('13700009999', '1', capped.newClient('192.0.2.11'))).success).toBe(true)
      capped.clock.advance(DAY)
      expect((await verify('13700009998', '1', device)).success).toBe(true)
    } finally {
      await capped.close()
    }
  })
})

describe('recovery codes cannot probe numbers', () => {
  // Narrows a reply to the fields that must be identical for known and unknown numbers, so a
  // difference in any of the five fails the comparison.
  const comparable = (r: {
    httpStatus: number
    code: number
    success: boolean
    message: string
    result: unknown
  }) => ({
    httpStatus: r.httpStatus,
    code: r.code,
    success: r.success,
    message: r.message,
    result: r.result,
  })

  it('answers an unknown number exactly like a registered one, and sends only to the registered one', async () => {
    const known = DEMO_ACCOUNT.phone
    const unknown = freshPhone()
    const before = outboxLines().length
    const first = [await verify(known, '2'), await verify(unknown, '2')].map(comparable)
    expect(first[1]).toEqual(first[0])
    expect(first[0]).toMatchObject({ success: true, message: '验证码已发送' })
    // Asked again without moving the clock. The unknown number must run into the same wait
    // although nothing was sent to it; otherwise the second answer would tell the two apart.
    const again = [await verify(known, '2'), await verify(unknown, '2')].map(comparable)
    expect(again[1]).toEqual(again[0])
    expect(again[0]!.message).toBe('请求过于频繁，请60秒后再试')
    // only the registered number got a message
    const sent = outboxLines()
      .slice(before)
      .map((l) => JSON.parse(l).phone)
    // The known number appears once: its first request was sent, and the second was refused by the
    // wait.
    expect(sent).toEqual([known])
  })
})

describe('a provider that fails', () => {
  it('answers a failure and does not count the undelivered code', async () => {
    const phone = freshPhone()
    const file = outboxPath(server.config.dataDir)
    // The file has to go first, as a directory cannot be created under a name that is taken.
    rmSync(file, { force: true })
    mkdirSync(file) // appending to a directory fails
    try {
      expect(await verify(phone)).toMatchObject({ success: false, message: '验证码发送失败，请稍后再试' })
    } finally {
      // Runs even when the expectation fails, so that later tests can write the outbox again.
      rmSync(file, { recursive: true })
    }
    // Same phone, same instant: success here means the failed attempt did not start the 60-second
    // wait.
    expect(await verify(phone)).toMatchObject({ success: true })
  })
})

describe('logging', () => {
  it.each([
    [true, 'logs the code in demo mode'],
    [false, 'never logs the code outside demo mode'],
  ])('demoSeed %s: %s', async (demoSeed) => {
    const lines: string[] = []
    // Collects the app's log lines in memory. The level is set to info so that messages of that
    // level reach the stream.
    const logged = await createAccountServer({
      config: { demoSeed, logLevel: 'info' },
      logStream: { write: (line) => void lines.push(line) },
    })
    try {
      const code = await logged.code('13600000001')
      // One check covers both directions: the code must turn up in some line when `demoSeed` is
      // true and in none when it is false.
      expect(lines.some((l) => l.includes(code))).toBe(demoSeed)
    } finally {
      await logged.close()
    }
  })
})

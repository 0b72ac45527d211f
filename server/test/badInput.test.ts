/*
 * Sends one faulty request for each row of a table and checks that each is refused with the same
 * kind of envelope, then breaks a server on purpose to see how an unexpected error is reported.
 * beforeAll records two genuine request bodies, one from before the login and one from after it,
 * and many rows damage a copy of these in a single place. The table is built when the module
 * loads, before those bodies exist, so rows hold functions that are called only inside the test.
 */
import { sealParams } from '@lanling/protocol'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer
let dateKeyed: { data: string }
let sessionKeyed: { data: string; encryptedDataKey?: string }
let sessionHeaders: Record<string, string>

beforeAll(async () => {
  server = await createTestServer()
  // Called before the login, so this body is sealed under the key for the day that todayKey also
  // computes. The call after the login gives the other kind, which carries an encryptedDataKey and
  // needs a token.
  const showIm = await server.client.call('AppCommon/getShowIm')
  dateKeyed = showIm.sent
  await server.client.login()
  const info = await server.client.call('user/getUserInfo')
  sessionKeyed = info.sent
  sessionHeaders = info.headers
})
afterAll(() => server.close())

/**
 * Swaps one digit for a different one and leaves the length and the hex form intact, so decoding
 * still works and only the content is wrong. On 'a0f', position 1 gives 'a1f' and position 0 gives
 * '00f'.
 */
const flip = (hex: string, at: number) => hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1)

/**
 * One faulty request and the refusal it must get. Without a path the request goes to DATE, and
 * without a content type it is sent as JSON.
 */
interface Case {
  name: string
  path?: string
  /**
   * Undefined sends no payload, a string goes out exactly as it is, and anything else is turned
   * into JSON first.
   */
  body: () => unknown
  contentType?: string
  headers?: () => Record<string, string>
  /**
   * Expected twice: as the HTTP status and as the code inside the envelope.
   */
  status: number
  message: string
}

const DATE = 'AppCommon/getShowIm'
const SESSION = 'user/getUserInfo'

const cases: Case[] = [
  { name: 'no body', body: () => undefined, status: 400, message: '请求格式错误' },
  { name: 'empty JSON body', body: () => '', status: 400, message: '请求格式错误' },
  { name: 'body not JSON', body: () => '{"data":', status: 400, message: '请求格式错误' },
  { name: 'body a JSON list', body: () => '[1,2]', status: 400, message: '请求格式错误' },
  { name: 'data missing', body: () => ({}), status: 400, message: '请求格式错误' },
  { name: 'data empty', body: () => ({ data: '' }), status: 400, message: '请求格式错误' },
  { name: 'data a number', body: () => ({ data: 12 }), status: 400, message: '请求格式错误' },
  {
    name: 'text/plain body',
    // The body is a genuine one, so the content type is all that is wrong with it.
    body: () => JSON.stringify(dateKeyed),
    contentType: 'text/plain',
    status: 400,
    message: '请求格式错误',
  },
  {
    name: 'form body',
    body: () => 'data=00',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
    message: '请求格式错误',
  },
  { name: 'data not hex', body: () => ({ data: 'zz'.repeat(16) }), status: 400, message: '请求解密失败' },
  {
    name: 'data odd length',
    // One digit too many leaves half a byte at the end.
    body: () => ({ data: dateKeyed.data + 'a' }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'data truncated',
    // 32 digits are 16 bytes, one whole SM4 block, so the rest still divides into blocks but has
    // lost the one with the padding. Were the body a single block long, nothing would remain, and
    // empty data gets the format message instead; '00' keeps this a decryption failure.
    body: () => ({ data: dateKeyed.data.slice(0, -32) || '00' }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'data cut mid-block',
    // 30 digits are 15 bytes, one short of a block.
    body: () => ({ data: dateKeyed.data.slice(0, 30) }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'wrong key (bad padding)',
    // The key has the right length, and the body is well formed but sealed under a key the server
    // does not expect.
    body: () => ({ data: sealParams(server.client.crypto, 'ab'.repeat(16), {}) }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'last block damaged (bad padding)',
    // The last digit lies in the final block, the one that holds the padding.
    body: () => ({ data: flip(dateKeyed.data, dateKeyed.data.length - 1) }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'bad sign',
    body: () => ({ data: signedWrong(server) }),
    status: 400,
    message: '请求签名校验失败',
  },
  {
    name: 'parameters of the wrong type',
    path: 'login/login',
    // Sealed properly under the day's key, so it gets past decryption and the sign check and fails
    // only because the phone is a number and not a string.
    body: () => ({
      data: sealParams(server.client.crypto, todayKey(server), { phone: 13800000000, password: 'x' }),
    }),
    status: 400,
    message: '请求参数错误',
  },
  {
    name: 'required parameter missing',
    path: 'login/login',
    body: () => ({ data: sealParams(server.client.crypto, todayKey(server), { phone: '13800000000' }) }),
    status: 400,
    message: '请求参数错误',
  },
  {
    name: 'unknown endpoint',
    path: 'AppCommon/nope',
    // A genuine body again, so only the path can be at fault.
    body: () => dateKeyed,
    status: 404,
    message: '接口不存在',
  },
  {
    name: 'body over 1 MB',
    // The data alone is 1,048,608 characters, 32 more than 1 MB, before the JSON around it is
    // counted.
    body: () => ({ data: 'a'.repeat(1024 * 1024 + 32) }),
    status: 413,
    message: '请求内容过大',
  },
  {
    name: 'session body without encryptedDataKey',
    path: SESSION,
    // Genuine session data with a genuine token, but without the key needed to open it.
    body: () => ({ data: sessionKeyed.data }),
    headers: () => ({ token: sessionHeaders.token! }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'encryptedDataKey not hex',
    path: SESSION,
    body: () => ({ data: sessionKeyed.data, encryptedDataKey: 'xyz' }),
    headers: () => ({ token: sessionHeaders.token! }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'encryptedDataKey that does not decrypt',
    path: SESSION,
    // The changed digit is still hex, so the key can be decoded and fails only when it is
    // decrypted. The position has to lie inside the key: past its end, flip would add a digit
    // instead.
    body: () => ({ data: sessionKeyed.data, encryptedDataKey: flip(sessionKeyed.encryptedDataKey!, 140) }),
    headers: () => ({ token: sessionHeaders.token! }),
    status: 400,
    message: '请求解密失败',
  },
  {
    name: 'encryptedDataKey a number',
    path: SESSION,
    // A value of the wrong type gets the format message, while the badly formed string two rows up
    // gets the decryption one.
    body: () => ({ data: sessionKeyed.data, encryptedDataKey: 42 }),
    headers: () => ({ token: sessionHeaders.token! }),
    status: 400,
    message: '请求格式错误',
  },
]

/**
 * The key is the MD5 of the local date with month and day padded to two digits, so the fifth of
 * March ends in -03-05. getMonth counts from zero, hence the added one.
 */
function todayKey(s: TestServer) {
  const d = new Date()
  const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return s.client.crypto.md5(text)
}

/** A well-encrypted record whose sign belongs to other parameters. */
function signedWrong(s: TestServer) {
  const json = JSON.stringify({ a: '1', sign: '0'.repeat(64) })
  // Encrypted directly, because sealParams adds a sign that passes the check, and this record
  // needs a wrong one.
  return s.client.crypto.sm4Encrypt(todayKey(s), new TextEncoder().encode(json))
}

describe('bad input is answered with an envelope, never a crash', () => {
  it.each(cases)('$name → $status', async (c) => {
    // Called once and only now, after beforeAll has recorded the bodies the rows are built from.
    const body = c.body()
    const response = await server.app.inject({
      method: 'POST',
      url: `/uavApi/api/${c.path ?? DATE}`,
      headers: { 'content-type': c.contentType ?? 'application/json', ...c.headers?.() },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    expect(response.statusCode).toBe(c.status)
    const reply = response.json()
    // Besides the message, the envelope must repeat the status as its code and carry an empty
    // result, whatever the fault was.
    expect(reply).toMatchObject({ success: false, message: c.message, code: c.status, result: '' })
    expect(typeof reply.timestamp).toBe('number')
  })
})

describe('unexpected errors', () => {
  it('are logged with the request id and answered 500 without detail', async () => {
    const lines: string[] = []
    // A server of its own, since the test destroys one of its tables and the shared one has to
    // stay whole. Its log goes into a list instead of the output.
    const broken = await createTestServer({
      config: { logLevel: 'error' },
      logStream: { write: (line: string) => void lines.push(line) },
    })
    try {
      // With the table gone, a perfectly good request fails inside the server, which is an error
      // the caller did not cause.
      await sql`drop table settings`.execute(broken.db)
      const reply = await broken.client.call('AppCommon/getShowIm')
      expect(reply).toMatchObject({
        httpStatus: 500,
        code: 500,
        success: false,
        message: '服务器繁忙，请稍后再试',
      })
      // Neither the table's name nor the database's wording may reach the client; the same name
      // has to appear in the log below.
      expect(JSON.stringify(reply.raw)).not.toMatch(/settings|relation/)
      const logged = lines.map(
        (l) => JSON.parse(l) as { reqId?: string; msg?: string; err?: { message?: string } },
      )
      // One and the same log line must hold both the request id and the database's message, so
      // that an error can be traced to its request.
      expect(logged).toContainEqual(
        expect.objectContaining({
          reqId: expect.any(String),
          err: expect.objectContaining({ message: expect.stringMatching(/settings/) }),
        }),
      )
    } finally {
      await broken.close()
    }
  })
})

import type { MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AliyunSmsConfig } from '../src/config.ts'
import { createAccountServer, DAY, type AccountServer } from './accountServer.ts'
import { ANSWER_OK, startSmsStandIn, type SmsAnswer, type SmsStandIn } from './smsStandIn.ts'

const KEYS = { accessKeyId: 'LTAI-test-key-id', secret: 'test-secret-8f3a91c2d4e6' }
const SIGN = '澜翎低空'
const TEMPLATES = { login: 'SMS_100000001', recovery: 'SMS_100000002' }

let standIn: SmsStandIn
let server: AccountServer
/**
 * Collects log lines from the shared server and from the one built for the bad signature, so a
 * test must look only at those added since it began.
 */
const logLines: string[] = []
let phones = 0
/**
 * A new number for each use, so codes and limits tied to one phone do not affect another: the
 * first call gives 13700000001, the second 13700000002.
 */
const freshPhone = () => `1370000${String(++phones).padStart(4, '0')}`

function smsConfig(overrides: Partial<AliyunSmsConfig> = {}): AliyunSmsConfig {
  return {
    accessKeyId: KEYS.accessKeyId,
    accessKeySecret: KEYS.secret,
    signName: SIGN,
    templates: TEMPLATES,
    endpoint: standIn.url,
    ...overrides,
  }
}

beforeAll(async () => {
  standIn = await startSmsStandIn(KEYS)
  server = await createAccountServer({
    config: { smsProvider: 'aliyun', smsAliyun: smsConfig(), demoSeed: false, logLevel: 'info' },
    logStream: { write: (line) => void logLines.push(line) },
  })
})
afterAll(async () => {
  await server.close()
  await standIn.close()
})
beforeEach(() => {
  // The server is shared, so each test begins a day later on its clock, which keeps time windows
  // opened by one test from reaching into the next.
  server.clock.advance(DAY)
  standIn.answer = ANSWER_OK
})

/**
 * Type '1' asks for a login code and '2' for a recovery code, as the templates expected below
 * show.
 */
const requestCode = (phone: string, type = '1') => server.client.call('login/phoneVerify', { phone, type })
const phoneLogin = (phone: string, verifyCode: string) =>
  server
    .newClient()
    .call<MemberRecord>('login/phoneLogin', { deviceCode: 'dev-aliyun', phone, verifyCode, inviteCode: '' })
/**
 * The latest message of all, so it must be read before anything else is sent.
 */
const lastReceived = () => standIn.received.at(-1)!

describe('codes sent through the SMS provider', () => {
  it('sends a login code with the sign, the login template and the code, and the code signs in', async () => {
    const phone = freshPhone()
    expect(await requestCode(phone)).toMatchObject({ success: true, message: '验证码已发送' })
    const sent = lastReceived()
    expect(sent).toEqual({
      phone,
      signName: SIGN,
      templateCode: TEMPLATES.login,
      params: { code: expect.stringMatching(/^\d{6}$/) },
      accessKeyId: KEYS.accessKeyId,
      signatureValid: true,
      answeredCode: 'OK',
    })
    // The code is taken from the message itself, which shows that what was sent is what the server
    // accepts.
    const reply = await phoneLogin(phone, sent.params.code!)
    expect(reply).toMatchObject({ success: true, result: { tel: phone } })
  })

  it('sends a recovery code with the recovery template, and the code sets the new password', async () => {
    const phone = freshPhone()
    // The member exists with another password beforehand, so the recovery is a change to an
    // existing account.
    await server.member(phone, 'old-pass-1')
    expect(await requestCode(phone, '2')).toMatchObject({ success: true })
    const sent = lastReceived()
    expect(sent).toMatchObject({
      phone,
      signName: SIGN,
      templateCode: TEMPLATES.recovery,
      signatureValid: true,
    })
    const reply = await server.client.call('user/forgotPassword', {
      phone,
      code: sent.params.code,
      newPassword: 'new-pass-2',
      checkPassword: 'new-pass-2',
    })
    expect(reply.success).toBe(true)
  })
})

describe('a message the provider does not take', () => {
  it.each<[string, SmsAnswer | 'bad signature']>([
    [
      'a rate limit, answered with HTTP 200',
      { status: 200, code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发分钟级流控Permits:1' },
    ],
    ['a server error', { status: 503, code: 'ServiceUnavailable', message: '服务暂时不可用' }],
    ['a signature the provider refuses', 'bad signature'],
  ])(
    '%s: answers the usual failure, logs no secret and no code, and a new request goes through at once',
    async (_, answer) => {
      const phone = freshPhone()
      const failing =
        answer === 'bad signature'
          ? await createAccountServer({
              config: {
                smsProvider: 'aliyun',
                smsAliyun: smsConfig({ accessKeySecret: 'not-the-secret-the-provider-holds' }),
                demoSeed: false,
                logLevel: 'info',
              },
              logStream: { write: (line) => void logLines.push(line) },
            })
          : server
      if (answer !== 'bad signature') standIn.answer = answer
      // Remembers where this test's log begins, so codes and messages logged earlier cannot affect
      // the checks below.
      const logsBefore = logLines.length
      try {
        const reply = await failing.client.call('login/phoneVerify', { phone, type: '1' })
        // the whole reply: nothing of the provider's text reaches the member
        expect(reply.raw).toEqual({
          code: 400,
          success: false,
          message: '验证码发送失败，请稍后再试',
          result: '',
          timestamp: expect.any(Number),
        })
        const refused = lastReceived()
        expect(refused.phone).toBe(phone)
        expect(refused.answeredCode).not.toBe('OK')
        if (answer === 'bad signature') expect(refused.signatureValid).toBe(false)
        const failedCode = refused.params.code!

        const logged = logLines.slice(logsBefore).join('\n')
        // The provider's error code has to be in the log, so the cause of a failure can be found
        // there, while the secrets and the message code must stay out.
        expect(logged).toContain(refused.answeredCode)
        for (const secret of [KEYS.secret, 'not-the-secret-the-provider-holds', failedCode]) {
          expect(logged).not.toContain(secret)
        }
        // The bad-signature case is a plain string and has no message of its own to look for.
        if (answer !== 'bad signature') expect(logged).not.toContain(answer.message)
        expect(logged).not.toContain('Specified signature')

        // the undelivered code is no code, and it holds nobody back
        expect(await phoneLogin(phone, failedCode)).toMatchObject({ success: false })
        standIn.answer = ANSWER_OK
        // The clock has not moved since the failure. Where the shared server was the one that
        // failed, a failed message that still counted towards a waiting time would make this
        // request fail.
        expect(await requestCode(phone)).toMatchObject({ success: true, message: '验证码已发送' })
        expect(await phoneLogin(phone, lastReceived().params.code!)).toMatchObject({ success: true })
      } finally {
        // The shared server is left open for the later tests; afterAll closes it.
        if (failing !== server) await failing.close()
      }
    },
  )

  it('answers the usual failure when the provider cannot be reached', async () => {
    // This server is pointed at a local port where no provider answers, so the failure is one of
    // connection and not a refusal. The member must see the same message in both cases.
    const unreachable = await createAccountServer({
      config: { smsProvider: 'aliyun', smsAliyun: smsConfig({ endpoint: 'http://127.0.0.1:1' }) },
    })
    try {
      const reply = await unreachable.client.call('login/phoneVerify', { phone: freshPhone(), type: '1' })
      expect(reply).toMatchObject({ success: false, message: '验证码发送失败，请稍后再试' })
    } finally {
      await unreachable.close()
    }
  })
})

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import type { SmsSender } from '../../providers/sms.ts'
import type { Calendar } from '../../time/calendar.ts'
import { BAD_PHONE, isPhone } from './phone.ts'
import { findMemberByTel } from './repository.ts'
import {
  countCodesSince,
  countWrongTry,
  deleteCode,
  deleteCodesBefore,
  insertCode,
  latestCodeAt,
  lockRequesters,
  newestUnusedCode,
  useCodes,
} from './smsCodeRepository.ts'

export const CodeType = { LOGIN: '1', RECOVERY: '2' } as const
export type CodeType = (typeof CodeType)[keyof typeof CodeType]

export const CODE_TTL_MS = 10 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_CODE_TRIES = 5

export const CODE_SENT = '验证码已发送'
export const PHONE_DAILY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
export const ADDRESS_DAILY_CAP = '当前网络今日获取验证码次数已达上限，请明天再试'
export const SEND_FAILED = '验证码发送失败，请稍后再试'
export const tooSoon = (seconds: number) => `请求过于频繁，请${seconds}秒后再试`

export const CodeCheck = {
  OK: 'ok',
  WRONG: '验证码错误',
  DEAD: '验证码错误次数过多，请重新获取',
  EXPIRED: '验证码已失效，请重新获取',
} as const
export type CodeCheck = (typeof CodeCheck)[keyof typeof CodeCheck]

export interface SmsCodeDeps {
  db: Db
  sms: SmsSender
  clock: () => Date
  calendar: Calendar
  /** Keys the stored hashes; derived from the master key. */
  codeKey: Uint8Array
  limits: { perPhone: number; perAddress: number }
  log: FastifyBaseLogger
}

export const codeText = (code: string) => `【澜翎低空】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`

export function codeKeyFrom(masterKey: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac('sha256', masterKey).update('lanling sms code v1').digest())
}

function codeHash(key: Uint8Array, phone: string, type: string, code: string): string {
  return createHmac('sha256', key).update(`${type}:${phone}:${code}`).digest('hex')
}

/**
 * Issues a code within the limits. A recovery code for a number nobody holds is stored like any
 * other and simply not sent, so the reply cannot tell the two apart.
 */
export async function requestCode(
  deps: SmsCodeDeps,
  input: { phone: string; type: CodeType; address: string },
): Answer<'login', 'getCode'> {
  const { phone, type, address } = input
  if (!isPhone(phone)) return refuse(BAD_PHONE)
  const now = deps.clock()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')

  const issued = await deps.db
    .transaction()
    .execute(async (tx): Promise<Awaited<Answer<'login', 'getCode'>> | string> => {
      await lockRequesters(tx, phone, address)
      // spaced per purpose: a login code just sent must not hold back the recovery screen's
      const last = await latestCodeAt(tx, phone, type)
      const wait = last ? last.getTime() + RESEND_GAP_MS - now.getTime() : 0
      if (wait > 0) return refuse(tooSoon(Math.ceil(wait / 1000)))
      const today = deps.calendar.startOfDay(now)
      if ((await countCodesSince(tx, 'phone', phone, today)) >= deps.limits.perPhone) {
        return refuse(PHONE_DAILY_CAP)
      }
      if ((await countCodesSince(tx, 'address', address, today)) >= deps.limits.perAddress) {
        return refuse(ADDRESS_DAILY_CAP)
      }
      return insertCode(tx, {
        phone,
        type,
        codeHash: codeHash(deps.codeKey, phone, type, code),
        address,
        createdAt: now,
        expiresAt: new Date(now.getTime() + CODE_TTL_MS),
      })
    })
  if (typeof issued !== 'string') return issued

  const deliver = type === CodeType.LOGIN || (await findMemberByTel(deps.db, phone)) !== undefined
  if (deliver) {
    try {
      await deps.sms.send(phone, codeText(code), { type, code })
    } catch (error) {
      deps.log.error({ err: error }, 'sms code could not be sent')
      // an undelivered code must not count against the member's limits
      await deleteCode(deps.db, issued)
      return refuse(SEND_FAILED)
    }
  }
  return ok('', CODE_SENT)
}

/**
 * Checks a code against the newest unused one of the phone and type and, when right, uses it up
 * (with every older one). A wrong answer is counted; the fifth kills the code. Run it inside the
 * action's transaction so the code is only spent when the action commits.
 */
export async function checkCode(
  tx: Executor,
  key: Uint8Array,
  input: { phone: string; type: CodeType; code: string; now: Date },
): Promise<CodeCheck> {
  const row = await newestUnusedCode(tx, input.phone, input.type)
  if (!row || row.expires_at <= input.now) return CodeCheck.EXPIRED
  if (row.tries >= MAX_CODE_TRIES) return CodeCheck.DEAD
  const given = Buffer.from(codeHash(key, input.phone, input.type, input.code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    await countWrongTry(tx, row.id)
    return CodeCheck.WRONG
  }
  await useCodes(tx, input.phone, input.type, input.now)
  return CodeCheck.OK
}

/** Drops codes no limit looks at any more: the daily caps look back to the start of today. */
export async function sweepCodes(db: Db, calendar: Calendar, now: Date): Promise<number> {
  return deleteCodesBefore(db, calendar.startOfDay(now, -1))
}

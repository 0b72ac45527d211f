import type { CryptoProvider } from './crypto.ts'
import { localDateText } from './date.ts'
import { ChannelError } from './errors.ts'
import { isSm2PublicKeyHex } from './hex.ts'
import type { ApiResponse } from './records.ts'
import { paramsJson, signString, type ParamRecord } from './sign.ts'
import { utf8Decode, utf8Encode } from './utf8.ts'

/** What encrypt returns: the data key kept for the reply and the body to send. */
export interface EncryptedPayload {
  secret: string
  data: { data: string; encryptedDataKey?: string }
}

/** encrypt could not build a body (no usable public key); nothing is to be sent. */
export interface EncryptFailure {
  error: string
}

export const NO_SESSION_KEY_MESSAGE = '登录信息无效，请重新登录'

export function isEncryptFailure(value: EncryptedPayload | EncryptFailure): value is EncryptFailure {
  return 'error' in value
}

export function signParams(crypto: CryptoProvider, params: ParamRecord): string {
  return crypto.sm3(utf8Encode(signString(params)))
}

export function dateKey(crypto: CryptoProvider, now: Date): string {
  return dayKey(crypto, localDateText(now))
}

/** The date key of a calendar day written yyyy-MM-dd. */
export function dayKey(crypto: CryptoProvider, day: string): string {
  return crypto.md5(day)
}

/** SM4 of the signed parameter JSON under the given data key. */
export function sealParams(crypto: CryptoProvider, key: string, params: ParamRecord): string {
  return crypto.sm4Encrypt(key, utf8Encode(paramsJson(params, signParams(crypto, params))))
}

/** SM4 of a payload's JSON text; the reply side of decrypt. */
export function sealResult(crypto: CryptoProvider, key: string, payload: unknown): string {
  return crypto.sm4Encrypt(key, utf8Encode(JSON.stringify(payload)))
}

/** Decrypts and parses an SM4 hex text into any JSON value; throws ChannelError on any fault. */
export function openJson(crypto: CryptoProvider, key: string, cipherHex: string): unknown {
  const text = utf8Decode(crypto.sm4Decrypt(key, cipherHex))
  try {
    return JSON.parse(text)
  } catch {
    throw new ChannelError('BAD_JSON', 'not JSON')
  }
}

/**
 * The server's half of a request: decrypt `data`, parse the record and check its `sign`.
 * Returns the parameters without `sign`.
 */
export function openParams(crypto: CryptoProvider, key: string, cipherHex: string): Record<string, unknown> {
  const value = openJson(crypto, key, cipherHex)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ChannelError('BAD_JSON', 'parameters are not a record')
  }
  const { sign, ...params } = value as Record<string, unknown>
  if (typeof sign !== 'string' || sign !== signParams(crypto, params as ParamRecord)) {
    throw new ChannelError('BAD_SIGN', 'sign does not match')
  }
  return params
}

export interface EnvelopeDeps {
  crypto: CryptoProvider
  /** The SM2 public key stored at login; empty text when none. */
  publicKey(): string
  now?(): Date
  logError?(...args: unknown[]): void
}

export interface Envelope {
  encrypt(params: ParamRecord, withUserKey?: boolean): EncryptedPayload | EncryptFailure
  decrypt<T = unknown>(reply: ApiResponse<unknown>, key?: string): ApiResponse<T>
}

export function createEnvelope(deps: EnvelopeDeps): Envelope {
  const { crypto } = deps
  const now = deps.now ?? (() => new Date())
  const logError = deps.logError ?? (() => {})

  function encrypt(params: ParamRecord, withUserKey = true): EncryptedPayload | EncryptFailure {
    if (!withUserKey) {
      const secret = dateKey(crypto, now())
      return { secret, data: { data: sealParams(crypto, secret, params) } }
    }
    const publicKey = deps.publicKey()
    if (!isSm2PublicKeyHex(publicKey)) return { error: NO_SESSION_KEY_MESSAGE }
    const secret = crypto.randomHex(16)
    let encryptedDataKey: string
    try {
      encryptedDataKey = crypto.sm2Encrypt(publicKey, secret)
    } catch {
      return { error: NO_SESSION_KEY_MESSAGE }
    }
    return { secret, data: { data: sealParams(crypto, secret, params), encryptedDataKey } }
  }

  function decrypt<T = unknown>(reply: ApiResponse<unknown>, key?: string): ApiResponse<T> {
    if (reply.result === '' || !reply.success) return reply as ApiResponse<T>
    try {
      if (typeof reply.result !== 'string') throw new ChannelError('BAD_HEX', 'result is not text')
      const result = openJson(crypto, key ?? dateKey(crypto, now()), reply.result)
      return { ...reply, result: result as T }
    } catch (error) {
      logError('解密失败', error)
      logError(reply)
      return reply as ApiResponse<T>
    }
  }

  return { encrypt, decrypt }
}

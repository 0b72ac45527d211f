import { ChannelError, dayKey, openParams, SM4_KEY, type CryptoProvider } from '@lanling/protocol'
import type { ServerCrypto } from '../crypto/index.ts'
import type { Calendar } from '../time/calendar.ts'
import { BAD_SIGN, BadInput, badBody, cannotDecrypt, wrongDeviceDate } from './badInput.ts'

export interface RequestBody {
  data: string
  encryptedDataKey?: string
}

const MAX_WRAPPED_KEY = 1024
const HEX = /^[0-9a-fA-F]+$/

/** The JSON body the app posts: `data` always, `encryptedDataKey` in session-key mode. */
export function readBody(body: unknown): RequestBody {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badBody()
  const { data, encryptedDataKey } = body as Record<string, unknown>
  if (typeof data !== 'string' || data === '') throw badBody()
  if (encryptedDataKey !== undefined && encryptedDataKey !== null && typeof encryptedDataKey !== 'string') {
    throw badBody()
  }
  return { data, ...(typeof encryptedDataKey === 'string' ? { encryptedDataKey } : {}) }
}

/** The platform's date and, for devices in other zones or around midnight, yesterday's and tomorrow's. */
const NEAR_DAYS = [0, -1, 1]
/** Days a phone's clock may be off and still be told so rather than answered a bare failure. */
const FAR_DAYS = 31
const FAR = Array.from({ length: FAR_DAYS - 1 }, (_, i) => [i + 2, -(i + 2)]).flat()
/** Only small bodies are tried under the far keys (the app's date-key requests all are). */
const MAX_FAR_BODY = 4096

export function dateKeys(
  crypto: CryptoProvider,
  calendar: Calendar,
  now: Date,
  offsets: readonly number[] = NEAR_DAYS,
): string[] {
  return offsets.map((offset) => dayKey(crypto, calendar.day(calendar.startOfDay(now, offset))))
}

/** The candidate keys of a moment, worked out once per platform date rather than per request. */
export function dateKeyring(
  crypto: CryptoProvider,
  calendar: Calendar,
  offsets: readonly number[] = NEAR_DAYS,
): (now: Date) => readonly string[] {
  let from = 0
  let until = 0
  let keys: readonly string[] = []
  return (now) => {
    const t = now.getTime()
    if (!(t >= from && t < until)) {
      from = calendar.startOfDay(now).getTime()
      until = calendar.startOfDay(now, 1).getTime()
      keys = Object.freeze(dateKeys(crypto, calendar, now, offsets))
    }
    return keys
  }
}

/**
 * Decrypts a date-key body with the first of the candidate keys that opens it and whose sign holds.
 * A body that only a date further off opens came from a phone whose clock is wrong, and is told so.
 */
export function openDateKeyed(
  crypto: CryptoProvider,
  cipherHex: string,
  keys: readonly string[],
  farKeys: () => readonly string[] = () => [],
): { key: string; params: Record<string, unknown> } {
  let signFailed = false
  for (const key of keys) {
    try {
      return { key, params: openParams(crypto, key, cipherHex) }
    } catch (error) {
      if (!(error instanceof ChannelError)) throw error
      // hex and length faults are the same under every key
      if (error.code === 'BAD_HEX' || error.code === 'BAD_LENGTH') throw cannotDecrypt()
      if (error.code === 'BAD_SIGN') signFailed = true
    }
  }
  if (signFailed) throw new BadInput(400, BAD_SIGN)
  if (cipherHex.length <= MAX_FAR_BODY && farKeys().some((key) => opens(crypto, key, cipherHex))) {
    throw wrongDeviceDate()
  }
  throw cannotDecrypt()
}

function opens(crypto: CryptoProvider, key: string, cipherHex: string): boolean {
  try {
    openParams(crypto, key, cipherHex)
    return true
  } catch (error) {
    if (!(error instanceof ChannelError)) throw error
    return error.code === 'BAD_SIGN'
  }
}

/**
 * Date-key bodies repeat: the same parameters give the same body all day. A body that opened once
 * opens the same way until the date changes, so its parameters are kept (as text: every request
 * gets its own copy to validate). Only bodies that opened are kept, and only when `keep` says so:
 * the channel keeps those of endpoints without parameters, never a login's password or code.
 * Bounded in count and size.
 */
export function dateKeyOpener(
  crypto: CryptoProvider,
  calendar: Calendar,
  options: { maxEntries?: number; maxBody?: number } = {},
) {
  const maxEntries = options.maxEntries ?? 1024
  const maxBody = options.maxBody ?? 4096
  const keysOf = dateKeyring(crypto, calendar)
  const farKeysOf = dateKeyring(crypto, calendar, FAR)
  let keysSeen: readonly string[] = []
  // Map keeps insertion order, so the first entry is the oldest
  const opened = new Map<string, { key: string; json: string }>()

  return function open(
    cipherHex: string,
    now: Date,
    keep = true,
  ): { key: string; params: Record<string, unknown> } {
    const keys = keysOf(now)
    if (keys !== keysSeen) {
      opened.clear()
      keysSeen = keys
    }
    const kept = opened.get(cipherHex)
    if (kept) return { key: kept.key, params: JSON.parse(kept.json) as Record<string, unknown> }
    const result = openDateKeyed(crypto, cipherHex, keys, () => farKeysOf(now))
    if (keep && cipherHex.length <= maxBody) {
      if (opened.size >= maxEntries) opened.delete(opened.keys().next().value as string)
      opened.set(cipherHex, { key: result.key, json: JSON.stringify(result.params) })
    }
    return result
  }
}

/** Recovers the request's data key from `encryptedDataKey` with the session's private key. */
export async function unwrapDataKey(
  crypto: ServerCrypto,
  privateKey: string,
  wrapped: string | undefined,
): Promise<string> {
  if (!wrapped || wrapped.length > MAX_WRAPPED_KEY || !HEX.test(wrapped)) throw cannotDecrypt()
  let key: string
  try {
    key = await crypto.sm2Decrypt(privateKey, wrapped)
  } catch {
    throw cannotDecrypt()
  }
  if (!SM4_KEY.test(key)) throw cannotDecrypt()
  return key
}

export function openSessionKeyed(
  crypto: CryptoProvider,
  key: string,
  cipherHex: string,
): Record<string, unknown> {
  try {
    return openParams(crypto, key, cipherHex)
  } catch (error) {
    if (!(error instanceof ChannelError)) throw error
    throw error.code === 'BAD_SIGN' ? new BadInput(400, BAD_SIGN) : cannotDecrypt()
  }
}

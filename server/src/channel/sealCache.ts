import { utf8Encode, type CryptoProvider } from '@lanling/protocol'

export interface SealCacheOptions {
  /** Payload texts kept per key. */
  maxEntries?: number
  /** Longer payloads are sealed every time. */
  maxText?: number
  /** Keys kept; a day needs three. */
  maxKeys?: number
}

/**
 * Date-key replies of shared payloads (cached settings) repeat: the same key and the same payload
 * all day. SM4-ECB under one key is deterministic, so a kept ciphertext is exactly what sealing
 * again would give and reusing it tells an observer nothing new. Bounded in keys, texts per key
 * and text length.
 */
export function createSealCache(crypto: CryptoProvider, options: SealCacheOptions = {}) {
  const maxEntries = options.maxEntries ?? 64
  const maxText = options.maxText ?? 8 * 1024
  const maxKeys = options.maxKeys ?? 4
  // Maps keep insertion order, so the first entry is the oldest
  const byKey = new Map<string, Map<string, string>>()

  return function seal(key: string, text: string): string {
    if (text.length > maxText) return crypto.sm4Encrypt(key, utf8Encode(text))
    let texts = byKey.get(key)
    const kept = texts?.get(text)
    if (kept !== undefined) return kept
    const sealed = crypto.sm4Encrypt(key, utf8Encode(text))
    if (!texts) {
      if (byKey.size >= maxKeys) byKey.delete(byKey.keys().next().value as string)
      byKey.set(key, (texts = new Map()))
    }
    if (texts.size >= maxEntries) texts.delete(texts.keys().next().value as string)
    texts.set(text, sealed)
    return sealed
  }
}

/**
 * The JSON text of reply payloads. A deeply frozen payload (a cached setting) cannot change and
 * is meant to be shared, so its text is made once and kept for as long as the payload lives;
 * `lasting` tells the caller the payload is such a one.
 */
export function createWireText(toWire: (value: unknown) => unknown) {
  const texts = new WeakMap<object, string | null>()

  return function wireText(value: unknown): { text: string; lasting: boolean } {
    if (value === null || typeof value !== 'object')
      return { text: JSON.stringify(toWire(value)), lasting: false }
    const kept = texts.get(value)
    if (typeof kept === 'string') return { text: kept, lasting: true }
    const text = JSON.stringify(toWire(value))
    if (kept === undefined) texts.set(value, deeplyFrozen(value) ? text : null)
    return { text, lasting: texts.get(value) !== null }
  }
}

/** Frozen all the way down, and only plain records and arrays: a frozen Date still changes. */
function deeplyFrozen(value: object): boolean {
  const plain = Array.isArray(value) || [Object.prototype, null].includes(Object.getPrototypeOf(value))
  if (!plain || !Object.isFrozen(value)) return false
  for (const child of Object.values(value)) {
    if (child !== null && typeof child === 'object' && !deeplyFrozen(child)) return false
  }
  return true
}

/**
 * The JSON text of a success envelope whose result repeats (a kept date-key ciphertext): all of
 * it but the timestamp is written once, so the long result is not serialised per request.
 */
export function createEnvelopeText(
  envelopeOf: (result: string, message: string) => object,
  maxEntries = 256,
) {
  // Map keeps insertion order, so the first entry is the oldest
  const heads = new Map<string, { message: string; head: string }>()

  return function envelopeText(result: string, message: string): string {
    let kept = heads.get(result)
    if (kept?.message !== message) {
      const text = JSON.stringify(envelopeOf(result, message))
      const head = text.replace(/\d+\}$/, '')
      if (!head.endsWith('"timestamp":')) throw new Error('the envelope must end with its timestamp')
      if (!kept && heads.size >= maxEntries) heads.delete(heads.keys().next().value as string)
      heads.set(result, (kept = { message, head }))
    }
    return `${kept.head}${Date.now()}}`
  }
}

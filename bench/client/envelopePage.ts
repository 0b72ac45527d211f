// Runs inside the browser page: one session-key request's client work done two ways, through our
// provider and envelope, and with the library called directly, timed in alternating rounds.
import {
  createEnvelope,
  isEncryptFailure,
  paramsJson,
  sealResult,
  signParams,
  type ApiResponse,
} from '@lanling/protocol'
import { sm2, sm3, sm4 } from 'sm-crypto-v2'
import { appCrypto, loadSessionKeyCode } from '../../app/src/platform/crypto.ts'
import { PARAMS, PAYLOAD, REPLY_KEY } from './fixtures.ts'

export interface PageOptions {
  warmupRounds: number
  rounds: number
  /** Requests per variant in one round; the round's time is divided by it. */
  perRound: number
}

export interface PageResult {
  /** Milliseconds per request of each round, in round order. */
  ours: number[]
  raw: number[]
  /** The same pairing again, the library given its precomputed table of the key as ours has one. */
  oursBesideTable: number[]
  rawTable: number[]
  paramsBytes: number
  replyBytes: number
  userAgent: string
}

/** What one request's client work yields, kept so the check can open every part of it. */
interface Work {
  secret: string
  data: string
  encryptedDataKey: string
  result: unknown
}

type Variant = () => Work

const C1C3C2 = 1
// the library's default; spelled out so the typings pick text rather than bytes
const TEXT = { output: 'string' } as const

function oursVariant(publicKey: string, reply: ApiResponse<unknown>): Variant {
  const envelope = createEnvelope({ crypto: appCrypto, publicKey: () => publicKey })
  return () => {
    const sealed = envelope.encrypt(PARAMS)
    if (isEncryptFailure(sealed)) throw new Error(sealed.error)
    const opened = envelope.decrypt<typeof PAYLOAD>(reply, REPLY_KEY)
    if (opened.result.total !== PAYLOAD.total) throw new Error('reply did not open')
    const { data, encryptedDataKey = '' } = sealed.data
    return { secret: sealed.secret, data, encryptedDataKey, result: opened.result }
  }
}

function hex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16)
  return out
}

/** The shortest direct form of the same work, valid for a flat record of texts and numbers. */
function rawVariant(publicKey: Parameters<typeof sm2.doEncrypt>[1], replyHex: string): Variant {
  const fields = PARAMS as Record<string, string | number>
  return () => {
    const secret = hex(crypto.getRandomValues(new Uint8Array(16)))
    const encryptedDataKey = sm2.doEncrypt(secret, publicKey, C1C3C2)
    let signText = ''
    for (const name of Object.keys(fields).sort()) signText += name + '=' + fields[name]
    const data = sm4.encrypt(JSON.stringify({ ...fields, sign: sm3(signText) }), secret, TEXT)
    const result = JSON.parse(sm4.decrypt(replyHex, REPLY_KEY, TEXT)) as typeof PAYLOAD
    if (result.total !== PAYLOAD.total) throw new Error('reply did not open')
    return { secret, data, encryptedDataKey, result }
  }
}

/** Both variants must produce what the server accepts: the key unwraps, the body reads back signed. */
function check(name: string, work: Work, privateKey: string): void {
  const expectedBody = paramsJson(PARAMS, signParams(appCrypto, PARAMS))
  if (sm2.doDecrypt(work.encryptedDataKey, privateKey, C1C3C2, TEXT) !== work.secret) {
    throw new Error(`${name}: the data key does not unwrap`)
  }
  if (sm4.decrypt(work.data, work.secret, TEXT) !== expectedBody)
    throw new Error(`${name}: wrong request body`)
  if (JSON.stringify(work.result) !== JSON.stringify(PAYLOAD)) throw new Error(`${name}: wrong reply`)
}

function timeRound(variant: Variant, times: number): number {
  const start = performance.now()
  for (let i = 0; i < times; i++) variant()
  return (performance.now() - start) / times
}

// Lets the page run its own tasks (and the collector) between timed rounds rather than inside them.
const breathe = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Milliseconds per request of `ours` and `raw`, round by round. */
async function paired(ours: Variant, raw: Variant, options: PageOptions): Promise<[number[], number[]]> {
  const o: number[] = []
  const w: number[] = []
  const half = Math.max(1, options.perRound >> 1)
  for (let r = 0; r < options.rounds; r++) {
    // A B B A, with A and B swapping each round, so drift within a round favours neither
    const [a, b] = r % 2 ? [ours, raw] : [raw, ours]
    const a1 = timeRound(a, half)
    const b1 = timeRound(b, half)
    const b2 = timeRound(b, half)
    const a2 = timeRound(a, half)
    const [oursMs, rawMs] = r % 2 ? [a1 + a2, b1 + b2] : [b1 + b2, a1 + a2]
    o.push(oursMs / 2)
    w.push(rawMs / 2)
    await breathe()
  }
  return [o, w]
}

export async function run(options: PageOptions): Promise<PageResult> {
  // timed once loaded, as on a phone after its first session-key request
  await loadSessionKeyCode()
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  const replyHex = sealResult(appCrypto, REPLY_KEY, PAYLOAD)
  const reply: ApiResponse<unknown> = {
    code: 200,
    success: true,
    message: '',
    result: replyHex,
    timestamp: 0,
  }
  const variants = {
    ours: oursVariant(publicKey, reply),
    raw: rawVariant(publicKey, replyHex),
    rawTable: rawVariant(sm2.precomputePublicKey(publicKey), replyHex),
  }
  check('ours', variants.ours(), privateKey)
  check('raw', variants.raw(), privateKey)
  check('raw with table', variants.rawTable(), privateKey)

  for (let r = 0; r < options.warmupRounds; r++) {
    for (const variant of Object.values(variants)) timeRound(variant, options.perRound)
    await breathe()
  }
  const [ours, raw] = await paired(variants.ours, variants.raw, options)
  const [oursBesideTable, rawTable] = await paired(variants.ours, variants.rawTable, options)
  const bytes = (text: string) => new TextEncoder().encode(text).length
  return {
    ours,
    raw,
    oursBesideTable,
    rawTable,
    paramsBytes: bytes(paramsJson(PARAMS, signParams(appCrypto, PARAMS))),
    replyBytes: bytes(JSON.stringify(PAYLOAD)),
    userAgent: navigator.userAgent,
  }
}

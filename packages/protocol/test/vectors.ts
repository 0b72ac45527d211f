import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface EnvelopeVector {
  name: string
  params: Record<string, unknown>
  absent: string[]
  signString: string
  sign: string
  json: string
  key: string
  data: string
}

export interface ChannelVectors {
  standard: {
    sm3: { input: string; digest: string }
    sm4: { key: string; plaintextHex: string; ciphertextHex: string }
  }
  envelope: EnvelopeVector[]
  dateKeys: { date: string; key: string }[]
  sm2: {
    privateHex: string
    publicHex: string
    plaintext: string
    ciphertexts: string[]
    ciphertextWith04: string
  }
  reply: { payload: unknown; key: string; result: string }
}

/** Known-good values made by an independent implementation over OpenSSL. */
export function loadVectors(): ChannelVectors {
  const path = fileURLToPath(new URL('./fixtures/channel.json', import.meta.url))
  return JSON.parse(readFileSync(path, 'utf8')) as ChannelVectors
}

/** The vector's params with its absent fields put back as undefined, as a caller would pass them. */
export function withAbsent(v: EnvelopeVector): Record<string, unknown> {
  const params: Record<string, unknown> = { ...v.params }
  for (const name of v.absent) params[name] = undefined
  return params
}

import { availableParallelism } from 'node:os'
import { createServerCrypto } from '../../server/src/crypto/index.ts'
import { buildSessionBodies, type SessionBody } from './bodyPool.ts'

export interface Sm2Bound {
  /** One worker per core: the ceiling of the machine, whatever size the server under test picks. */
  readonly threads: number
  /** Decryptions per second over a bounded run, each answer checked. */
  run(ms: number): Promise<number>
  close(): Promise<void>
}

/**
 * The ceiling of session-key requests: the server's SM2 pool, kept full (several calls queued
 * per worker, so none waits for its next message), decrypting fresh data-key wraps.
 */
export async function openSm2Bound(): Promise<Sm2Bound> {
  const threads = availableParallelism()
  const crypto = createServerCrypto({ threads })
  let samples: SessionBody[]
  let privateKey: string
  try {
    const pair = crypto.sm2KeyPair()
    privateKey = pair.privateKey
    samples = await buildSessionBodies(pair.publicKey, 256)
  } catch (error) {
    await crypto.close()
    throw error
  }
  let next = 0

  async function run(ms: number): Promise<number> {
    const started = performance.now()
    const end = started + ms
    let done = 0
    async function lane(): Promise<void> {
      while (performance.now() < end) {
        const sample = samples[next++ % samples.length]!
        const plain = await crypto.sm2Decrypt(privateKey, sample.encryptedDataKey)
        if (plain !== sample.secret) throw new Error('SM2 pool answered a wrong plaintext')
        done++
      }
    }
    await Promise.all(Array.from({ length: threads * 4 }, lane))
    return (done * 1000) / (performance.now() - started)
  }

  return { threads, run, close: () => crypto.close() }
}

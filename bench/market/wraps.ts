import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** A fresh data key and its SM2 wrap under one member's public key: one request's worth. */
export interface Wrap {
  secret: string
  encryptedDataKey: string
}

interface Job {
  publicKey: string
  count: number
}

const WORKER_URL = new URL('./wrapWorker.mjs', import.meta.url)

function wrapOn(jobs: Job[]): Promise<Wrap[][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, { workerData: { jobs }, execArgv: [] })
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', (code) => code && reject(new Error(`wrap worker stopped with exit code ${code}`)))
  })
}

/** `count` wraps under each key, in the keys' order, made on every core. */
export async function wrapsFor(publicKeys: readonly string[], count: number): Promise<Wrap[][]> {
  if (publicKeys.length === 0 || count === 0) return publicKeys.map(() => [])
  const threads = Math.min(availableParallelism(), Math.ceil((publicKeys.length * count) / 100))
  const share = Math.ceil(publicKeys.length / threads)
  const parts = await Promise.all(
    Array.from({ length: Math.ceil(publicKeys.length / share) }, (_, t) =>
      wrapOn(publicKeys.slice(t * share, (t + 1) * share).map((publicKey) => ({ publicKey, count }))),
    ),
  )
  return parts.flat()
}

/** Hands out a member's wraps one request at a time; running dry is a bug of the bench's sizing. */
export class WrapSupply {
  private next = 0

  constructor(private readonly wraps: Wrap[]) {}

  take(): Wrap {
    const wrap = this.wraps[this.next++]
    if (!wrap) throw new Error(`only ${this.wraps.length} wraps were made for this member`)
    return wrap
  }
}

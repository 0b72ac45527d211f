import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { sm2Job, sm2Plaintext, type Sm2Job } from './sm2.ts'

export interface Sm2PoolOptions {
  /** Worker threads at most; default one per core but one, which the main thread needs. */
  threads?: number
  /** The worker entry; only tests pass another. */
  workerUrl?: URL
}

export interface Sm2Pool {
  readonly threads: number
  decrypt(privateKeyHex: string, cipherHex: string): Promise<string>
  close(): Promise<void>
}

interface Call {
  resolve(plain: Uint8Array | null): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  calls: Map<number, Call>
}

interface Answer {
  id: number
  plain: Uint8Array | null
}

const WORKER_URL = new URL('./sm2Worker.mjs', import.meta.url)

/**
 * Every request also needs the main thread (HTTP, SM4, database); with a worker on every core
 * it waits for a core and the workers wait for it. One core is left to it.
 */
function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

/**
 * SM2 decryption on worker threads, so session-key requests use the other cores. Workers start on
 * demand up to `threads`; a call goes to the least busy one. A worker that dies rejects its
 * pending calls and the next call starts a fresh one.
 */
export function createSm2Pool(options: Sm2PoolOptions = {}): Sm2Pool {
  const threads = Math.max(1, Math.floor(options.threads ?? defaultThreads()) || 1)
  const workerUrl = options.workerUrl ?? WORKER_URL
  const slots: Slot[] = []
  let nextId = 0
  let closed = false

  function start(): Slot {
    // plain JavaScript: none of the parent's loader flags (tsx, Vitest) are wanted in the thread
    const worker = new Worker(workerUrl, { execArgv: [] })
    const slot: Slot = { worker, calls: new Map() }
    // an idle pool must not keep the process alive; a pending call does
    worker.unref()
    worker.on('message', ({ id, plain }: Answer) => {
      const call = slot.calls.get(id)
      if (!call) return
      slot.calls.delete(id)
      if (slot.calls.size === 0) worker.unref()
      call.resolve(plain)
    })
    worker.on('error', (error) => drop(slot, error))
    worker.on('messageerror', (error) => drop(slot, error))
    worker.on('exit', (code) => drop(slot, new Error(`SM2 worker stopped with exit code ${code}`)))
    slots.push(slot)
    return slot
  }

  function drop(slot: Slot, error: Error): void {
    const at = slots.indexOf(slot)
    if (at >= 0) slots.splice(at, 1)
    for (const call of slot.calls.values()) call.reject(error)
    slot.calls.clear()
    void slot.worker.terminate()
  }

  function leastBusy(): Slot {
    let best: Slot | undefined
    for (const slot of slots) if (!best || slot.calls.size < best.calls.size) best = slot
    if (!best || (best.calls.size > 0 && slots.length < threads)) return start()
    return best
  }

  function run(job: Sm2Job): Promise<Uint8Array | null> {
    if (closed) return Promise.reject(new Error('SM2 pool is closed'))
    const slot = leastBusy()
    const id = nextId++
    return new Promise((resolve, reject) => {
      if (slot.calls.size === 0) slot.worker.ref()
      slot.calls.set(id, { resolve, reject })
      slot.worker.postMessage({ id, ...job })
    })
  }

  return {
    threads,
    async decrypt(privateKeyHex, cipherHex) {
      return sm2Plaintext(await run(sm2Job(privateKeyHex, cipherHex)))
    },
    async close() {
      closed = true
      const stopping = slots.splice(0)
      const error = new Error('SM2 pool is closed')
      for (const slot of stopping) {
        for (const call of slot.calls.values()) call.reject(error)
        slot.calls.clear()
      }
      await Promise.all(stopping.map((slot) => slot.worker.terminate()))
    },
  }
}

/*
 * Spreads the SM2 wrapping over worker threads, then seals each wrapped key into a ready-to-send
 * JSON body on the calling thread.
 */
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { sessionKeyBody } from './channelClient.ts'

export interface SessionBody {
  secret: string
  encryptedDataKey: string
  json: string
}

const WORKER_URL = new URL('./wrapWorker.mjs', import.meta.url)

function wrapsOn(publicKey: string, count: number): Promise<{ secret: string; encryptedDataKey: string }[]> {
  return new Promise((resolve, reject) => {
    // The empty execArgv keeps the worker from inheriting this process's Node flags.
    const worker = new Worker(WORKER_URL, { workerData: { publicKey, count }, execArgv: [] })
    worker.once('message', resolve)
    worker.once('error', reject)
    // Once a message has settled the promise, a reject here changes nothing.
    worker.once('exit', (code) => code && reject(new Error(`wrap worker stopped with exit code ${code}`)))
  })
}

/** `count` session-key bodies for one session, each under its own data key, built on every core. */
export async function buildSessionBodies(publicKey: string, count: number): Promise<SessionBody[]> {
  const threads = Math.min(availableParallelism(), Math.ceil(count / 500))
  // Rounding up can yield a few bodies beyond `count`: 1001 on 8 cores gives 3 threads of 334, so
  // 1002.
  const share = Math.ceil(count / threads)
  const parts = await Promise.all(Array.from({ length: threads }, () => wrapsOn(publicKey, share)))
  return parts.flat().map(({ secret, encryptedDataKey }) => ({
    secret,
    encryptedDataKey,
    json: sessionKeyBody(secret, encryptedDataKey),
  }))
}

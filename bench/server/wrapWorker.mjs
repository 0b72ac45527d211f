// Worker thread: SM2 wraps of fresh data keys under one public key, for the session-key body pool.
// Plain JavaScript, like the server's own SM2 worker: threads get no TypeScript loader.
import { randomBytes } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import { sm2 } from 'sm-crypto-v2'

const C1C3C2 = 1
// a fixed recipient: precomputed multiples of its point make each wrap several times cheaper
const recipient = sm2.precomputePublicKey(workerData.publicKey)
const wraps = []
for (let i = 0; i < workerData.count; i++) {
  const secret = randomBytes(16).toString('hex')
  wraps.push({ secret, encryptedDataKey: sm2.doEncrypt(secret, recipient, C1C3C2) })
}
parentPort.postMessage(wraps)

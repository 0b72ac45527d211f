// Worker thread: SM2 wraps of fresh data keys, a given number under each of several public keys.
// Plain JavaScript, like the server's own SM2 worker: threads get no TypeScript loader.
import { randomBytes } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import { sm2 } from 'sm-crypto-v2'

const C1C3C2 = 1
const out = workerData.jobs.map(({ publicKey, count }) => {
  const wraps = []
  for (let i = 0; i < count; i++) {
    const secret = randomBytes(16).toString('hex')
    wraps.push({ secret, encryptedDataKey: sm2.doEncrypt(secret, publicKey, C1C3C2) })
  }
  return wraps
})
parentPort.postMessage(out)

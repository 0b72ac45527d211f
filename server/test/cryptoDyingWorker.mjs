// A pool worker that, on a message under DYING_KEY, stops answering and crashes soon after,
// so the calls it holds are pending when it dies.
import { parentPort } from 'node:worker_threads'
import { decryptFirst } from '../src/crypto/sm2Decrypt.mjs'

const DYING_KEY = 'de'.repeat(32)
let dying = false

parentPort.on('message', ({ id, privateKeyHex, candidates }) => {
  if (dying) return
  if (privateKeyHex === DYING_KEY) {
    dying = true
    setTimeout(() => {
      throw new Error('worker crashed')
    }, 20)
    return
  }
  parentPort.postMessage({ id, plain: decryptFirst(privateKeyHex, candidates) })
})

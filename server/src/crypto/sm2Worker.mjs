// Worker thread of the SM2 pool: one decryption per message, answered with the same id.
import { parentPort } from 'node:worker_threads'
import { decryptFirst } from './sm2Decrypt.mjs'

parentPort.on('message', ({ id, privateKeyHex, candidates }) => {
  const plain = decryptFirst(privateKeyHex, candidates)
  parentPort.postMessage({ id, plain }, plain ? [plain.buffer] : [])
})

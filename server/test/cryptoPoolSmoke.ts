// Run by cryptoPool.test.ts in a child process under tsx: decrypts the vectors through the pool
// and prints them; with --close it closes the pool, otherwise it leaves the idle pool open.
import { loadVectors } from '../../packages/protocol/test/vectors.ts'
import { createServerCrypto } from '../src/crypto/index.ts'

const { sm2 } = loadVectors()
const crypto = createServerCrypto({ threads: 2 })
const texts = await Promise.all(
  [...sm2.ciphertexts, sm2.ciphertextWith04].map((c) => crypto.sm2Decrypt(sm2.privateHex, c)),
)
console.log(JSON.stringify(texts))
if (process.argv.includes('--close')) await crypto.close()

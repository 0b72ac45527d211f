/*
 * Tests the SM2 worker pool: its size, the matching of replies to calls under load, recovery from
 * a crashed worker, and closing. A substitute worker entry that dies on a chosen key makes the
 * crash repeatable. The last group runs the worker in child processes, under tsx and under plain
 * node, where the test runner's module handling plays no part.
 */
import { execFile } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { ChannelError } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { loadVectors } from '../../packages/protocol/test/vectors.ts'
import { sm2Encrypt } from '../src/crypto/sm2.ts'
import { createSm2Pool } from '../src/crypto/sm2Pool.ts'

const { sm2: keys } = loadVectors()
const run = promisify(execFile)
/**
 * Must equal the constant in cryptoDyingWorker.mjs, or the worker would try to decrypt instead of
 * crashing.
 */
const DYING_KEY = 'de'.repeat(32)
const dyingWorker = new URL('./cryptoDyingWorker.mjs', import.meta.url)

describe('SM2 worker pool', () => {
  it('defaults to one thread per core but one, and at least one', async () => {
    const pools = [createSm2Pool(), createSm2Pool({ threads: 0 }), createSm2Pool({ threads: 3 })]
    expect(pools.map((p) => p.threads)).toEqual([Math.max(1, availableParallelism() - 1), 1, 3])
    await Promise.all(pools.map((p) => p.close()))
  })

  it('answers 200 concurrent calls, each with its own result', async () => {
    const pool = createSm2Pool({ threads: 4 })
    const cases = Array.from({ length: 200 }, (_, i) => {
      // The index makes each text unique, so a reply handed to the wrong call shows up as a
      // mismatch.
      const text = `key-${i}-${'x'.repeat(i % 7)}`
      const c = sm2Encrypt(keys.publicHex, text)
      // Every tenth case gets a changed last byte, and the 00 check makes sure it really changes.
      // Failures thus run among successes: case 9 must fail, while case 3 opens with a 04 prefix.
      if (i % 10 === 9)
        return { c: c.slice(0, -2) + (c.endsWith('00') ? '01' : '00'), expected: 'SM2_FAILED' }
      return { c: i % 3 === 0 ? '04' + c : c, expected: text }
    })
    // allSettled keeps the order of its input, whatever order the workers finish in, so results
    // compare by index.
    const settled = await Promise.allSettled(cases.map(({ c }) => pool.decrypt(keys.privateHex, c)))
    const got = settled.map((s) =>
      s.status === 'fulfilled'
        ? s.value
        : s.reason instanceof ChannelError
          ? s.reason.code
          : String(s.reason),
    )
    expect(got).toEqual(cases.map((x) => x.expected))
    await pool.close()
  })

  it('rejects the pending calls of a worker that dies, then starts a fresh one', async () => {
    const pool = createSm2Pool({ threads: 1, workerUrl: dyingWorker })
    const c = keys.ciphertexts[0]!
    expect(await pool.decrypt(keys.privateHex, c)).toBe(keys.plaintext)
    // With one thread all three calls reach the same worker. The first starts its 20 ms countdown
    // and the other two are ignored, so all are pending when it crashes.
    const calls = [
      pool.decrypt(DYING_KEY, c),
      pool.decrypt(keys.privateHex, c),
      pool.decrypt(keys.privateHex, c),
    ]
    const settled = await Promise.allSettled(calls)
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await pool.decrypt(keys.privateHex, c)).toBe(keys.plaintext)
    await pool.close()
  })

  it('rejects a worker entry that cannot start instead of hanging', async () => {
    const pool = createSm2Pool({ threads: 1, workerUrl: new URL('./missing-worker.mjs', import.meta.url) })
    await expect(pool.decrypt(keys.privateHex, keys.ciphertexts[0]!)).rejects.toThrow()
    await pool.close()
  })

  it('close() rejects calls in flight and every later call', async () => {
    const pool = createSm2Pool({ threads: 2 })
    // allSettled takes hold of the promise before close() rejects it, which avoids an unhandled
    // rejection.
    const inFlight = Promise.allSettled([pool.decrypt(keys.privateHex, keys.ciphertexts[0]!)])
    await pool.close()
    expect((await inFlight)[0]).toMatchObject({ status: 'rejected', reason: new Error('SM2 pool is closed') })
    await expect(pool.decrypt(keys.privateHex, keys.ciphertexts[0]!)).rejects.toThrow('SM2 pool is closed')
  })
})

describe('the worker entry outside Vitest', () => {
  const smoke = fileURLToPath(new URL('./cryptoPoolSmoke.ts', import.meta.url))
  const expected = JSON.stringify([keys.plaintext, keys.plaintext, keys.plaintext])

  // the process must end by itself both after close() and with an idle pool left open
  it.each([['--close'], ['--leave-open']])('runs under tsx (%s)', async (flag) => {
    // run rejects on a non-zero exit or when the timeout kills the child, so idle workers that
    // kept the process alive would fail this test.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', smoke, flag], { timeout: 20_000 })
    expect(stdout.trim()).toBe(expected)
  })

  it('runs under plain node', async () => {
    const worker = fileURLToPath(new URL('../src/crypto/sm2Worker.mjs', import.meta.url))
    const job = { id: 1, privateKeyHex: keys.privateHex, candidates: [keys.ciphertexts[1]] }
    // JSON.stringify turns the path and the job into valid source literals. The empty execArgv
    // stops the worker from inheriting node flags, and terminate() lets the child exit after its
    // one reply.
    const script = `
      const { Worker } = require('node:worker_threads')
      const w = new Worker(${JSON.stringify(worker)}, { execArgv: [] })
      w.on('message', ({ plain }) => { console.log(Buffer.from(plain).toString()); w.terminate() })
      w.postMessage(${JSON.stringify(job)})`
    const { stdout } = await run(process.execPath, ['-e', script], { timeout: 20_000 })
    expect(stdout.trim()).toBe(keys.plaintext)
  })
})

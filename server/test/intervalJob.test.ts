/*
 * Checks the timing rules of `intervalJob` against a real Fastify app and real timers. Each test
 * registers a job whose round counts its own runs, starts the app with `ready`, waits, and closes
 * it before the final counts are compared. The timings are short, so assertions use bounds or
 * polling where the exact number of rounds would depend on the machine.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { intervalJob } from '../src/jobs/interval.ts'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Keeps the log in memory, one JSON line per entry, from level warn upwards, so a test can parse
 * what a job reported.
 */
function appWithLog() {
  const lines: string[] = []
  const app = Fastify({
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
  })
  return { app, lines }
}

describe('intervalJob', () => {
  it('runs at ready and on the clock, never two rounds at once, and closing waits for the round in progress', async () => {
    const { app } = appWithLog()
    let running = 0
    let most = 0
    let rounds = 0
    let finished = 0
    intervalJob(app, {
      name: 'slow',
      intervalMs: 10,
      // A round takes 35 ms against an interval of 10 ms, so several ticks pass while it runs. Had
      // one of them started a second round, `running` would reach 2 and `most` would keep that
      // peak.
      round: async () => {
        rounds++
        most = Math.max(most, ++running)
        await pause(35)
        running--
        finished++
      },
    })
    await app.ready()
    // The round begun at ready has started by now but need not have ended: ready does not wait out
    // the 35 ms pause as far as this test asks.
    expect(rounds).toBe(1)
    await pause(120)
    await app.close()
    expect(most).toBe(1)
    expect(rounds).toBeGreaterThan(1)
    // Equal counts prove that close waited; a round cut off would have been started but not
    // finished.
    expect(finished).toBe(rounds)
    const after = rounds
    await pause(40)
    expect(rounds).toBe(after)
  })

  it('logs a failed round under the job name and runs the next one', async () => {
    const { app, lines } = appWithLog()
    let rounds = 0
    intervalJob(app, {
      name: 'flaky',
      intervalMs: 10,
      atReady: false,
      round: async () => {
        if (++rounds === 1) throw new Error('database gone')
      },
    })
    await app.ready()
    expect(rounds).toBe(0)
    // Polls rather than sleeping a fixed time. Reaching 2 at all shows that the failure of round 1
    // did not stop the timer.
    while (rounds < 2) await pause(5)
    await app.close()
    const failed = lines.map(
      (line) => JSON.parse(line) as { job?: string; msg: string; err?: { message: string } },
    )
    expect(failed).toEqual([
      expect.objectContaining({
        job: 'flaky',
        msg: 'flaky round failed',
        err: expect.objectContaining({ message: 'database gone' }),
      }),
    ])
  })

  it('does nothing when its interval is 0', async () => {
    const { app } = appWithLog()
    let rounds = 0
    // `atReady` is left at its default here, so the 0 has to suppress the round at ready as well
    // as the timed ones.
    intervalJob(app, { name: 'off', intervalMs: 0, round: async () => void rounds++ })
    await app.ready()
    await pause(20)
    await app.close()
    expect(rounds).toBe(0)
  })
})

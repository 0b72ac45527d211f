import type { FastifyInstance } from 'fastify'

export interface IntervalJob {
  /** Names the job in the log. */
  name: string
  /** 0 or less turns the job off. */
  intervalMs: number
  /**
   * One round. A round that must happen once across the processes on one database takes its job's
   * lock itself (runExclusive or holdExclusive), so a staff command running it meets the same lock.
   */
  round: () => Promise<unknown>
  /** Also run a round as soon as the app is ready (default), not only after the first interval. */
  atReady?: boolean
}

/**
 * Runs a job's rounds on a clock for as long as the app is open: a slow round is never overlapped by
 * the next, a failed round is logged and the next one runs as planned, and closing the app waits for
 * the round in progress.
 */
export function intervalJob(app: FastifyInstance, job: IntervalJob): void {
  if (job.intervalMs <= 0) return
  let running: Promise<void> | null = null
  let closing = false
  const round = () => {
    if (running || closing) return
    running = job
      .round()
      .then(() => undefined)
      .catch((err: unknown) => app.log.warn({ err, job: job.name }, `${job.name} round failed`))
      .finally(() => (running = null))
  }
  const timer = setInterval(round, job.intervalMs)
  timer.unref()
  if (job.atReady !== false) app.addHook('onReady', async () => round())
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}

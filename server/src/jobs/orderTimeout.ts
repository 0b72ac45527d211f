import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Backend } from '../db/kysely.ts'
import { dueOrderIds } from '../modules/order/repository.ts'
import {
  recoverLostNotices,
  retryRefunds,
  timeOutOrders,
  type MoneyDeps,
} from '../modules/order/settlement.ts'
import { jobLockKey } from './exclusive.ts'

export const ORDER_TIMEOUT_JOB = 'order-timeout'
const BATCH = 200

export interface TimeoutRound {
  ran: boolean
  /** Payments whose notice never came, found paid at the provider. */
  recovered: number
  timedOut: number
  refunded: number
}

/**
 * Asks the provider about attempts whose notice is overdue (before any of them times out), times
 * out unpaid orders past their 30 minutes (closing their outside attempts and giving back
 * balance holds) and retries refunds the provider did not take. On PostgreSQL the round holds a
 * session advisory lock on one connection while it works through others, so only one process
 * runs it; each order still settles in its own transaction under its row lock.
 */
export async function runOrderTimeouts(deps: MoneyDeps, backend: Backend): Promise<TimeoutRound> {
  const work = async (): Promise<TimeoutRound> => {
    const recovered = await recoverLostNotices(deps)
    let timedOut = 0
    for (;;) {
      const due = await dueOrderIds(deps.db, deps.clock(), BATCH)
      timedOut += await timeOutOrders(deps, due)
      if (due.length < BATCH) break
    }
    return { ran: true, recovered, timedOut, refunded: await retryRefunds(deps) }
  }
  if (backend !== 'postgres') return work()
  const key = jobLockKey(ORDER_TIMEOUT_JOB)
  return deps.db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      taken: boolean
    }>`select pg_try_advisory_lock(${key}::bigint) as taken`.execute(conn)
    if (!rows[0]?.taken) return { ran: false, recovered: 0, timedOut: 0, refunded: 0 }
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn)
    }
  })
}

export interface OrderTimeoutOptions {
  deps: MoneyDeps
  backend: Backend
  /** 0 turns the job off. */
  intervalMs: number
}

export async function orderTimeoutJob(app: FastifyInstance, options: OrderTimeoutOptions) {
  if (options.intervalMs <= 0) return
  let running: Promise<void> | null = null
  let closing = false
  const round = () => {
    if (running || closing) return // a slow round is never overlapped by the next
    running = runOrderTimeouts(options.deps, options.backend)
      .then(() => undefined)
      .catch((err: unknown) => app.log.warn({ err }, 'order timeout round failed'))
      .finally(() => (running = null))
  }
  const timer = setInterval(round, options.intervalMs)
  timer.unref()
  app.addHook('onReady', async () => round())
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}

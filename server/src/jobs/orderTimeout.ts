import type { FastifyInstance } from 'fastify'
import type { Backend } from '../db/kysely.ts'
import { dueOrderIds } from '../modules/order/repository.ts'
import type { MoneyDeps } from '../modules/money/deps.ts'
import { recoverLostNotices } from '../modules/money/notices.ts'
import { retryRefunds } from '../modules/money/refunds.ts'
import { timeOutOrders } from '../modules/money/timeouts.ts'
import { holdExclusive } from './exclusive.ts'
import { intervalJob } from './interval.ts'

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
  const round = await holdExclusive(deps.db, backend, ORDER_TIMEOUT_JOB, work)
  return round.ran ? round.value : { ran: false, recovered: 0, timedOut: 0, refunded: 0 }
}

export interface OrderTimeoutOptions {
  deps: MoneyDeps
  backend: Backend
  /** 0 turns the job off. */
  intervalMs: number
}

export async function orderTimeoutJob(app: FastifyInstance, options: OrderTimeoutOptions) {
  intervalJob(app, {
    name: ORDER_TIMEOUT_JOB,
    intervalMs: options.intervalMs,
    round: () => runOrderTimeouts(options.deps, options.backend),
  })
}

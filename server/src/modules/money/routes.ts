import type { FastifyInstance } from 'fastify'
import { orderTimeoutJob } from '../../jobs/orderTimeout.ts'
import { createPaymentProvider, NOTIFY_ROOT } from '../../providers/payment.ts'
import { sandboxPageRoutes } from '../../providers/paymentSandboxPage.ts'
import { bankRoutes } from '../bank/routes.ts'
import { orderRoutes } from '../order/routes.ts'
import { STATIC_ROOT } from '../files/routes.ts'
import { packageRoutes } from '../package/routes.ts'
import { walletRoutes } from '../wallet/routes.ts'
import { notifyRoutes } from './notifyRoutes.ts'
import type { MoneyDeps } from './deps.ts'

export const ORDER_TIMEOUT_INTERVAL_MS = 60_000

/**
 * Everything that moves flight coins, over one payment provider: packages, orders and payment,
 * the provider's notify endpoint (and the sandbox's own pages), withdrawals, bills, bank cards,
 * and the order time-out job.
 */
export async function moneyRoutes(app: FastifyInstance, options: { timeoutIntervalMs?: number } = {}) {
  const { provider, sandbox } = createPaymentProvider(app.config, app.db)
  const { clock, calendar } = app
  const { settings, ledger, memberChanged } = app
  const deps: MoneyDeps = {
    db: app.db,
    settings,
    ledger,
    memberChanged,
    payments: provider,
    clock,
    calendar,
    log: app.log,
  }
  const bank = { db: app.db, settings, ledger, masterKey: app.config.masterKey, clock, calendar }

  await app.register(packageRoutes, {
    deps: { ...deps, staticBase: `${app.config.publicBaseUrl ?? ''}${STATIC_ROOT}` },
  })
  await app.register(orderRoutes, { deps })
  // the sandbox lets a payer mark their own payment paid: never on a server that did not ask for it
  const sandboxOn = sandbox !== null && app.config.demoFeatures.has('sandbox-payment')
  if (!sandbox || sandboxOn) await app.register(notifyRoutes, { deps })
  await app.register(walletRoutes, { deps: bank })
  await app.register(bankRoutes, { deps: bank })
  if (sandbox && sandboxOn) {
    await app.register(sandboxPageRoutes, {
      provider: sandbox,
      // the sandbox is the provider: its notice reaches the notify endpoint as a real one would
      async deliver(notice) {
        const response = await app.inject({
          method: 'POST',
          url: `${NOTIFY_ROOT}${provider.name}`,
          payload: notice,
        })
        return response.statusCode === 200
      },
    })
  }
  await app.register(orderTimeoutJob, {
    deps,
    backend: app.backend,
    intervalMs: options.timeoutIntervalMs ?? ORDER_TIMEOUT_INTERVAL_MS,
  })
}

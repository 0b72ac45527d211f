import type { FastifyInstance } from 'fastify'
import { createHealthCheck } from './service.ts'

const WATCH_INTERVAL_MS = 30_000

/**
 * GET /health for load balancers and operators: 503 with a reason when the database is gone or
 * does not answer. The same check runs on a timer, so an outage reaches the log unasked.
 */
export async function healthRoutes(app: FastifyInstance, options: { databaseDir: string | null }) {
  const health = createHealthCheck({
    db: app.db,
    backend: app.backend,
    databaseDir: options.databaseDir,
    log: app.log,
  })
  let closing = false
  const watch = setInterval(() => void (closing || health.check()), WATCH_INTERVAL_MS)
  watch.unref()
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(watch)
  })

  // probes come every few seconds: their lines would drown the requests worth reading
  app.get('/health', { logLevel: 'warn' }, async (_request, reply) => {
    const report = await health.check()
    return reply
      .code(report.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(report)
  })
}

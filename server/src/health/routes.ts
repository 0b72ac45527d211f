import type { FastifyInstance, FastifyReply } from 'fastify'
import { intervalJob } from '../jobs/interval.ts'
import { createHealthCheck, type HealthReport } from './service.ts'

const WATCH_INTERVAL_MS = 30_000

/**
 * Probes for load balancers and operators, outside the channel: GET /healthz when the process
 * answers; GET /health 503 with a reason when the database is gone or does not answer; GET /readyz
 * as /health and also 503 while the schema is behind this build. The database check runs on a
 * timer too, so an outage reaches the log unasked.
 */
export async function healthRoutes(app: FastifyInstance, options: { databaseDir: string | null }) {
  const health = createHealthCheck({
    db: app.db,
    backend: app.backend,
    databaseDir: options.databaseDir,
    log: app.log,
  })
  // every process watches its own connection
  intervalJob(app, {
    name: 'database-watch',
    intervalMs: WATCH_INTERVAL_MS,
    atReady: false,
    round: () => health.check(),
  })

  const send = (reply: FastifyReply, report: HealthReport) =>
    reply
      .code(report.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(report)
  // probes come every few seconds: their lines would drown the requests worth reading
  const quiet = { logLevel: 'warn' as const }
  app.get('/health', quiet, async (_request, reply) => send(reply, await health.check()))
  // liveness: the process answers, whatever its database does, so it is not restarted for an outage
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  )
  app.get('/readyz', quiet, async (_request, reply) => send(reply, await health.ready()))
}

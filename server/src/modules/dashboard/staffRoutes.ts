/*
 * Exposes the dashboard as one staff GET route, passing the app's database, clock and calendar to
 * the service and wrapping the result as a success reply.
 */
import { DASHBOARD_RANGES, type DashboardRange } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { success } from '../../channel/reply.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { dashboard } from './service.ts'

/** The console's overview: orders, income, claims and active drones per day. */
export async function dashboardStaffRoutes(app: FastifyInstance) {
  const deps = { db: app.db, clock: app.clock, calendar: app.calendar }
  // The schema admits only the text of a listed range, which is what the handler's cast relies on;
  // without days it uses 30.
  app.get<{ Querystring: { days?: string } }>(
    `${STAFF_API}dashboard`,
    {
      preValidation: allow('dashboard.read'),
      schema: {
        querystring: {
          type: 'object',
          properties: { days: { enum: DASHBOARD_RANGES.map(String) } },
        },
      },
    },
    async (request) => success(await dashboard(deps, Number(request.query.days ?? 30) as DashboardRange)),
  )
}

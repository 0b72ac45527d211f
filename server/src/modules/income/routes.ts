/*
 * Registers four handlers on the app's channel under 'user' and passes each call to the income
 * service with one shared set of dependencies. The member comes from the call's context, so no
 * parameter selects whose figures are returned.
 */
import { IncomeRange } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { pagingProperties } from '../../wire/paging.ts'
import { billList, incomeChart, incomeSummary, statistic, type BillListInput } from './service.ts'

/** Read-only figures over the member's ledger: summary, balance changes, statistics and chart. */
export async function incomeRoutes(app: FastifyInstance) {
  const deps = { db: app.db, clock: app.clock, calendar: app.calendar }

  app.channel.handle('user', 'income', {
    schema: { type: 'object' },
    run: (_params, ctx) => incomeSummary(deps, ctx.memberId),
  })

  app.channel.handle<'user', 'billList', BillListInput>('user', 'billList', {
    schema: {
      type: 'object',
      properties: {
        ...pagingProperties,
        // absent (or empty) for both directions
        transactionType: { enum: ['1', '2', ''] },
        month: { type: 'string', maxLength: 7 },
      },
    },
    // The schema only bounds the month's length; billList checks its form and answers a malformed
    // one with its own message.
    run: (params, ctx) => billList(deps, ctx.memberId, params),
  })

  app.channel.handle('user', 'statistic', {
    schema: { type: 'object' },
    run: (_params, ctx) => statistic(deps, ctx.memberId),
  })

  app.channel.handle<'user', 'incomeChart', { type: IncomeRange }>('user', 'incomeChart', {
    schema: {
      type: 'object',
      required: ['type'],
      properties: { type: { enum: Object.values(IncomeRange) } },
    },
    run: (params, ctx) => incomeChart(deps, ctx.memberId, params.type),
  })
}

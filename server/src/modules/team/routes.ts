/*
 * Registers the four team requests on the channel's 'user' side and passes each to its service
 * function. The member comes from the context, not from the parameters, so a request cannot name
 * another member's team.
 */
import type { FastifyInstance } from 'fastify'
import { pagingProperties } from '../../wire/paging.ts'
import { TEAM_DEPTH } from './repository.ts'
import { superior, teamIncome, teamLevels, teamMembers, type TeamDeps } from './service.ts'

const NO_PARAMS = { type: 'object' } as const

/** The member's referral team: who invited them, whom they brought in, what it earned them. */
export async function teamRoutes(app: FastifyInstance) {
  // Built once at registration and shared by the handlers.
  const deps: TeamDeps = {
    db: app.db,
    clock: app.clock,
    calendar: app.calendar,
    publicBaseUrl: app.config.publicBaseUrl,
  }

  app.channel.handle('user', 'teamLevel', {
    schema: NO_PARAMS,
    run: (_p, ctx) => teamLevels(deps, ctx.memberId),
  })
  // The upper limit follows TEAM_DEPTH, so the accepted levels stay in step with how deep the team
  // query walks.
  app.channel.handle<'user', 'team', { level?: number; pageNo?: number; pageSize?: number }>('user', 'team', {
    schema: {
      type: 'object',
      properties: { level: { type: 'integer', minimum: 0, maximum: TEAM_DEPTH }, ...pagingProperties },
    },
    run: (params, ctx) => teamMembers(deps, ctx.memberId, params),
  })
  app.channel.handle('user', 'superUser', {
    schema: NO_PARAMS,
    run: (_p, ctx) => superior(deps, ctx.memberId),
  })
  app.channel.handle('user', 'incomeTeam', {
    schema: NO_PARAMS,
    run: (_p, ctx) => teamIncome(deps, ctx.memberId),
  })
}

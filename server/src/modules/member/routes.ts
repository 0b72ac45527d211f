import { INTRODUCTION_MAX, NICKNAME_MAX } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { editProfile, jobSum, signin, signinCheck, type MemberDeps, type ProfileInput } from './service.ts'

const NO_PARAMS = { type: 'object' } as const

const profileSchema = {
  type: 'object',
  properties: {
    // an address of our static root; the service checks whose picture it is
    avatar: { type: 'string', maxLength: 512 },
    // room for surrounding spaces, which are trimmed before the real limit applies
    nickname: { type: 'string', maxLength: NICKNAME_MAX + 20 },
    sex: { type: 'string', maxLength: 2 },
    introduction: { type: 'string', maxLength: INTRODUCTION_MAX },
  },
} as const

/** The member page's own data: work totals, the daily sign-in and the profile. */
export async function memberRoutes(app: FastifyInstance) {
  const deps: MemberDeps = {
    db: app.db,
    memberChanged: app.memberChanged,
    clock: app.clock,
    calendar: app.calendar,
  }

  app.channel.handle('user', 'jobSum', { schema: NO_PARAMS, run: (_p, ctx) => jobSum(deps, ctx.memberId) })
  app.channel.handle('user', 'signCheck', {
    schema: NO_PARAMS,
    run: (_p, ctx) => signinCheck(deps, ctx.memberId),
  })
  app.channel.handle('user', 'sign', { schema: NO_PARAMS, run: (_p, ctx) => signin(deps, ctx.memberId) })
  app.channel.handle<'user', 'editUserInfo', ProfileInput>('user', 'editUserInfo', {
    schema: profileSchema,
    run: (params, ctx) => editProfile(deps, ctx.memberId, params),
  })
}

import type { FastifyInstance } from 'fastify'
import {
  authenticationForm,
  submitAuthentication,
  type AuthenticationInput,
  type RealNameDeps,
} from './service.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** The member's real-name status and submission; staff decide it from the admin CLI. */
export async function realNameRoutes(app: FastifyInstance) {
  const deps: RealNameDeps = {
    db: app.db,
    memberChanged: app.memberChanged,
    masterKey: app.config.masterKey,
    clock: app.clock,
    publicBaseUrl: app.config.publicBaseUrl,
  }

  app.channel.handle('user', 'authInfo', {
    schema: { type: 'object' },
    run: (_params, ctx) => authenticationForm(deps, ctx.memberId),
  })

  app.channel.handle<'user', 'editAuthInfo', AuthenticationInput>('user', 'editAuthInfo', {
    schema: {
      type: 'object',
      required: ['realName', 'idType', 'idCode', 'idImgFront', 'idImgBack'],
      properties: {
        realName: text(64),
        idType: text(2),
        idCode: text(32),
        // addresses of our static root; the service checks whose pictures they are
        idImgFront: text(512),
        idImgBack: text(512),
      },
    },
    run: (params, ctx) => submitAuthentication(deps, ctx.memberId, params),
  })
}

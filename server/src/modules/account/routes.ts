import type { FastifyInstance } from 'fastify'
import { memberInfo, passwordLogin, type PasswordLogin } from './service.ts'

const passwordLoginSchema = {
  type: 'object',
  required: ['phone', 'password'],
  properties: {
    phone: { type: 'string', minLength: 1, maxLength: 20 },
    password: { type: 'string', minLength: 1, maxLength: 128 },
    deviceCode: { type: 'string', maxLength: 128 },
  },
} as const

/** Signing in and the member's own record. */
export async function accountRoutes(app: FastifyInstance) {
  const deps = { db: app.db, sessions: app.sessions, shortLived: app.shortLived }

  app.channel.handle<'login', 'pwdLogin', PasswordLogin>('login', 'pwdLogin', {
    schema: passwordLoginSchema,
    run: (params) => passwordLogin(deps, params),
  })

  app.channel.handle('user', 'userInfo', {
    schema: { type: 'object' },
    run: (_params, ctx) => memberInfo(app.db, ctx.memberId),
  })
}

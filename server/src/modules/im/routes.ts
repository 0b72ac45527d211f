/*
 * Registers the IM account endpoints (login, logout, me), mounts the group endpoints beside them,
 * and schedules the removal of expired tokens. Login trades the app session in the `token` header
 * for an IM token; the other endpoints expect that one in `imtoken`. One ImDeps object, built from
 * the app, is shared by both halves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_PARAMS } from '../../channel/badInput.ts'
import { SESSION_EXPIRED_MESSAGE } from '../../channel/reply.ts'
import { holdExclusive } from '../../jobs/exclusive.ts'
import { intervalJob } from '../../jobs/interval.ts'
import { groupRoutes } from './groupRoutes.ts'
import { deleteExpiredImTokens } from './repository.ts'
import { imAuthenticate, imLogin, imLogout, type ImDeps } from './service.ts'

export const IM_ROOT = '/uavApi/im/'
/**
 * One hour: 60 × 60 × 1000 ms.
 */
const SWEEP_MS = 3_600_000

const loginBody = {
  type: 'object',
  required: ['tel'],
  properties: { tel: { type: 'string', minLength: 1, maxLength: 20 } },
} as const

const refused = { success: false, message: SESSION_EXPIRED_MESSAGE }

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) || undefined
}

/**
 * The IM kit's service: plain JSON over HTTP with the kit's own tokens, the account half here and
 * the groups in groupRoutes. New messages reach an open chat by polling with a cursor.
 */
export async function imRoutes(app: FastifyInstance) {
  // The lifetime is configured in days and used in milliseconds: 7 days would give 604,800,000.
  const deps: ImDeps = {
    db: app.db,
    sessions: app.sessions,
    clock: app.clock,
    tokenTtlMs: app.config.imTokenTtlDays * 86_400_000,
  }

  app.post<{ Body: { tel: string } }>(
    IM_ROOT + 'login',
    { schema: { body: loginBody }, attachValidation: true },
    async (request, reply) => {
      // Must come before `request.body.tel` is read: with attachValidation the handler also runs
      // for bodies that failed the schema.
      if (request.validationError) return reply.code(400).send({ success: false, message: BAD_PARAMS })
      const signedIn = await imLogin(deps, header(request, 'token'), request.body.tel)
      // A dead session and a phone that is not the member's get the same answer, so the reply does
      // not tell which one failed.
      if (!signedIn) return reply.code(401).send(refused)
      return { success: true, ...signedIn }
    },
  )

  // A missing, malformed or unknown token also answers success, since imLogout returns quietly for
  // it; repeating a logout does no harm.
  app.post(IM_ROOT + 'logout', async (request) => {
    await imLogout(deps, header(request, 'imtoken'))
    return { success: true }
  })

  app.get(IM_ROOT + 'me', async (request, reply) => {
    const me = await imAuthenticate(deps, header(request, 'imtoken'))
    if (!me) return reply.code(401).send(refused)
    return { success: true, ...me }
  })

  groupRoutes(app, deps, IM_ROOT)

  intervalJob(app, {
    name: 'im-token-sweep',
    intervalMs: SWEEP_MS,
    atReady: false,
    // Lookups already refuse expired tokens, so a late or skipped round only leaves dead rows
    // behind and lets no one in.
    round: () =>
      holdExclusive(app.db, app.backend, 'im-token-sweep', () => deleteExpiredImTokens(app.db, app.clock())),
  })
}

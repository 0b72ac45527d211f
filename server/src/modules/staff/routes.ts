import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope, failure, success } from '../../channel/reply.ts'
import { clearStaffCookie, setStaffCookie, staffToken } from './cookie.ts'
import { actionsOf, mayDo, ROLE_LABELS, type StaffAction } from './roles.ts'
import { signIn, signOut, STAFF_SESSION_MS, staffBySession, type StaffMember } from './service.ts'

export const STAFF_API = '/admin/api/'
/** Sent by the console on every change; a cross-site form or image cannot set it. */
export const STAFF_HEADER = 'x-staff-request'
export const NO_STAFF_SESSION = '请先登录'
export const NOT_ALLOWED = '当前角色无权执行此操作'
export const CROSS_SITE = '请求来源不被接受'

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffMember | null
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/** A change must come from the console itself: its own header, and its own origin when the browser names one. */
function crossSite(request: FastifyRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return false
  if (request.headers[STAFF_HEADER] !== '1') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  try {
    return new URL(origin).host !== request.headers.host
  } catch {
    return true
  }
}

/** The preHandler of a staff route: a live staff session whose role may do `action`. */
export function allow(action: StaffAction) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.staff) return reply.code(401).send(failure(401, NO_STAFF_SESSION))
    if (!mayDo(request.staff.role, action)) return reply.code(403).send(failure(403, NOT_ALLOWED))
  }
}

const me = (staff: StaffMember) => ({
  name: staff.name,
  role: staff.role,
  roleLabel: ROLE_LABELS[staff.role],
  actions: actionsOf(staff.role),
})

/**
 * The staff console's JSON routes. They know the console's cookie alone: a member's token is no
 * session here, and the cookie's path keeps it off every member route.
 */
export async function staffRoutes(app: FastifyInstance) {
  const deps = { db: app.db, masterKey: app.config.masterKey, clock: app.clock }
  const secure = app.config.appMode === 'production'
  app.decorateRequest('staff', null)
  app.addHook('onRequest', async (request, reply) => {
    if (crossSite(request)) return reply.code(403).send(failure(403, CROSS_SITE))
    const token = staffToken(request)
    request.staff = token ? await staffBySession(deps, token) : null
    reply.header('cache-control', 'no-store')
  })

  app.post<{ Body: { name: string; password: string; code: string } }>(
    `${STAFF_API}session`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password', 'code'],
          properties: {
            name: { type: 'string', maxLength: 64 },
            password: { type: 'string', maxLength: 256 },
            code: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await signIn(deps, request.body)
      if (!result.ok) return reply.code(401).send(failure(401, result.message))
      setStaffCookie(reply, result.token, STAFF_SESSION_MS, secure)
      return success(me(result.staff), '登录成功')
    },
  )

  app.get(`${STAFF_API}session`, async (request, reply) => {
    if (!request.staff) return reply.code(401).send(failure(401, NO_STAFF_SESSION))
    return success(me(request.staff))
  })

  app.delete(`${STAFF_API}session`, async (request, reply) => {
    const token = staffToken(request)
    if (token) await signOut(app.db, token)
    clearStaffCookie(reply, secure)
    return envelope(200, true, '已退出登录')
  })
}

import type { FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../../channel/reply.ts'
import { mayDo, type StaffAction } from './roles.ts'
import type { StaffMember } from './service.ts'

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
export function crossSite(request: FastifyRequest): boolean {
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

/**
 * The preValidation of a staff route: a live staff session whose role may do one of `actions`,
 * checked before the body is, so a caller without the right learns nothing of what the route takes.
 */
export function allow(...actions: [StaffAction, ...StaffAction[]]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.staff) return reply.code(401).send(failure(401, NO_STAFF_SESSION))
    const role = request.staff.role
    if (!actions.some((action) => mayDo(role, action))) return reply.code(403).send(failure(403, NOT_ALLOWED))
  }
}

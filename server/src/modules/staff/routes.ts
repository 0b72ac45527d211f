/*
 * Serves the staff console over HTTP: a hook turns the cookie into request.staff, the session
 * routes sign in, report and sign out, and the audit route answers with a page or a CSV. The hook
 * refuses cross-site requests but lets one without a session through with staff set to null, so a
 * route has to ask for a session or an action itself. The plugins of other modules are registered
 * last, below the hook they rely on.
 */
import { auditActionLabel } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { envelope, failure, success } from '../../channel/reply.ts'
import { dashboardStaffRoutes } from '../dashboard/staffRoutes.ts'
import { moneyStaffRoutes } from '../money/staffRoutes.ts'
import { licenceStaffRoutes } from '../licence/staffRoutes.ts'
import { contentStaffRoutes } from '../content/staffRoutes.ts'
import { giftStaffRoutes } from '../gift/staffRoutes.ts'
import { realNameStaffRoutes } from '../realname/staffRoutes.ts'
import { taskStaffRoutes } from '../task/staffRoutes.ts'
import { fieldStaffRoutes } from '../task/fieldStaffRoutes.ts'
import { pageProperties } from '../../wire/paging.ts'
import { settingStaffRoutes } from '../../settings/staffRoutes.ts'
import { accountStaffRoutes } from '../account/staffRoutes.ts'
import { cooperationStaffRoutes } from '../cooperation/staffRoutes.ts'
import { groupStaffRoutes } from '../im/staffRoutes.ts'
import { noticeStaffRoutes } from '../notice/staffRoutes.ts'
import { staffAccountRoutes } from './accountRoutes.ts'
import { auditPage, type AuditRecord } from './audit.ts'
import { formatProperty, type CsvColumn } from './csv.ts'
import { pageOrCsv } from './replies.ts'
import { clearStaffCookie, setStaffCookie, staffToken } from './cookie.ts'
import { allow, CROSS_SITE, crossSite, NO_STAFF_SESSION, STAFF_API } from './guard.ts'
import { actionsOf, ROLE_LABELS } from './roles.ts'
import { signIn, signOut, STAFF_SESSION_MS, staffBySession, type StaffMember } from './service.ts'

/**
 * Shared by sign-in and the session check, so the console gets the same shape from both; the
 * account's id stays out of it.
 */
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
  // Declares the property before any request exists. The hook fills it per request, so nothing
  // carries over from one request to another.
  app.decorateRequest('staff', null)
  app.addHook('onRequest', async (request, reply) => {
    // Comes before the session lookup, so a refused request costs no query. Returning the reply
    // ends the request here.
    if (crossSite(request)) return reply.code(403).send(failure(403, CROSS_SITE))
    const token = staffToken(request)
    // Null stands for no cookie as well as for a token without a live session. The lookup runs on
    // each request, so disabling an account takes effect at its next one.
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
      // The schema's length caps apply before this runs, so an overlong password never reaches the
      // hashing. Wrong, locked and disabled sign-ins all answer 401 and differ only in the
      // message.
      const result = await signIn(deps, request.body)
      if (!result.ok) return reply.code(401).send(failure(401, result.message))
      // The token leaves only in the cookie, not in the body. The lifetime is the constant signIn
      // uses for the stored expiry, so the two agree.
      setStaffCookie(reply, result.token, STAFF_SESSION_MS, secure)
      return success(me(result.staff), '登录成功')
    },
  )

  app.get(`${STAFF_API}session`, async (request, reply) => {
    if (!request.staff) return reply.code(401).send(failure(401, NO_STAFF_SESSION))
    return success(me(request.staff))
  })

  app.delete(`${STAFF_API}session`, async (request, reply) => {
    // Reads the cookie rather than request.staff, so an expired session's row is deleted too.
    // Without a token the cookie is still cleared and the answer is the same, so signing out twice
    // does no harm.
    const token = staffToken(request)
    if (token) await signOut(app.db, token)
    clearStaffCookie(reply, secure)
    return envelope(200, true, '已退出登录')
  })

  app.get<{ Querystring: AuditQuery }>(
    `${STAFF_API}audit`,
    {
      preValidation: allow('audit.read'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            staff: { type: 'string', maxLength: 64 },
            action: { type: 'string', maxLength: 64 },
            from: { type: 'string', format: 'date-time' },
            to: { type: 'string', format: 'date-time' },
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const { staff, action, from, to } = request.query
      // Unset and empty values are left out, so auditRows adds no condition for them. The schema
      // has already checked the date format, so the text can be parsed directly.
      const filter = {
        ...(staff ? { staff } : {}),
        ...(action ? { action } : {}),
        ...(from ? { from: new Date(from) } : {}),
        ...(to ? { to: new Date(to) } : {}),
      }
      // The filter is fixed here while the callback leaves the choice of page to pageOrCsv, so
      // both formats draw on the same query.
      return pageOrCsv(
        reply,
        request.query,
        { name: '审计日志', columns: AUDIT_CSV, now: app.clock() },
        (page) => auditPage(app.db, filter, page),
      )
    },
  )

  // A Fastify child scope takes over the hooks its parent has at registration, so these calls must
  // stay below addHook; above it, their handlers would run without request.staff being filled.
  await app.register(realNameStaffRoutes)
  await app.register(taskStaffRoutes)
  await app.register(moneyStaffRoutes)
  await app.register(dashboardStaffRoutes)
  await app.register(licenceStaffRoutes)
  await app.register(contentStaffRoutes)
  await app.register(giftStaffRoutes)
  await app.register(fieldStaffRoutes)
  await app.register(groupStaffRoutes)
  await app.register(noticeStaffRoutes)
  await app.register(cooperationStaffRoutes)
  await app.register(settingStaffRoutes)
  await app.register(accountStaffRoutes)
  await app.register(staffAccountRoutes)
}

/**
 * Null and undefined become an empty cell, while false and 0 are still written out as text.
 */
const json = (value: unknown) => (value === null || value === undefined ? '' : JSON.stringify(value))
/**
 * Declared below the route that uses it, which works because the handler reads it only when a
 * request arrives, after the module has loaded.
 */
const AUDIT_CSV: CsvColumn<AuditRecord>[] = [
  { title: '时间', value: (r) => r.at },
  { title: '操作人', value: (r) => r.staffName },
  { title: '操作', value: (r) => auditActionLabel(r.action) },
  { title: '对象', value: (r) => r.target },
  { title: '变更前', value: (r) => json(r.before) },
  { title: '变更后', value: (r) => json(r.after) },
]

/**
 * Query values arrive as text: page numbers stay digits here, and the handler turns from and to
 * into dates.
 */
interface AuditQuery {
  format?: 'json' | 'csv'
  pageNo?: string
  pageSize?: string
  staff?: string
  action?: string
  from?: string
  to?: string
}

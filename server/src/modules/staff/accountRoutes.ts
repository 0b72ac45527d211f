/*
 * Lists staff accounts, creates them and switches them on or off, all behind the staff.manage
 * right. Both changes are made by the service, which is handed a callback that writes the audit
 * entry with the transaction it receives. Refusals arrive in two ways: createStaff returns one as
 * a result, while those thrown during a disable or enable are caught by refusalsAnswered.
 */
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { pageProperties, paging, type PageParams } from '../../wire/paging.ts'
import { audit } from './audit.ts'
import { allow, STAFF_API } from './guard.ts'
import { refusalsAnswered } from './replies.ts'
import { ROLE_LABELS } from './roles.ts'
import { createStaff, setStaffEnabled, staffPage } from './service.ts'

/**
 * Limits the name in the disable and enable path: `ops.desk-1` passes, a name with a space or a
 * slash does not.
 */
const NAME = { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' } as const

/**
 * Staff accounts in the console: the CLI's add, disable and enable. The one-time password and the
 * TOTP address go to the administrator who made the account, in this reply alone, never to the log.
 */
export async function staffAccountRoutes(app: FastifyInstance) {
  const manage = { preValidation: allow('staff.manage') }
  const deps = { db: app.db, masterKey: app.config.masterKey, clock: app.clock }

  app.get<{ Querystring: PageParams }>(
    `${STAFF_API}staff`,
    { ...manage, schema: { querystring: { type: 'object', properties: pageProperties('digits') } } },
    async (request) => success(await staffPage(app.db, paging(request.query), app.clock())),
  )

  app.post<{ Body: { name: string; role: string } }>(
    `${STAFF_API}staff`,
    {
      ...manage,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role'],
          properties: { name: { type: 'string', maxLength: 64 }, role: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const { name, role } = request.body
      // The entry records the role alone as the new state; the password and address are left out
      // of it. The name is trimmed here and again for the reply, so the reply shows the name the
      // service was given.
      const created = await createStaff(deps, name.trim(), role, (tx, made) =>
        audit(tx, request.staff!, { action: 'staff.add', target: made.name, after: { role } }, app.clock()),
      )
      if (!created.ok) return reply.code(400).send(failure(400, created.message))
      return success(
        { name: name.trim(), role, password: created.password, uri: created.uri },
        `已新建后台账号 ${name.trim()}（${ROLE_LABELS[role as keyof typeof ROLE_LABELS]}）`,
      )
    },
  )

  app.post<{ Params: { name: string; verdict: 'disable' | 'enable' } }>(
    `${STAFF_API}staff/:name/:verdict`,
    {
      ...manage,
      schema: {
        params: {
          type: 'object',
          required: ['name', 'verdict'],
          properties: { name: NAME, verdict: { enum: ['disable', 'enable'] } },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { name, verdict } = request.params
        const enabled = verdict === 'enable'
        // The acting account goes along with the change, where the command line passes null;
        // `change` fills in the rest of the entry after action and target.
        await setStaffEnabled(app.db, name, enabled, request.staff, (tx, change) =>
          audit(tx, request.staff!, { action: `staff.${verdict}`, target: name, ...change }, app.clock()),
        )
        return success(null, enabled ? `已启用后台账号 ${name}` : `已停用后台账号 ${name}`)
      }),
  )
}

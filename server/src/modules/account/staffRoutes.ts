/*
 * Lets staff holding `settings.write` end a member's sessions with one DELETE on the tel in the
 * path. The route hands `expireMemberSessions` two callbacks, one that ends the sessions and one
 * that writes the audit entry, and answers with the count it returns.
 */
import type { FastifyInstance } from 'fastify'
import { success } from '../../channel/reply.ts'
import { audit } from '../staff/audit.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { refusalsAnswered } from '../staff/replies.ts'
import { expireMemberSessions } from './service.ts'

/** Staff sign a member out everywhere, as the CLI's expire-sessions does, audited. */
export async function accountStaffRoutes(app: FastifyInstance) {
  // Fastify runs `preValidation` before the schema, so the permission is judged before the shape
  // of the tel.
  app.delete<{ Params: { tel: string } }>(
    `${STAFF_API}members/:tel/sessions`,
    {
      preValidation: allow('settings.write'),
      schema: {
        params: {
          type: 'object',
          required: ['tel'],
          properties: { tel: { type: 'string', pattern: '^[\\w-]{1,32}$' } },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { tel } = request.params
        // Both callbacks write through the `tx` they are handed, not `app.db`.
        const ended = await expireMemberSessions(
          app.db,
          tel,
          (tx, id) => app.sessions.endMember(tx, id),
          (tx, n) =>
            audit(
              tx,
              request.staff!,
              { action: 'sessions.expire', target: tel, after: { ended: n } },
              app.clock(),
            ),
        )
        return success({ ended }, `已结束 ${tel} 的 ${ended} 个会话`)
      }),
  )
}

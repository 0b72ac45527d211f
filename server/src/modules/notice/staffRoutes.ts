/*
 * Adds the staff route that sends a system notice to one member or to everyone. `sendNotice`
 * stores the notice and calls back inside its transaction to write the audit entry, so both are
 * kept or neither is.
 */
import type { FastifyInstance } from 'fastify'
import { success } from '../../channel/reply.ts'
import { audit } from '../staff/audit.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { refusalsAnswered } from '../staff/replies.ts'
import { MAX_NOTICE_TEXT, MAX_NOTICE_TITLE, sendNotice } from './service.ts'

/** Who a notice goes to: a member's phone, or everyone. */
export const EVERYONE = 'all'

/** System notices sent from the staff console, as the CLI's send-notice sends them, audited. */
export async function noticeStaffRoutes(app: FastifyInstance) {
  // The limits leave 20 and 200 characters of slack, so text with blanks around it reaches the
  // service, which trims it and applies the real limits with its own message.
  app.post<{ Body: { to: string; title: string; text: string } }>(
    `${STAFF_API}system-notices`,
    {
      preValidation: allow('notice.send'),
      schema: {
        body: {
          type: 'object',
          required: ['to', 'title', 'text'],
          properties: {
            to: { type: 'string', pattern: '^[\\w-]{1,32}$' },
            title: { type: 'string', maxLength: MAX_NOTICE_TITLE + 20 },
            text: { type: 'string', maxLength: MAX_NOTICE_TEXT + 200 },
          },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { to, title, text } = request.body
        // The word 'all' also fits the phone pattern, so only this exact comparison sets it apart;
        // null then means every member.
        const tel = to === EVERYONE ? null : to
        const id = await sendNotice(app.db, { tel, title, text }, (tx, sent) =>
          audit(
            tx,
            request.staff!,
            { action: 'notice.send', target: to, after: { id: sent, title: title.trim() } },
            app.clock(),
          ),
        )
        return success({ id }, `已发送系统消息 ${id} 给${tel === null ? '全部会员' : ` ${tel}`}`)
      }),
  )
}

/*
 * Connects the channel's notice operations to the notice service. The member comes from the
 * channel's context and never from the parameters, so a request cannot name somebody else's
 * notices.
 */
import type { FastifyInstance } from 'fastify'
import { pageProperties, type PageParams } from '../../wire/paging.ts'
import { noticeDetails, noticeList, readAllNotices } from './service.ts'
import { idSchema } from '../../wire/id.ts'

const schemas = {
  list: { type: 'object', properties: { ...pageProperties('digits') } },
  byId: { type: 'object', required: ['id'], properties: { id: idSchema } },
  none: { type: 'object' },
} as const

/** The member's system notices; every operation reads and marks only what this member may see. */
export async function noticeRoutes(app: FastifyInstance) {
  const { db } = app
  app.channel.handle<'notice', 'list', PageParams>('notice', 'list', {
    schema: schemas.list,
    run: (params, ctx) => noticeList(db, ctx.memberId, params),
  })
  app.channel.handle<'notice', 'detail', { id: string | number }>('notice', 'detail', {
    schema: schemas.byId,
    // The id may arrive as a number or as text, while the service and its queries take strings.
    run: ({ id }, ctx) => noticeDetails(db, ctx.memberId, String(id)),
  })
  app.channel.handle('notice', 'readAll', {
    schema: schemas.none,
    run: (_, ctx) => readAllNotices(db, ctx.memberId),
  })
}

import type { FastifyInstance } from 'fastify'
import { PAGE_PROPERTIES, type PageParams } from '../content/paging.ts'
import { noticeDetails, noticeList, readAllNotices } from './service.ts'

const ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,17}$' },
  ],
}

const schemas = {
  list: { type: 'object', properties: { ...PAGE_PROPERTIES } },
  byId: { type: 'object', required: ['id'], properties: { id: ID } },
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
    run: ({ id }, ctx) => noticeDetails(db, ctx.memberId, String(id)),
  })
  app.channel.handle('notice', 'readAll', {
    schema: schemas.none,
    run: (_, ctx) => readAllNotices(db, ctx.memberId),
  })
}

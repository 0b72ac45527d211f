import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { failure } from '../../channel/reply.ts'
import { GIFT_MEDIA_DIR, GIFT_MEDIA_PREFIX, giftMediaNames } from '../../seed/giftMediaFiles.ts'
import { STATIC_ROOT } from '../files/routes.ts'
import { idSchema, idText, pagingProperties, type IdParam } from '../order/wire.ts'
import { exchangeGift, giftDetails, giftPage } from './service.ts'

const byId = { type: 'object', required: ['id'], properties: { id: idSchema } } as const

/** The gift centre: the gifts on sale, one gift, and exchanging one for flight coins. */
export async function giftRoutes(app: FastifyInstance) {
  const deps = { db: app.db, clock: app.clock }

  app.channel.handle<'goods', 'list', { pageNo?: number; pageSize?: number }>('goods', 'list', {
    schema: { type: 'object', properties: { ...pagingProperties } },
    run: (params) => giftPage(app.db, params),
  })
  app.channel.handle<'goods', 'detail', { id: IdParam }>('goods', 'detail', {
    schema: byId,
    run: (params) => giftDetails(app.db, idText(params.id)),
  })
  app.channel.handle<'goods', 'exchange', { id: IdParam }>('goods', 'exchange', {
    schema: byId,
    run: (params, ctx) => exchangeGift(deps, ctx.memberId, idText(params.id)),
  })

  // the demo gifts' own pictures, read once; nothing outside this list is served here
  const media = new Map(giftMediaNames().map((name) => [name, readFileSync(join(GIFT_MEDIA_DIR, name))]))
  app.get<{ Params: { name: string } }>(`${STATIC_ROOT}${GIFT_MEDIA_PREFIX}:name`, async (request, reply) => {
    const bytes = media.get(request.params.name)
    if (!bytes) return reply.code(404).send(failure(404, '文件不存在'))
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes)
  })
}

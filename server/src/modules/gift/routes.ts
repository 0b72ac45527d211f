/*
 * Registers the member-facing `goods` calls on the app's channel. Each handler only shapes its
 * input, turning the id into text where there is one, and leaves the rules and the wording of the
 * answer to the service.
 */
import type { FastifyInstance } from 'fastify'
import { idSchema, idText, type IdParam } from '../../wire/id.ts'
import { pagingProperties } from '../../wire/paging.ts'
import { exchangeGift, giftDetails, giftPage } from './service.ts'

const byId = { type: 'object', required: ['id'], properties: { id: idSchema } } as const

/** The gift centre: the gifts on sale, one gift, and exchanging one for flight coins. */
export async function giftRoutes(app: FastifyInstance) {
  const deps = { db: app.db, ledger: app.ledger, clock: app.clock }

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
    // The member comes from the call's context, never from `params`, so the body cannot name
    // another member to pay.
    run: (params, ctx) => exchangeGift(deps, ctx.memberId, idText(params.id)),
  })
}

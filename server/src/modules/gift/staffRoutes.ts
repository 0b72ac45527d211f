/*
 * Serves the staff HTTP API for gifts: listing stock, adding a gift, listing pending exchanges and
 * marking one delivered. The routes share one permission check, which runs ahead of schema
 * validation and the handler. Both writes pass an audit callback to the function that does the
 * work, so the entry is written through that function's own transaction handle. Errors thrown by
 * the writes go to `refusal`, which shapes the reply.
 */
import type { FastifyInstance } from 'fastify'
import { BusinessError, success } from '../../channel/reply.ts'
import { idTextSchema } from '../../wire/id.ts'
import { pageProperties, paging, type PageParams } from '../../wire/paging.ts'
import { audit } from '../staff/audit.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { refusal } from '../staff/refusal.ts'
import { receivedAddress } from '../task/records.ts'
import { addGift, isPictureReference } from './addGift.ts'
import { deliverExchange, giftStockPage, pendingExchangePage, type PendingExchange } from './service.ts'

const PICTURE = { type: 'string', maxLength: 500 }

interface GiftBody {
  name: string
  price: string | number
  stock: number
  limitPerMember?: number | null
  pic: string
  imgs?: string[]
}

/**
 * The values arrive ready to print from pendingExchangePage: the time is an ISO string in UTC and
 * the price is already formatted from hundredths, so no column converts again.
 */
const EXCHANGE_CSV: CsvColumn<PendingExchange>[] = [
  { title: '兑换编号', value: (r) => r.id },
  { title: '兑换时间', value: (r) => r.createdAt },
  { title: '会员手机号', value: (r) => r.tel },
  { title: '礼品', value: (r) => r.giftName },
  { title: '价格(飞行币)', value: (r) => r.price },
]

type ListQuery = PageParams & { format?: 'json' | 'csv' }

/** Gifts and the exchanges waiting to be handed over, as staff manage them. */
export async function giftStaffRoutes(app: FastifyInstance) {
  // Fastify runs preValidation before checking the schema, so a request stopped here never reaches
  // validation.
  const manage = { preValidation: allow('gift.manage') }
  const listQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { ...pageProperties('digits'), ...formatProperty },
  }

  app.get<{ Querystring: ListQuery }>(
    `${STAFF_API}gifts`,
    { ...manage, schema: { querystring: listQuery } },
    async (request) => {
      const page = await giftStockPage(app.db, paging(request.query))
      // `pic` keeps the stored reference, and `picUrl` is added beside it as the address to
      // display.
      const records = page.records.map((g) => ({
        ...g,
        picUrl: receivedAddress(g.pic, app.config.publicBaseUrl),
      }))
      // `records` must follow the spread to replace the page's own rows; the other page fields
      // pass through.
      return success({ ...page, records })
    },
  )

  app.post<{ Body: GiftBody }>(
    `${STAFF_API}gifts`,
    {
      ...manage,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'price', 'stock', 'pic'],
          additionalProperties: false,
          properties: {
            name: { type: 'string', maxLength: 120 },
            price: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
            stock: { type: 'integer' },
            limitPerMember: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
            pic: PICTURE,
            imgs: { type: 'array', maxItems: 40, items: PICTURE },
          },
        },
      },
    },
    async (request, reply) => {
      // pictures come uploaded first; a path on the server's disk is the CLI's alone
      const uploaded = async (ref: string) => {
        // Throwing here lands in the catch below, so the reference is answered as a refusal.
        if (!isPictureReference(app.media, ref)) throw new BusinessError('请先上传图片')
        return ref
      }
      try {
        const gift = await addGift(app.db, { ...request.body }, uploaded, (tx, added) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'gift.add',
              target: added.id,
              after: { name: added.name, price: added.price, stock: added.stock },
            },
            app.clock(),
          ),
        )
        return success(gift, `已上架礼品 ${gift.name}`)
      } catch (error) {
        return refusal(reply, error)
      }
    },
  )

  app.get<{ Querystring: ListQuery }>(
    `${STAFF_API}gift-exchanges`,
    { ...manage, schema: { querystring: listQuery } },
    async (request, reply) => {
      // The export ignores the caller's paging: a request for page 3 in CSV still starts at the
      // oldest pending exchange. Rows past CSV_MAX_ROWS are left out.
      if (request.query.format === 'csv') {
        const all = await pendingExchangePage(app.db, { pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 })
        return sendCsv(reply, '待发放礼品兑换', csvOf(EXCHANGE_CSV, all.records), app.clock())
      }
      return success(await pendingExchangePage(app.db, paging(request.query)))
    },
  )

  app.post<{ Params: { id: string } }>(
    `${STAFF_API}gift-exchanges/:id/deliver`,
    { ...manage, schema: { params: { type: 'object', required: ['id'], properties: { id: idTextSchema } } } },
    async (request, reply) => {
      const { id } = request.params
      try {
        // The callback runs after the status update and inside its transaction, so a failing audit
        // entry rolls the delivery back. `before` can be a constant because the update matches
        // only PENDING rows; delivering the same id twice throws before any second entry is
        // written.
        const done = await deliverExchange(app.db, id, (tx, delivered) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'gift.deliver',
              target: id,
              before: { status: 'PENDING' },
              after: { status: 'DELIVERED', gift: delivered.giftName },
            },
            app.clock(),
          ),
        )
        return success(done, `兑换 ${done.id} (${done.giftName}) 已标为已发放`)
      } catch (error) {
        return refusal(reply, error)
      }
    },
  )
}

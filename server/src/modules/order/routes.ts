/*
 * Registers the channel endpoints through which a member lists, pays and cancels orders, applies
 * for refunds and opens recharge orders. Each handler pairs a schema with a run function that
 * passes the shared deps and ctx.memberId on to the order and payment functions, with ids turned
 * into text first. Checks the schemas leave open, such as blank reasons and recharge limits, are
 * made in run and answered with refuse before anything is written.
 */
import { OrderStatus, OrderType, PayType, RefundStatus, parseHundredths } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../channel/reply.ts'
import { applyRefund, createOrder, orderDetail, orderList, type ListInput } from './service.ts'
import type { MoneyDeps } from '../money/deps.ts'
import { cancelOrder, payOrder } from '../money/payments.ts'
import { idSchema, idText, type IdParam } from '../../wire/id.ts'
import { pagingProperties } from '../../wire/paging.ts'

const ORDER_TYPES = Object.values(OrderType)
const PAY_TYPES = Object.values(PayType)
/**
 * Pay types a recharge may use. A paid recharge is credited to the member's balance, so paying for
 * it out of that balance would add nothing.
 */
const OUTSIDE_PAY_TYPES = [PayType.WECHAT, PayType.ALIPAY, PayType.BANKCARD]
/** A ceiling far above any real recharge, so no amount comes near the column's range. */
const MAX_RECHARGE = 100_000_000n * 100n

const idOnly = { type: 'object', required: ['id'], properties: { id: idSchema } } as const
const note = { type: 'string', maxLength: 200 } as const

interface PayParams {
  id: IdParam
  payType: PayType
  userNote?: string
}

/** Orders of both kinds: listing, detail, paying, cancelling, refund applications, and recharge orders. */
export async function orderRoutes(app: FastifyInstance, options: { deps: MoneyDeps }) {
  const { deps } = options

  app.channel.handle<'order', 'list', ListInput>('order', 'list', {
    schema: {
      type: 'object',
      properties: {
        ...pagingProperties,
        type: { enum: ORDER_TYPES },
        status: { enum: Object.values(OrderStatus) },
      },
    },
    run: (params, ctx) => orderList(deps, ctx.memberId, params, false),
  })

  app.channel.handle<'order', 'refund', ListInput>('order', 'refund', {
    schema: {
      type: 'object',
      properties: {
        ...pagingProperties,
        type: { enum: ORDER_TYPES },
        refundStatus: { enum: [RefundStatus.APPLY, RefundStatus.PASS, RefundStatus.REJECT] },
      },
    },
    // The true flag makes orderList keep to refund applications: it then filters on refundStatus
    // and ignores status.
    run: (params, ctx) => orderList(deps, ctx.memberId, params, true),
  })

  app.channel.handle<'order', 'detail', { id: IdParam }>('order', 'detail', {
    schema: idOnly,
    run: (params, ctx) => orderDetail(deps, ctx.memberId, idText(params.id)),
  })

  app.channel.handle<'order', 'cancel', { id: IdParam }>('order', 'cancel', {
    schema: idOnly,
    run: (params, ctx) => cancelOrder(deps, ctx.memberId, idText(params.id)),
  })

  app.channel.handle<'order', 'buy', PayParams>('order', 'buy', {
    schema: {
      type: 'object',
      required: ['id', 'payType'],
      properties: { id: idSchema, payType: { enum: PAY_TYPES }, userNote: note },
    },
    run: (params, ctx) =>
      payOrder(deps, ctx.memberId, {
        id: idText(params.id),
        payType: params.payType,
        ...(params.userNote !== undefined ? { userNote: params.userNote } : {}),
      }),
  })

  app.channel.handle<'order', 'aftersale', { id: IdParam; reason: string }>('order', 'aftersale', {
    schema: {
      type: 'object',
      required: ['id', 'reason'],
      properties: { id: idSchema, reason: { type: 'string', minLength: 1, maxLength: 200 } },
    },
    run: (params, ctx) => {
      // minLength counts spaces too, so a reason of three blanks passes the schema and is caught
      // only after trimming.
      const reason = params.reason.trim()
      if (!reason) return refuse('请输入退款原因')
      return applyRefund(deps, ctx.memberId, idText(params.id), reason)
    },
  })

  app.channel.handle<'recharge', 'apply', { payType: PayType; money: number | string }>('recharge', 'apply', {
    schema: {
      type: 'object',
      required: ['payType', 'money'],
      properties: {
        payType: { enum: PAY_TYPES },
        money: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
      },
    },
    async run(params, ctx) {
      // The schema admits every PayType, so the narrower recharge rule has to be applied here.
      if (!OUTSIDE_PAY_TYPES.includes(params.payType as (typeof OUTSIDE_PAY_TYPES)[number])) {
        return refuse('充值订单只能使用第三方支付')
      }
      const money = parseHundredths(params.money)
      if (money === null || money === 0n) return refuse('请输入正确的充值金额')
      // A minRecharge that does not parse counts as 0n, which leaves no lower limit. Amounts are
      // compared in hundredths: a setting of 10 becomes 1000n, and the refusal divides by 100 to
      // show 10 again.
      const minimum = parseHundredths(await deps.settings.get('minRecharge')) ?? 0n
      if (money < minimum) return refuse(`充值金额不能小于${Number(minimum) / 100}元`)
      // The ceiling itself is still accepted: 10,000,000,000 hundredths, or 100 million yuan.
      if (money > MAX_RECHARGE) return refuse('充值金额过大')
      // With a null packageId createOrder looks for no open order to reuse, so each accepted call
      // inserts another one. The balance is credited later, when markPaid runs.
      const order = await createOrder(deps, {
        memberId: ctx.memberId,
        type: OrderType.RECHARGE,
        packageId: null,
        price: money,
        payType: params.payType,
      })
      return ok(order.id)
    },
  })
}

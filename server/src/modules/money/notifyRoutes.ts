import type { FastifyInstance, FastifyReply } from 'fastify'
import { NOTIFY_ROOT, RETURN_ROOT } from '../../providers/payment.ts'
import type { MoneyDeps } from './deps.ts'
import { settleNotice } from './notices.ts'
import { idSchema } from '../../wire/id.ts'

const NOTICE_BODY_LIMIT = 16 * 1024
const ORDER_SCREEN = '/#/pages/order/detailPage/orderDetail?oid='

/**
 * Where the payment provider posts its notices. Only a notice whose signature holds and whose
 * amount matches the attempt moves anything; an acknowledged notice (200) is never needed again.
 */
export async function notifyRoutes(app: FastifyInstance, options: { deps: MoneyDeps }) {
  const { deps } = options
  const answers = deps.payments.noticeAnswers
  // a provider that posts its notices as a form (the values arrive decoded, as they were signed)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  const answer = (reply: FastifyReply, code: number, success: boolean, message: string) =>
    answers
      ? reply
          .code(code)
          .type('text/plain; charset=utf-8')
          .send(success ? answers.handled : answers.refused)
      : reply.code(code).send({ success, message })

  app.post<{ Params: { provider: string } }>(
    `${NOTIFY_ROOT}:provider`,
    { bodyLimit: NOTICE_BODY_LIMIT },
    async (request, reply) => {
      if (request.params.provider !== deps.payments.name) {
        return reply.code(404).send({ success: false, message: '未知的支付渠道' })
      }
      const notice = await deps.payments.verify(request.body)
      if (!notice) {
        request.log.warn('payment notice refused: bad signature, sender or shape')
        return answer(reply, 400, false, '签名校验失败')
      }
      if (notice === 'ignored') return answer(reply, 200, true, 'ignored')
      const outcome = await settleNotice(deps, notice)
      if (outcome === 'unknown') return answer(reply, 404, false, '支付单不存在')
      if (outcome === 'mismatch') return answer(reply, 400, false, '金额不符')
      return answer(reply, 200, true, outcome)
    },
  )

  // the payer comes back from an outside payment page: the order's screen shows what was recorded;
  // whatever the provider appended to the address is not needed (its notice is what counts)
  app.get<{ Params: { orderId: string } }>(
    `${RETURN_ROOT}:orderId`,
    { schema: { params: { type: 'object', required: ['orderId'], properties: { orderId: idSchema } } } },
    async (request, reply) => reply.redirect(`${ORDER_SCREEN}${request.params.orderId}`, 302),
  )
}

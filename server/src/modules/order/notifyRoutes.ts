import type { FastifyInstance } from 'fastify'
import { NOTIFY_ROOT } from '../../providers/payment.ts'
import { settleNotice, type MoneyDeps } from './settlement.ts'

const NOTICE_BODY_LIMIT = 16 * 1024

/**
 * Where the payment provider posts its notices. Only a notice whose signature holds and whose
 * amount matches the attempt moves anything; an acknowledged notice (200) is never needed again.
 */
export async function notifyRoutes(app: FastifyInstance, options: { deps: MoneyDeps }) {
  const { deps } = options
  app.post<{ Params: { provider: string } }>(
    `${NOTIFY_ROOT}:provider`,
    { bodyLimit: NOTICE_BODY_LIMIT },
    async (request, reply) => {
      if (request.params.provider !== deps.payments.name) {
        return reply.code(404).send({ success: false, message: '未知的支付渠道' })
      }
      const notice = deps.payments.verify(request.body)
      if (!notice) {
        request.log.warn('payment notice refused: bad signature or shape')
        return reply.code(400).send({ success: false, message: '签名校验失败' })
      }
      const outcome = await settleNotice(deps, notice)
      if (outcome === 'unknown') return reply.code(404).send({ success: false, message: '支付单不存在' })
      if (outcome === 'mismatch') return reply.code(400).send({ success: false, message: '金额不符' })
      return { success: true, message: outcome }
    },
  )
}

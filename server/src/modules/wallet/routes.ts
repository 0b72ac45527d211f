/*
 * Registers the channel handlers for the withdrawal fee, the withdrawal itself and the bill
 * summary. Each one only adapts its input and passes it to the wallet service, where amounts are
 * parsed and refusals decided.
 */
import type { FastifyInstance } from 'fastify'
import type { BankDeps } from '../bank/service.ts'
import { applyWithdrawal, handlingFee, todaysBills, type WithdrawInput } from './service.ts'

/**
 * Shared by fee and apply: requiring the password here would also demand it for a mere fee quote.
 */
const withdrawSchema = {
  type: 'object',
  required: ['amount'],
  properties: {
    // the app sends the number it started with, or the text the member typed
    amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
    password: { type: 'string', maxLength: 64 },
    bankId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
  },
} as const

/** Withdrawals and today's bills. */
export async function walletRoutes(app: FastifyInstance, options: { deps: BankDeps }) {
  const { deps } = options

  app.channel.handle<'withdraw', 'fee', WithdrawInput>('withdraw', 'fee', {
    schema: withdrawSchema,
    run: (params) => handlingFee(deps, params),
  })

  app.channel.handle<'withdraw', 'apply', Partial<WithdrawInput> & Pick<WithdrawInput, 'amount'>>(
    'withdraw',
    'apply',
    {
      schema: withdrawSchema,
      // The member comes from the channel context, never from the parameters. The defaults
      // complete the input that applyWithdrawal's type asks for.
      run: (params, ctx) =>
        applyWithdrawal(deps, ctx.memberId, {
          amount: params.amount,
          password: params.password ?? '',
          bankId: params.bankId ?? '',
        }),
    },
  )

  app.channel.handle('user', 'billSummary', {
    schema: { type: 'object' },
    run: (_params, ctx) => todaysBills(deps, ctx.memberId),
  })
}

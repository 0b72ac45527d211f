/*
 * Connects the channel's four bank card calls to the bank service. The schemas bound only shape
 * and length; the service judges the contents and words the refusals. The member id is taken from
 * `ctx` and not from the parameters, so a request cannot name someone else as the owner.
 */
import type { FastifyInstance } from 'fastify'
import { idSchema, idText, type IdParam } from '../../wire/id.ts'
import { pagingProperties } from '../../wire/paging.ts'
import { addCard, cardPage, changeCardPassword, deleteCard, type BankDeps, type NewCard } from './service.ts'

/**
 * An outer bound only. A new password of seven characters passes here and is refused by the
 * service, with its own message about the length.
 */
const password = { type: 'string', minLength: 1, maxLength: 64 } as const

/** The member's bank cards. */
export async function bankRoutes(app: FastifyInstance, options: { deps: BankDeps }) {
  const { deps } = options

  // Both paging fields may be missing; the service settles page size and offset.
  app.channel.handle<'user', 'bankCards', { pageNo?: number; pageSize?: number }>('user', 'bankCards', {
    schema: { type: 'object', properties: { ...pagingProperties } },
    run: (params, ctx) => cardPage(deps, ctx.memberId, params),
  })

  app.channel.handle<'user', 'addBankCard', NewCard>('user', 'addBankCard', {
    schema: {
      type: 'object',
      required: ['code', 'name', 'password', 'type'],
      properties: {
        code: { type: 'string', maxLength: 40 },
        name: { type: 'string', maxLength: 64 },
        password,
        type: { type: 'string', maxLength: 4 },
      },
    },
    run: (params, ctx) => addCard(deps, ctx.memberId, params),
  })

  app.channel.handle<'user', 'delBankCard', { id: IdParam; password: string }>('user', 'delBankCard', {
    schema: { type: 'object', required: ['id', 'password'], properties: { id: idSchema, password } },
    run: (params, ctx) =>
      deleteCard(deps, ctx.memberId, { id: idText(params.id), password: params.password }),
  })

  app.channel.handle<
    'user',
    'editCardPwd',
    { id: IdParam; oldPassword: string; newPassword: string; checkPassword: string }
  >('user', 'editCardPwd', {
    schema: {
      type: 'object',
      required: ['id', 'oldPassword', 'newPassword', 'checkPassword'],
      properties: { id: idSchema, oldPassword: password, newPassword: password, checkPassword: password },
    },
    // The spread must come first so that the text id replaces the raw one.
    run: (params, ctx) => changeCardPassword(deps, ctx.memberId, { ...params, id: idText(params.id) }),
  })
}

/*
 * Registers the package actions and the AI task pick on the app's channel. Each registration pairs
 * a JSON schema with a `run` that hands the call to a service function and returns its answer. The
 * member id comes from the channel context and not from the parameters, so a caller acts for the
 * member of that context. Ids pass through idText before they reach the services.
 */
import { PayType } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { idSchema, idText, type IdParam } from '../../wire/id.ts'
import { pagingProperties } from '../../wire/paging.ts'
import { pickTaskFor } from './aiPick.ts'
import { buyPackage, myPackages, packageDetail, packageList, type PackageDeps } from './service.ts'

/**
 * Nothing is required here, so a call may leave out both paging values; `paging` in the service
 * deals with what is absent.
 */
const paged = { type: 'object', properties: { ...pagingProperties } } as const

/** The service packages: list, detail, buying (creates the order) and the member's own. */
export async function packageRoutes(app: FastifyInstance, options: { deps: PackageDeps }) {
  const { deps } = options

  app.channel.handle<'package', 'list', { pageNo?: number; pageSize?: number }>('package', 'list', {
    schema: paged,
    run: (params, ctx) => packageList(deps, ctx.memberId, params),
  })
  app.channel.handle<'package', 'detail', { id: IdParam }>('package', 'detail', {
    schema: { type: 'object', required: ['id'], properties: { id: idSchema } },
    run: (params, ctx) => packageDetail(deps, ctx.memberId, idText(params.id)),
  })
  // The accepted payType values are taken from PayType itself, so a value added there is accepted
  // here too.
  app.channel.handle<'package', 'buy', { id: IdParam; payType?: PayType }>('package', 'buy', {
    schema: {
      type: 'object',
      required: ['id'],
      properties: { id: idSchema, payType: { enum: Object.values(PayType) } },
    },
    // A call without payType becomes a balance payment; the service requires a value.
    run: (params, ctx) =>
      buyPackage(deps, ctx.memberId, { id: idText(params.id), payType: params.payType ?? PayType.BALANCE }),
  })
  app.channel.handle<'package', 'mine', { pageNo?: number; pageSize?: number }>('package', 'mine', {
    schema: paged,
    run: (params, ctx) => myPackages(deps, ctx.memberId, params),
  })

  // the task pick lives here: it starts from the package the member holds
  app.channel.handle<'task', 'aiReceive', { id: IdParam }>('task', 'aiReceive', {
    schema: { type: 'object', required: ['id'], properties: { id: idSchema } },
    // The id goes to pickTaskFor with the same deps as the package actions.
    run: (params, ctx) => pickTaskFor(deps, ctx.memberId, idText(params.id)),
  })
}

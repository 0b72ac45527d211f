import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PayType } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { failure } from '../../channel/reply.ts'
import { STATIC_ROOT } from '../files/routes.ts'
import { idSchema, idText, pagingProperties, type IdParam } from '../order/wire.ts'
import { MONEY_MEDIA_DIR, MONEY_MEDIA_PREFIX, moneyMediaNames } from '../../seed/moneyMediaFiles.ts'
import { pickTaskFor } from './aiPick.ts'
import { buyPackage, myPackages, packageDetail, packageList, type PackageDeps } from './service.ts'

const paged = { type: 'object', properties: { ...pagingProperties } } as const
const MIME: Record<string, string> = { png: 'image/png', mp4: 'video/mp4' }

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
  app.channel.handle<'package', 'buy', { id: IdParam; payType?: PayType }>('package', 'buy', {
    schema: {
      type: 'object',
      required: ['id'],
      properties: { id: idSchema, payType: { enum: Object.values(PayType) } },
    },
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
    run: (params, ctx) => pickTaskFor(deps, ctx.memberId, idText(params.id)),
  })

  // the packages' own films and pictures, read once; nothing outside this list is served here
  const media = new Map(moneyMediaNames().map((name) => [name, readFileSync(join(MONEY_MEDIA_DIR, name))]))
  app.get<{ Params: { name: string } }>(
    `${STATIC_ROOT}${MONEY_MEDIA_PREFIX}:name`,
    async (request, reply) => {
      const bytes = media.get(request.params.name)
      if (!bytes) return reply.code(404).send(failure(404, '文件不存在'))
      return reply
        .header('content-type', MIME[request.params.name.split('.').pop()!]!)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(bytes)
    },
  )
}

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, sep } from 'node:path'

export const NO_BUILD_TEXT =
  '澜翎低空 应用尚未构建。请在仓库根目录运行 npm run build（或 npm start）后刷新本页。'

/**
 * The built phone app at `/`: index.html is always revalidated, hashed files under /assets are
 * cached for a year, and .br/.gz siblings are sent to clients that accept them.
 */
export async function appStatic(app: FastifyInstance, options: { root: string | null }) {
  if (!options.root) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_BUILD_TEXT))
    return
  }
  const root = options.root
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      const immutable = relative(root, path).split(sep)[0] === 'assets'
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

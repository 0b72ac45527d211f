import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { DEMO_MEDIA_PREFIX, SEED_MEDIA_DIR } from '../../seed/contentMedia.ts'
import { STATIC_ROOT } from '../files/routes.ts'

const MEDIA_NAME = /^\/[a-z0-9-]+\.(png|jpg|mp4)$/

/**
 * The demo pictures and films under the static root, read-only from the seed folder: a route per
 * file found at start (nothing else under the folder is reachable), with byte ranges for the player.
 */
export async function demoMedia(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: SEED_MEDIA_DIR,
    prefix: STATIC_ROOT + DEMO_MEDIA_PREFIX,
    wildcard: false,
    decorateReply: false,
    index: false,
    allowedPath: (path) => MEDIA_NAME.test(path),
    cacheControl: true,
    maxAge: '1d',
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

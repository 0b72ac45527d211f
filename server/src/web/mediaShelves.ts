import fastifyStatic from '@fastify/static'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { failure } from '../channel/reply.ts'
import { STATIC_ROOT } from '../modules/files/routes.ts'

/** A read-only folder of pictures and films shipped with the server, served under the static root. */
export interface MediaShelf {
  /** Stored file references of its files start with this, e.g. "gifts/". */
  prefix: string
  dir: string
  /** The file names served; nothing else in the folder is reachable. */
  name: RegExp
  /** Streamed with byte ranges for the player, instead of read once and sent whole. */
  ranges?: boolean
}

/** A reference to a file on one of the shelves, which staff commands keep as it is. */
export function onShelf(shelves: readonly MediaShelf[], ref: string): boolean {
  return shelves.some(
    (shelf) => ref.startsWith(shelf.prefix) && shelf.name.test(ref.slice(shelf.prefix.length)),
  )
}

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', mp4: 'video/mp4' }

/** Each shelf under STATIC_ROOT + its prefix. */
export async function mediaShelves(app: FastifyInstance, options: { shelves: readonly MediaShelf[] }) {
  for (const shelf of options.shelves) {
    if (shelf.ranges) await app.register(streamed, { shelf })
    else readOnce(app, shelf)
  }
}

async function streamed(app: FastifyInstance, options: { shelf: MediaShelf }) {
  const { shelf } = options
  await app.register(fastifyStatic, {
    root: shelf.dir,
    prefix: STATIC_ROOT + shelf.prefix,
    wildcard: false,
    decorateReply: false,
    index: false,
    allowedPath: (path) => path.startsWith('/') && shelf.name.test(path.slice(1)),
    cacheControl: true,
    maxAge: '1d',
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

function readOnce(app: FastifyInstance, shelf: MediaShelf) {
  const media = new Map(
    readdirSync(shelf.dir)
      .filter((name) => shelf.name.test(name))
      .map((name) => [name, readFileSync(join(shelf.dir, name))]),
  )
  app.get<{ Params: { name: string } }>(`${STATIC_ROOT}${shelf.prefix}:name`, async (request, reply) => {
    const bytes = media.get(request.params.name)
    if (!bytes) return reply.code(404).send(failure(404, '文件不存在'))
    return reply
      .header('content-type', MIME[request.params.name.split('.').pop()!] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes)
  })
}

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
const PICTURE = /\.(png|jpg)$/

/** Whether an Accept header names WebP with a weight above zero; browsers name the formats they decode. */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim())
    if (type !== 'image/webp') continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/** Each shelf under STATIC_ROOT + its prefix: pictures read once (with a WebP copy where one ships), films streamed. */
export async function mediaShelves(app: FastifyInstance, options: { shelves: readonly MediaShelf[] }) {
  for (const shelf of options.shelves) {
    readOnce(app, shelf)
    if (shelf.ranges) await app.register(streamed, { shelf })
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
    // the pictures are served read once, beside their WebP copies
    globIgnore: ['**/*.png', '**/*.jpg', '**/*.webp'],
    allowedPath: (path) => path.startsWith('/') && shelf.name.test(path.slice(1)) && !PICTURE.test(path),
    cacheControl: true,
    maxAge: '1d',
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

function readOnce(app: FastifyInstance, shelf: MediaShelf) {
  const present = new Set(readdirSync(shelf.dir))
  const media = new Map(
    [...present]
      .filter((name) => shelf.name.test(name) && !(shelf.ranges && !PICTURE.test(name)))
      .map((name) => {
        const webp = name.replace(PICTURE, '.webp')
        const copy = PICTURE.test(name) && present.has(webp) ? readFileSync(join(shelf.dir, webp)) : undefined
        return [name, { bytes: readFileSync(join(shelf.dir, name)), webp: copy }] as const
      }),
  )
  app.get<{ Params: { name: string } }>(`${STATIC_ROOT}${shelf.prefix}:name`, async (request, reply) => {
    const file = media.get(request.params.name)
    if (!file) return reply.code(404).send(failure(404, '文件不存在'))
    // one address, the format each browser takes: caches keep a copy per Accept
    if (file.webp) reply.header('vary', 'accept')
    const webp = file.webp && acceptsWebp(request.headers.accept)
    return reply
      .header(
        'content-type',
        webp ? 'image/webp' : (MIME[request.params.name.split('.').pop()!] ?? 'application/octet-stream'),
      )
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(webp ? file.webp : file.bytes)
  })
}

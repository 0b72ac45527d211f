import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const NO_BUILD_TEXT =
  '澜翎低空 应用尚未构建。请在仓库根目录运行 npm run build（或 npm start）后刷新本页。'

const MIN_COMPRESSED_BYTES = 1024

export interface AppStaticOptions {
  root: string | null
  /** The address of the picture the first screen shows largest, or the empty text for none. */
  firstPicture?: () => Promise<string>
}

/** The page with a preload of the first screen's largest picture, so it is fetched with the scripts. */
export function withPicturePreload(html: string, href: string): string {
  if (!href) return html
  const escaped = href.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  return html.replace(
    '</head>',
    `<link rel="preload" as="image" href="${escaped}" fetchpriority="high"></head>`,
  )
}

/**
 * The built phone app at `/`: index.html is always revalidated, hashed files under /assets are
 * cached for a year, and .br/.gz siblings are sent to clients that accept them.
 */
export async function appStatic(app: FastifyInstance, options: AppStaticOptions) {
  if (!options.root) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_BUILD_TEXT))
    return
  }
  const root = options.root
  const page = readFileSync(join(root, 'index.html'), 'utf8')
  const firstPicture = options.firstPicture ?? (async () => '')
  // the page changes only with the picture, so its compressed forms are kept for the last one
  let compressed: { html: string; br: Buffer; gzip: Buffer } | undefined

  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const html = withPicturePreload(page, await firstPicture())
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
    if (Buffer.byteLength(html) < MIN_COMPRESSED_BYTES) return reply.send(html)
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
    if (!encoding) return reply.send(html)
    if (compressed?.html !== html) {
      compressed = {
        html,
        br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(html, { level: 9 }),
      }
    }
    return reply.header('content-encoding', encoding).send(compressed[encoding])
  }
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  consolePage(app, root)

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    index: false,
    setHeaders(reply, path) {
      const [first, second] = relative(root, path).split(sep)
      // the staff console's build sits beside the app's, with hashed files of its own
      const immutable = first === 'assets' || (first === CONSOLE_DIR && second === 'assets')
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

const CONSOLE_DIR = 'admin'

/** The staff console's page at /admin/, when the build has one; its screens live behind the hash. */
function consolePage(app: FastifyInstance, root: string) {
  const file = join(root, CONSOLE_DIR, 'index.html')
  if (!existsSync(file)) return
  const html = readFileSync(file, 'utf8')
  const send = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  app.get(`/${CONSOLE_DIR}`, (_request, reply) => reply.redirect(`/${CONSOLE_DIR}/`))
  app.get(`/${CONSOLE_DIR}/`, send)
  app.get(`/${CONSOLE_DIR}/index.html`, send)
}

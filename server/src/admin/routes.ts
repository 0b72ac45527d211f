import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelope, failure } from '../channel/reply.ts'
import { sendPrivateFile } from '../http/privateFile.ts'
import { appContext, UsageError } from './command.ts'
import { findCommand } from './commands.ts'

export const ADMIN_ROOT = '/admin/'
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function tokenMatches(request: FastifyRequest, token: string | null): boolean {
  const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
  if (!token || !given) return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Staff actions for the CLI while the server holds the embedded database. Only from this machine
 * (the socket's own address; no forwarding header is believed) and only with the start's token.
 */
export async function adminRoutes(app: FastifyInstance, options: { token: string | null }) {
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send(failure(403, '仅允许本机访问'))
    }
    if (!tokenMatches(request, options.token)) return reply.code(401).send(failure(401, '管理令牌无效'))
  })

  app.get(`${ADMIN_ROOT}ping`, async () => envelope(200, true, 'pong'))

  // any stored file, private ones too: staff read identity documents to review them
  app.get<{ Params: { name: string } }>(`${ADMIN_ROOT}files/:name`, async (request, reply) => {
    return sendPrivateFile(app.files, request.params.name, reply)
  })

  app.post<{ Params: { name: string }; Body: { args?: string[] } }>(
    `${ADMIN_ROOT}commands/:name`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { args: { type: 'array', items: { type: 'string' }, maxItems: 64 } },
        },
      },
    },
    async (request, reply) => {
      const command = findCommand(request.params.name)
      if (!command) return reply.code(404).send(failure(404, `未知命令: ${request.params.name}`))
      try {
        const output = await command.run(appContext(app), request.body?.args ?? [])
        return envelope(200, true, output)
      } catch (error) {
        if (error instanceof UsageError) return reply.code(400).send(failure(400, error.message))
        throw error
      }
    },
  )
}

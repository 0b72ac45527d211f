/*
 * Opens two ways to the bot: a channel method that hands out its configuration and a plain POST
 * that answers questions. The app needs the first before the second, because the configuration
 * carries the ticket that `ask` expects as the bearer token. Both share one `deps` object, so
 * tickets are issued and checked under the same key.
 */
import type { FastifyInstance } from 'fastify'
import { ask, botConfig, type AssistantDeps } from './service.ts'
import { chatTickets } from './ticket.ts'
import type { ChatTurn } from './upstream.ts'

/** Where the app's chat requests go (its chat base defaults to this server). */
export const CHAT_PATH = '/api/v3/bots/chat/completions'
export const MESSAGES_MAX = 40
/**
 * Applies to each message, so a full request may carry 40 × 2000 = 80,000 characters.
 */
export const CONTENT_MAX = 2000

const chatSchema = {
  type: 'object',
  required: ['messages'],
  properties: {
    model: { type: 'string', maxLength: 200 },
    stream: { type: 'boolean' },
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: MESSAGES_MAX,
      items: {
        type: 'object',
        required: ['role', 'content'],
        properties: {
          // the client may not speak as the system
          role: { enum: ['user', 'assistant'] },
          content: { type: 'string', maxLength: CONTENT_MAX },
        },
      },
    },
  },
} as const

/** The customer-service bot: its configuration through the channel, the chat itself on a plain route. */
export async function assistantRoutes(app: FastifyInstance) {
  const { config } = app
  // Built once at registration. The upstream needs both its URL and its key; with either one unset
  // it is null and `ask` answers from the local table.
  const deps: AssistantDeps = {
    db: app.db,
    settings: app.settings,
    clock: app.clock,
    shortLived: app.shortLived,
    tickets: chatTickets(config.masterKey),
    upstream:
      config.chatUpstreamUrl && config.chatUpstreamKey
        ? {
            url: config.chatUpstreamUrl,
            key: config.chatUpstreamKey,
            timeoutMs: config.chatUpstreamTimeoutMs,
          }
        : null,
  }

  app.channel.handle('AppCommon', 'bot', {
    schema: { type: 'object', additionalProperties: false, properties: {} },
    run: (_p, ctx) => botConfig(deps, ctx.memberId),
  })

  app.post<{ Body: { messages: ChatTurn[] } }>(
    CHAT_PATH,
    { schema: { body: chatSchema } },
    async (request, reply) => {
      // Copies just the two known fields, because the schema lets extra properties through and
      // `ask` passes the turns on to the upstream as they are.
      const messages = request.body.messages.map(({ role, content }) => ({ role, content }))
      const answer = await ask(
        deps,
        { authorization: request.headers.authorization, address: request.ip ?? 'inject', messages },
        request.log,
      )
      return reply.code(answer.status).send(answer.body)
    },
  )
}

/*
 * Serves the group chat calls as POST endpoints under a given root path. One local helper puts
 * every endpoint through the same steps: turn the `imtoken` header into a member, look at the
 * validation result, run a groupService function, shape the answer. The schemas here only bound
 * what is read. Membership, muting and the exact text and voice limits are decided in the service,
 * which refuses by throwing a BusinessError that the helper turns into a reply.
 */
import { IM_TEXT_MAX, VOICE_MAX_SECONDS } from '@lanling/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BAD_PARAMS } from '../../channel/badInput.ts'
import { BusinessError, SESSION_EXPIRED_MESSAGE } from '../../channel/reply.ts'
import {
  listConversations,
  listMessages,
  listTopic,
  markConversationRead,
  openConversation,
  sendText,
  sendVoice,
  unreadOf,
} from './groupService.ts'
import { imMember, type ImDeps } from './service.ts'
import { idTextSchema as ID } from '../../wire/id.ts'

/**
 * Same ceiling as the service's own batch cap, so an accepted limit is never cut down there.
 */
const LIMIT = { type: 'integer', minimum: 1, maximum: 100 } as const

/**
 * `next` carries the cursor the service builds from two ids of at most 18 digits and an
 * underscore, 37 characters at the longest, so 40 leaves room. `after` is held to 18 digits, which
 * always fits a signed 64-bit integer.
 */
const schemas = {
  conversations: {
    type: 'object',
    properties: { next: { type: 'string', maxLength: 40 }, limit: LIMIT },
  },
  conversation: { type: 'object', required: ['id'], properties: { id: ID } },
  messages: {
    type: 'object',
    required: ['id'],
    properties: { id: ID, before: ID, after: { type: 'string', pattern: '^[0-9]{1,18}$' }, limit: LIMIT },
  },
  // the cap is checked again in characters after trimming; this bounds the body first
  send: {
    type: 'object',
    required: ['id', 'text'],
    properties: {
      id: ID,
      text: { type: 'string', minLength: 1, maxLength: IM_TEXT_MAX * 2 },
      replyTo: ID,
    },
  },
  // the length is checked again in whole seconds; this only bounds what is read
  voice: {
    type: 'object',
    required: ['id', 'file', 'duration'],
    properties: {
      id: ID,
      file: { type: 'string', minLength: 1, maxLength: 64 },
      duration: { type: 'number', minimum: 0, maximum: VOICE_MAX_SECONDS * 2 },
      replyTo: ID,
    },
  },
  topic: { type: 'object', required: ['id', 'message'], properties: { id: ID, message: ID } },
  read: { type: 'object', required: ['id'], properties: { id: ID, upto: ID } },
} as const

type Member = { memberId: string; uid: string }

/**
 * Takes the first value of a repeated header and turns an empty one into undefined, so callers
 * have a single "absent" case to handle.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) || undefined
}

/** The group half of the IM service: every route acts for the member behind the IM token. */
export function groupRoutes(app: FastifyInstance, deps: ImDeps, root: string) {
  const { db } = deps

  // attachValidation keeps Fastify from answering a bad body itself, which lets the token be
  // checked first: a call with both a dead token and a bad body gets 401, not 400. `run` is
  // reached only with a live member and a body that passed its schema.
  function route<B>(path: string, schema: object, run: (member: Member, body: B) => Promise<object>) {
    app.post<{ Body: B }>(
      root + path,
      { schema: { body: schema }, attachValidation: true },
      async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => {
        const member = await imMember(deps, header(request, 'imtoken'))
        if (!member) return reply.code(401).send({ success: false, message: SESSION_EXPIRED_MESSAGE })
        if (request.validationError) return reply.code(400).send({ success: false, message: BAD_PARAMS })
        try {
          // The result's fields land beside `success`, so a `run` result must not carry a
          // `success` key of its own; it would win.
          return { success: true, ...(await run(member, request.body as B)) }
        } catch (error) {
          // Anything but a refusal is rethrown for Fastify's error handling, so a database failure
          // is not passed off as a business answer.
          if (!(error instanceof BusinessError)) throw error
          // the group service's refusal codes are HTTP statuses
          return reply.code(error.code).send({ success: false, message: error.message })
        }
      },
    )
  }

  route<{ next?: string; limit?: number }>('conversations', schemas.conversations, (m, body) =>
    listConversations(db, m.memberId, body),
  )
  route<{ id: string }>('conversation', schemas.conversation, async (m, { id }) => ({
    conversation: await openConversation(db, m.memberId, id),
  }))
  route<{ id: string; before?: string; after?: string; limit?: number }>(
    'messages',
    schemas.messages,
    (m, { id, ...options }) => listMessages(db, m.memberId, id, options),
  )
  // Text of spaces alone passes minLength here and is refused by sendText once trimmed.
  route<{ id: string; text: string; replyTo?: string }>('send', schemas.send, async (m, body) => ({
    message: await sendText(db, m.memberId, body.id, body.text, body.replyTo),
  }))
  // A duration of 2.5 passes the schema as a number; sendVoice then refuses it with the voice
  // length message instead of the general bad-parameters one.
  route<{ id: string; file: string; duration: number; replyTo?: string }>(
    'voice',
    schemas.voice,
    async (m, { id, file, duration, replyTo }) => ({
      message: await sendVoice(db, m.memberId, id, { file, duration }, replyTo),
    }),
  )
  route<{ id: string; message: string }>('topic', schemas.topic, (m, { id, message }) =>
    listTopic(db, m.memberId, id, message),
  )
  // Without `upto` the service gets null, which marks the whole chat read. The empty object makes
  // the answer a bare `success: true`.
  route<{ id: string; upto?: string }>('read', schemas.read, async (m, { id, upto }) => {
    await markConversationRead(db, m.memberId, id, upto ?? null)
    return {}
  })
  route('unread', { type: 'object' }, async (m) => ({ total: await unreadOf(db, m.memberId) }))
}

import { allEndpoints, utf8Encode, type EndpointDef } from '@lanling/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerCrypto } from '../crypto/index.ts'
import type { Calendar } from '../time/calendar.ts'
import { BAD_PARAMS, BadInput, REPLAYED } from './badInput.ts'
import { dateKeyOpener, openSessionKeyed, readBody, unwrapDataKey } from './open.ts'
import { SessionGone, type ReplayGuard } from './replayGuard.ts'
import { ANY_RECORD, type Handler, type HandlerContext, type Registry } from './registry.ts'
import {
  failure,
  NOT_OPEN,
  NOT_OPEN_MESSAGE,
  OK_MESSAGE,
  outcomeOf,
  REFUSED,
  SESSION_EXPIRED_MESSAGE,
  success,
  toWire,
} from './reply.ts'
import { createEnvelopeText, createSealCache, createWireText } from './sealCache.ts'
import type { Session, SessionStore } from './sessions.ts'

export const API_ROOT = '/uavApi/api/'
export const API_BODY_LIMIT = 1024 * 1024
const JSON_TYPE = 'application/json; charset=utf-8'

export interface ChannelOptions {
  registry: Registry
  sessions: SessionStore
  crypto: ServerCrypto
  replay: ReplayGuard
  calendar: Calendar
  now?: () => Date
}

class SessionExpired extends Error {}

/** One endpoint's route; handler and validator are found on first use (the areas register after the channel). */
interface Route {
  module: string
  operation: string
  def: EndpointDef
  handler?: Handler<Record<string, unknown>>
  validate?: (params: unknown) => boolean
}

/**
 * One POST route per endpoint of the table: open the envelope, identify the member, refuse replays,
 * validate the parameters, run the module's handler and seal the reply when the table says so.
 * Knows no module; an endpoint of the table that no module handles answers "该功能暂未开放".
 */
export async function channelPlugin(app: FastifyInstance, options: ChannelOptions) {
  const { registry, sessions, crypto, replay, calendar } = options
  const now = options.now ?? (() => new Date())
  const openDateKeyed = dateKeyOpener(crypto, calendar)
  const sealDateKeyed = createSealCache(crypto)
  const wireText = createWireText(toWire)
  const envelopeText = createEnvelopeText(success)

  for (const { module, operation, def } of allEndpoints()) {
    const route: Route = { module, operation, def }
    app.post(API_ROOT + def.path, { bodyLimit: API_BODY_LIMIT }, async (request, reply) => {
      try {
        return await answer(request, reply, route)
      } catch (error) {
        if (error instanceof SessionExpired || error instanceof SessionGone)
          return reply.code(401).send(failure(401, SESSION_EXPIRED_MESSAGE))
        throw error
      }
    })
  }

  async function answer(request: FastifyRequest, reply: FastifyReply, route: Route) {
    const { def } = route
    const token = header(request, 'token')
    let session: Session | null = null
    let key: string
    let params: Record<string, unknown>

    if (def.key === 'session') {
      session = await sessions.find(token)
      if (!session) throw new SessionExpired()
      const body = readBody(request.body)
      key = await unwrapDataKey(
        crypto,
        privateKeyOf(request, session),
        body.encryptedDataKey ?? header(request, 'encrypteddatakey'),
      )
      params = openSessionKeyed(crypto, key, body.data)
      // by the unwrapped key: the wrapped one has several accepted spellings (04 prefix, hex case)
      // and a captured key must not carry another body either
      if (!(await replay.firstUse(session.id, key))) throw new BadInput(409, REPLAYED)
    } else {
      // No replay guard here: the same parameters give the same body all day, so the phone
      // itself repeats bodies (a login after a sign-out, a retried read), and anyone can seal
      // a fresh body under the date key. Single-use codes, send limits and the password
      // lockout guard what these requests can do.
      const body = readBody(request.body)
      ;({ key, params } = openDateKeyed(body.data, now(), def.params === 'none'))
      if (token) session = await sessions.find(token)
    }

    route.handler ??= registry.lookup(route.module, route.operation)
    const handler = route.handler
    if (!handler) return failure(NOT_OPEN, NOT_OPEN_MESSAGE)

    route.validate ??= request.compileValidationSchema(handler.schema ?? ANY_RECORD)
    if (!route.validate(params)) throw new BadInput(400, BAD_PARAMS)

    const ctx: HandlerContext = { memberId: session?.memberId ?? null, session, request, log: request.log }
    const outcome = await outcomeOf(() => handler.run(params, ctx))
    if (!outcome.success) return failure(outcome.code ?? REFUSED, outcome.message)

    reply.code(200)
    const result = outcome.result
    if (result === undefined || result === '') return success('', outcome.message)
    if (!def.decrypt) return success(toWire(result), outcome.message)
    const { text, lasting } = wireText(result)
    // Only a shared payload under a date key repeats (session keys are new with every request);
    // anything else, a login reply with its token above all, is sealed afresh and kept nowhere.
    if (def.key !== 'date' || !lasting)
      return success(crypto.sm4Encrypt(key, utf8Encode(text)), outcome.message)
    const sealed = sealDateKeyed(key, text)
    return reply.type(JSON_TYPE).send(envelopeText(sealed, outcome.message ?? OK_MESSAGE))
  }

  function privateKeyOf(request: FastifyRequest, session: Session): string {
    try {
      return sessions.privateKey(session)
    } catch (error) {
      // a session sealed under another master key can never be used again
      request.log.warn({ err: error, session: session.id }, 'session key does not open')
      throw new SessionExpired()
    }
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  const text = Array.isArray(value) ? value[0] : value
  return text ? text : undefined
}

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { BAD_BODY, BAD_PARAMS, BadInput, TOO_LARGE, UNKNOWN_ENDPOINT } from '../channel/badInput.ts'
import { failure, SERVER_BUSY_MESSAGE } from '../channel/reply.ts'

const CLIENT_MESSAGES: Record<number, string> = {
  404: UNKNOWN_ENDPOINT,
  405: UNKNOWN_ENDPOINT,
  413: TOO_LARGE,
  429: '请求过于频繁，请稍后再试',
}

/**
 * Every failure becomes an envelope with a Chinese message. Client faults keep their 4xx status;
 * anything else is logged with the request id and answered without detail.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof BadInput) return reply.code(error.status).send(failure(error.code, error.message))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    const message = error.validation ? BAD_PARAMS : (CLIENT_MESSAGES[status] ?? BAD_BODY)
    return reply.code(status).send(failure(status, message))
  }
  request.log.error({ err: error }, 'unexpected error')
  return reply.code(500).send(failure(500, SERVER_BUSY_MESSAGE))
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(failure(404, UNKNOWN_ENDPOINT))
}

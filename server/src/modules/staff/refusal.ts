import type { FastifyReply } from 'fastify'
import { BusinessError, failure } from '../../channel/reply.ts'

/** A staff action's business refusal answered 400 with the service's own message; anything else is thrown on. */
export function refusal(reply: FastifyReply, error: unknown) {
  if (error instanceof BusinessError) return reply.code(400).send(failure(400, error.message))
  throw error
}

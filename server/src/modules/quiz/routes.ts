/*
 * Puts the quiz on the channel as `qa` list and submit, both acting for the member in the context.
 * The schema bounds a submission's size before any scoring starts; the service does the rest.
 */
import { QUIZ_ANSWERS_MAX, type QuizAnswer } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { questions, submit, type QuizDeps } from './service.ts'

/**
 * Bounds the shape and lengths only. Whether a qaId exists, or appears twice, is settled in
 * `score`, which ignores unknown ids and keeps the first answer.
 */
const submitSchema = {
  type: 'object',
  required: ['answerList'],
  properties: {
    answerList: {
      type: 'array',
      maxItems: QUIZ_ANSWERS_MAX,
      items: {
        type: 'object',
        required: ['qaId', 'value'],
        properties: {
          qaId: { type: 'string', maxLength: 20 },
          value: { type: 'string', maxLength: 1000 },
        },
      },
    },
  },
} as const

/** The knowledge quiz: questions out without their right options, answers scored here. */
export async function quizRoutes(app: FastifyInstance) {
  const deps: QuizDeps = { db: app.db, ledger: app.ledger, clock: app.clock, shortLived: app.shortLived }
  app.channel.handle('qa', 'list', {
    schema: { type: 'object' },
    run: (_p, ctx) => questions(deps, ctx.memberId),
  })
  app.channel.handle<'qa', 'submit', { answerList: QuizAnswer[] }>('qa', 'submit', {
    schema: submitSchema,
    run: (params, ctx) => submit(deps, ctx.memberId, params.answerList),
  })
}

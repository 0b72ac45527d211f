import type { FastifyInstance } from 'fastify'
import type { CooperationForm } from './form.ts'
import { storedForm, submit } from './service.ts'

// generous bounds against oversized bodies; the service words the real limits for the member
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** Cooperation applications of the signed-in member. */
export async function cooperationRoutes(app: FastifyInstance) {
  const deps = { db: app.db, clock: app.clock, calendar: app.calendar }

  app.channel.handle('cooperate', 'info', {
    schema: { type: 'object', additionalProperties: false, properties: {} },
    run: (_params, ctx) => storedForm(deps, ctx.memberId),
  })

  app.channel.handle<'cooperate', 'apply', CooperationForm>('cooperate', 'apply', {
    schema: {
      type: 'object',
      required: ['name', 'phone', 'enterprise', 'content'],
      properties: { name: text(200), phone: text(40), enterprise: text(200), content: text(2000) },
    },
    run: (params, ctx) => submit(deps, ctx.memberId, params),
  })
}

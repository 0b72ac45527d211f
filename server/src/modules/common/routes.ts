/*
 * Serves each entry of the settings table as an AppCommon operation, so a new entry there is
 * registered without a change here.
 */
import type { FastifyInstance } from 'fastify'
import { settingAnswer, settingAnswers } from './service.ts'

const NO_PARAMS = { type: 'object', additionalProperties: false, properties: {} } as const

/** Application settings, all date-key and open before login. */
export async function commonRoutes(app: FastifyInstance) {
  // Object.entries widens the keys to string; the cast restores the operation names that the
  // comparison and the handler rely on.
  for (const [operation, key] of Object.entries(settingAnswers) as [keyof typeof settingAnswers, string][]) {
    const schema =
      operation === 'payType'
        ? { type: 'object', properties: { type: { type: 'string', maxLength: 8 } } }
        : { ...NO_PARAMS }
    app.channel.handle('AppCommon', operation, {
      schema: schema as { type: 'object' },
      run: () => settingAnswer(app.settings, key as (typeof settingAnswers)[typeof operation]),
    })
  }
}

/*
 * Lets staff list the settings and change one by key, both behind the same `settings.write`
 * permission. A change goes to `changeSetting`, which parses, checks and stores the typed text in
 * one transaction, with the audit call inside it.
 */
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../channel/reply.ts'
import { audit } from '../modules/staff/audit.ts'
import { allow, STAFF_API } from '../modules/staff/guard.ts'
import { isSettingKey, SettingRefused, settingsCatalogue } from './catalogue.ts'
import { changeSetting, listSettings } from './service.ts'

/** The run-time settings in the staff console: read all, change one with the CLI's own checks. */
export async function settingStaffRoutes(app: FastifyInstance) {
  const write = { preHandler: allow('settings.write') }

  app.get(`${STAFF_API}settings`, write, async () => {
    // Read from the database, not through the `app.settings` cache, so the list does not lag
    // behind a committed change.
    const rows = await listSettings(app.db)
    return success({
      records: rows.map((r) => ({
        key: r.key,
        label: settingsCatalogue[r.key].label,
        kind: settingsCatalogue[r.key].kind,
        accepts: settingsCatalogue[r.key].check.accepts,
        value: r.value,
        stored: r.stored,
      })),
    })
  })

  app.post<{ Params: { key: string }; Body: { value: string } }>(
    `${STAFF_API}settings/:key`,
    {
      ...write,
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', pattern: '^[A-Za-z]{1,64}$' } },
        },
        body: {
          type: 'object',
          required: ['value'],
          properties: { value: { type: 'string', maxLength: 200_000 } },
        },
      },
    },
    async (request, reply) => {
      const { key } = request.params
      // The pattern alone lets through names such as `constructor`; only the catalogue's own keys
      // pass here.
      if (!isSettingKey(key)) return reply.code(404).send(failure(404, `未知设置: ${key}`))
      try {
        // The audit call shares the write's transaction: if it throws, the setting rolls back too.
        const value = await changeSetting(app.db, app.settings, key, request.body.value, (tx, change) =>
          audit(tx, request.staff!, { action: 'settings.set', target: key, ...change }, app.clock()),
        )
        // This is the value read back after cleaning, so rich text may differ from what was typed.
        return success({ key, value }, `已修改设置 ${key}`)
      } catch (error) {
        if (error instanceof SettingRefused) return reply.code(400).send(failure(400, error.message))
        throw error
      }
    },
  )
}

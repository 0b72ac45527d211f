/*
 * Exposes the member's own licences and drones on the channel, licences under 'licence' and drones
 * under 'uav', with the same four actions for both. Schemas check shape and rough size; trimming,
 * format and ownership are left to the service. Adding and editing share one service function,
 * told apart by whether an id is handed over.
 */
import type { DroneForm, LicenceForm } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { idTextSchema } from '../../wire/id.ts'
import { myDrones, myLicences, saveDrone, saveLicence, withdraw, type LicenceDeps } from './service.ts'

// generous bounds against oversized bodies; the service words the real limits for the member
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const byId = { type: 'object', required: ['id'], properties: { id: idTextSchema } } as const

const licenceProperties = { type: text(32), number: text(64), expiresOn: text(10), photo: text(512) }
const droneProperties = { maker: text(80), model: text(80), registration: text(64) }
/**
 * Makes each listed property required, and the id too for an edit, so the service can call trim on
 * the fields without testing for absence.
 */
const form = (properties: Record<string, unknown>, withId: boolean) =>
  ({
    type: 'object',
    required: [...Object.keys(properties), ...(withId ? ['id'] : [])],
    properties: { ...properties, ...(withId ? { id: idTextSchema } : {}) },
  }) as const

/** The member's operator licences and drones: listed, added, replaced and withdrawn; staff verify them. */
export async function licenceRoutes(app: FastifyInstance) {
  const deps: LicenceDeps = {
    db: app.db,
    clock: app.clock,
    calendar: app.calendar,
    masterKey: app.config.masterKey,
    publicBaseUrl: app.config.publicBaseUrl,
  }

  app.channel.handle('licence', 'list', {
    schema: { type: 'object' },
    run: (_params, ctx) => myLicences(deps, ctx.memberId),
  })
  app.channel.handle<'licence', 'add', LicenceForm>('licence', 'add', {
    schema: form(licenceProperties, false),
    // Null means there is nothing to replace, so the service inserts a new row.
    run: (params, ctx) => saveLicence(deps, ctx.memberId, params, null),
  })
  app.channel.handle<'licence', 'edit', LicenceForm>('licence', 'edit', {
    schema: form(licenceProperties, true),
    // The schema already requires the id here; the fallback is for the form's type, in which it is
    // optional.
    run: (params, ctx) => saveLicence(deps, ctx.memberId, params, params.id ?? null),
  })
  app.channel.handle<'licence', 'withdraw', { id: string }>('licence', 'withdraw', {
    schema: byId,
    run: (params, ctx) => withdraw(deps, 'licence', ctx.memberId, params.id),
  })

  app.channel.handle('uav', 'list', {
    schema: { type: 'object' },
    run: (_params, ctx) => myDrones(deps, ctx.memberId),
  })
  app.channel.handle<'uav', 'add', DroneForm>('uav', 'add', {
    schema: form(droneProperties, false),
    run: (params, ctx) => saveDrone(deps, ctx.memberId, params, null),
  })
  app.channel.handle<'uav', 'edit', DroneForm>('uav', 'edit', {
    schema: form(droneProperties, true),
    run: (params, ctx) => saveDrone(deps, ctx.memberId, params, params.id ?? null),
  })
  app.channel.handle<'uav', 'withdraw', { id: string }>('uav', 'withdraw', {
    schema: byId,
    // The channel calls these 'uav', but the service and repository know the kind as 'drone'.
    run: (params, ctx) => withdraw(deps, 'drone', ctx.memberId, params.id),
  })
}

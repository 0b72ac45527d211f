/*
 * Binds the member side of the task module to the app's channel: an action gets a JSON schema for
 * its parameters and a thin run function that hands them to a service. The handlers hold no rules
 * of their own, apart from the one report id that stands for the latest report. Where an answer
 * depends on who asks, the member's id comes from the call's context and never from the
 * parameters, so a caller can't name another member. One deps object, built at registration,
 * serves most handlers, while the flight check and the field calls take smaller ones.
 */
import { FIELD_MAX_CORNERS, TaskSort, type ProcessDayQuery, type TaskFieldSave } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import {
  cityPage,
  cityTask,
  claimTask,
  latestReport,
  myTasks,
  taskDetail,
  taskList,
  taskProgress,
  taskProgressDay,
  taskReport,
  type PageRequest,
  type TaskDeps,
  type TaskListRequest,
} from './service.ts'
import { flightCheck } from './flightCheck.ts'
import { memberField, saveField, signOffField } from './field.ts'
import { idTextSchema } from '../../wire/id.ts'
import { pagingProperties } from '../../wire/paging.ts'

const byIdSchema = { type: 'object', required: ['id'], properties: { id: idTextSchema } } as const
const pageSchema = { type: 'object', required: ['pageNo', 'pageSize'], properties: pagingProperties } as const

/**
 * Only the paging is required; a filter left out or sent empty narrows nothing, because taskList
 * drops falsy values. For the area, '' and '110105' match the pattern while '11010', one digit
 * short, does not.
 */
const taskListSchema = {
  type: 'object',
  required: ['pageNo', 'pageSize'],
  properties: {
    ...pagingProperties,
    jobType: { type: 'string', maxLength: 64 },
    // the city picker's code; empty when no city is chosen
    area: { type: 'string', pattern: '^([0-9]{6,12})?$' },
    sort: { type: 'string', enum: Object.values(TaskSort) },
    title: { type: 'string', maxLength: 64 },
  },
} as const

/**
 * The ceiling is the largest signed 32-bit integer. Both ends of a day group's step range share
 * this rule.
 */
const STEP = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const
const processDaySchema = {
  type: 'object',
  required: ['id', 'day', 'fromStep', 'toStep', 'pageNo', 'pageSize'],
  properties: {
    ...pagingProperties,
    id: idTextSchema,
    day: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    fromStep: STEP,
    toStep: STEP,
  },
} as const

const reportSchema = {
  type: 'object',
  required: ['id'],
  // "-1" is how the member page asks for the latest report
  properties: { id: { anyOf: [{ const: '-1' }, idTextSchema] } },
} as const

/**
 * Stricter than the list's area filter: exactly six digits and no empty value, since cityTask
 * looks up a single city and has no answer for none.
 */
const citySchema = {
  type: 'object',
  required: ['area'],
  properties: { area: { type: 'string', pattern: '^[0-9]{6}$' } },
} as const

// the corner count and the coordinates' range are the field rule's, which words its own refusals
const fieldSaveSchema = {
  type: 'object',
  required: ['id', 'corners'],
  properties: {
    id: idTextSchema,
    corners: {
      type: 'array',
      maxItems: FIELD_MAX_CORNERS * 2,
      items: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } },
    },
  },
} as const

/** The task market: lists, detail, claiming, progress, reports, my records and the city ranking. */
export async function taskRoutes(app: FastifyInstance) {
  const deps: TaskDeps = {
    db: app.db,
    publicBaseUrl: app.config.publicBaseUrl,
    zone: app.config.timeZone,
    // A function and not a stored value: deps is built once at registration, so a fixed day would
    // go stale at midnight and claimTask would check licences against the wrong date.
    today: () => app.calendar.day(app.clock()),
  }

  app.channel.handle<'task', 'taskList', TaskListRequest>('task', 'taskList', {
    schema: taskListSchema,
    run: (params, ctx) => taskList(deps, params, ctx.memberId),
  })
  app.channel.handle<'task', 'taskDetail', { id: string }>('task', 'taskDetail', {
    schema: byIdSchema,
    run: (params, ctx) => taskDetail(deps, params.id, ctx.memberId),
  })
  app.channel.handle<'task', 'taskReceive', { id: string }>('task', 'taskReceive', {
    schema: byIdSchema,
    run: (params, ctx) => claimTask(deps, params.id, ctx.memberId),
  })
  app.channel.handle<'task', 'taskProcess', { id: string }>('task', 'taskProcess', {
    schema: byIdSchema,
    run: (params, ctx) => taskProgress(deps, params.id, ctx.memberId),
  })
  app.channel.handle<'task', 'flightCheck', { id: string }>('task', 'flightCheck', {
    schema: byIdSchema,
    // No member id is passed, so the answer can't vary with the member who asks.
    run: (params) => flightCheck({ db: app.db, geo: app.geo }, params.id),
  })
  app.channel.handle<'task', 'processDay', ProcessDayQuery>('task', 'processDay', {
    schema: processDaySchema,
    run: (params, ctx) => taskProgressDay(deps, params, ctx.memberId),
  })
  app.channel.handle<'task', 'mineTasks', PageRequest>('task', 'mineTasks', {
    schema: pageSchema,
    run: (params, ctx) => myTasks(deps, params, ctx.memberId),
  })
  app.channel.handle<'task', 'incomeReport', { id: string }>('task', 'incomeReport', {
    schema: reportSchema,
    // The marker must be caught here, before taskReport would look it up as a task id. With '-1'
    // the member's own latest report is answered, as by the latestReport action below; any other
    // id reads that task's report, whoever asks.
    run: (params, ctx) =>
      params.id === '-1' ? latestReport(deps, ctx.memberId) : taskReport(deps, params.id),
  })
  app.channel.handle('task', 'latestReport', {
    schema: { type: 'object' },
    run: (_params, ctx) => latestReport(deps, ctx.memberId),
  })
  // The clock is handed over as a function, so the field services read the time when called and
  // not at registration.
  const fieldDeps = { db: app.db, clock: app.clock }
  app.channel.handle<'task', 'field', { id: string }>('task', 'field', {
    schema: byIdSchema,
    run: (params, ctx) => memberField(fieldDeps, params.id, ctx.memberId),
  })
  app.channel.handle<'task', 'saveField', TaskFieldSave>('task', 'saveField', {
    schema: fieldSaveSchema,
    run: (params, ctx) => saveField(fieldDeps, params.id, params.corners, ctx.memberId),
  })
  app.channel.handle<'task', 'signField', { id: string }>('task', 'signField', {
    schema: byIdSchema,
    run: (params, ctx) => signOffField(fieldDeps, params.id, ctx.memberId),
  })
  app.channel.handle<'task', 'cityList', PageRequest>('task', 'cityList', {
    schema: pageSchema,
    run: (params) => cityPage(deps, params),
  })
  app.channel.handle<'task', 'cityProcess', { area: string }>('task', 'cityProcess', {
    schema: citySchema,
    run: (params) => cityTask(deps, params.area),
  })
}

/*
 * Serves the staff console's task pages over HTTP: the list with its CSV export, the job type
 * options, and the actions that create, move, equip and settle a task. An action turns its request
 * into service arguments, then passes a callback that writes the audit entry with the service's
 * own transaction, so a change and its log entry stand or fall together. Errors thrown on the way
 * go through one function that picks the HTTP status. All the routes share the same permission
 * guard.
 */
import {
  formatHundredths,
  licenceDemandText,
  regionName,
  TaskStatus,
  taskStatusText,
  type StaffTaskRecord,
} from '@lanling/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BusinessError, failure, success } from '../../channel/reply.ts'
import { pageOf, pageProperties, paging } from '../../wire/paging.ts'
import { idTextSchema } from '../../wire/id.ts'
import { audit } from '../staff/audit.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { effectOf } from './settlement.ts'
import { staffTaskRows, type StaffTaskFilter, type StaffTaskRow } from './staffRepository.ts'
import {
  addTaskDrone,
  createTask,
  DRONE_NAME_MAX,
  MissingTask,
  moveTask,
  PUBLISH,
  settleRunningTask,
  START,
} from './staffService.ts'
import { readNewTask, TaskFileError, type NewTask } from './taskFile.ts'

/**
 * The one shape for both JSON and CSV, so the two outputs agree. Strings from the database become
 * numbers here, and the bonus goes through BigInt because it is a whole count of hundredths.
 */
const staffTask = (r: StaffTaskRow): StaffTaskRecord => ({
  id: r.id,
  title: r.title,
  city: r.city,
  cityName: regionName(r.city),
  location: r.location,
  locationName: regionName(r.location),
  jobType: r.job_type,
  workKind: r.work_kind,
  licence: licenceDemandText(r.licence_kind ?? undefined),
  quota: r.quota,
  remain: r.remain,
  claims: Number(r.claims),
  drones: Number(r.drones),
  bonus: formatHundredths(BigInt(r.bonus)),
  hours: r.expect_hours,
  jobDate: r.job_date,
  jobTime: `${r.job_time_start}-${r.job_time_end}`,
  status: r.status,
  statusText: taskStatusText(r.status),
  createdAt: r.created_at.toISOString(),
})

const TASK_CSV: CsvColumn<StaffTaskRecord>[] = [
  { title: '任务ID', value: (r) => r.id },
  { title: '标题', value: (r) => r.title },
  { title: '城市', value: (r) => r.cityName },
  { title: '作业地点', value: (r) => r.locationName },
  { title: '作业类型', value: (r) => r.jobType },
  { title: '所需执照', value: (r) => r.licence },
  { title: '名额', value: (r) => r.quota },
  { title: '剩余名额', value: (r) => r.remain },
  { title: '预约人数', value: (r) => r.claims },
  { title: '无人机', value: (r) => r.drones },
  { title: '预期收益', value: (r) => r.bonus },
  { title: '作业日期', value: (r) => r.jobDate },
  { title: '状态', value: (r) => r.statusText },
  { title: '创建时间', value: (r) => r.createdAt },
]

/**
 * Held as strings because a query value arrives as text; numbers in the enum would not match it.
 * The handler converts the accepted value back with Number.
 */
const STATUSES = [TaskStatus.NONE, TaskStatus.RELEASE, TaskStatus.DOING, TaskStatus.DONE].map(String)
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: idTextSchema } } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const number = { type: 'number' } as const

// the fields the task file takes; readNewTask holds the rules and names the field it refuses
const NEW_TASK_BODY = {
  type: 'object',
  maxProperties: 40,
  properties: {
    title: text(60),
    city: text(6),
    location: text(12),
    jobType: text(20),
    workKind: text(16),
    licenceKind: text(16),
    quota: number,
    bonus: { anyOf: [number, text(16)] },
    hours: number,
    areaMu: number,
    jobDate: text(10),
    jobTimeStart: text(5),
    jobTimeEnd: text(5),
    lon: number,
    lat: number,
    pic: text(500),
    details: text(64 * 1024),
  },
} as const

/** What the audit log keeps of a new task: its fields, the description by its length alone. */
const taskFields = ({ details, bonus, ...rest }: NewTask) => ({
  ...rest,
  bonus: formatHundredths(bonus),
  detailsLength: details.length,
})

interface ListQuery {
  pageNo?: string
  pageSize?: string
  status?: string
  city?: string
  title?: string
  format?: 'json' | 'csv'
}

/**
 * The percent is text with a mandatory sign, since effectOf reads the direction from it: "-5.5"
 * becomes a decrease of 5.5, while a bare "5" is refused.
 */
interface EffectBody {
  effectType: string
  percent: string
  reason?: string
}

/** A refusal of the service: 404 for a task that is not there, else 400, with its own message. */
function refused(reply: FastifyReply, error: unknown) {
  // This test must come first: MissingTask extends BusinessError, so after the next check it would
  // never be reached and a missing task would answer 400.
  if (error instanceof MissingTask) return reply.code(404).send(failure(404, error.message))
  if (error instanceof BusinessError || error instanceof TaskFileError)
    return reply.code(400).send(failure(400, error.message))
  // Anything else is no refusal but a failure, so it is passed on and its message is not sent as a
  // 400.
  throw error
}

/** Task management in the staff console: the same service calls the CLI's commands make, audited. */
export async function taskStaffRoutes(app: FastifyInstance) {
  // The guard runs in preValidation, ahead of Fastify's schema check, so a caller it turns away
  // learns nothing about which parameters were wrong.
  const manage = { preValidation: allow('task.manage') }

  app.get<{ Querystring: ListQuery }>(
    `${STAFF_API}tasks`,
    {
      ...manage,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            status: { enum: STATUSES },
            city: { type: 'string', pattern: '^\\d{6}$' },
            title: text(60),
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const { status, city, title, format } = request.query
      // The status is still text at this point, so even "0" is truthy and filters. A title of
      // spaces alone is dropped, since it would otherwise be searched for literally.
      const filter: StaffTaskFilter = {
        ...(status ? { status: Number(status) } : {}),
        ...(city ? { city } : {}),
        ...(title?.trim() ? { title: title.trim() } : {}),
      }
      if (format === 'csv') {
        // The export ignores the requested page and starts from the first match, stopping at
        // CSV_MAX_ROWS; the total is not used, so a longer list is cut at that row.
        const all = await staffTaskRows(app.db, filter, { offset: 0, pageSize: CSV_MAX_ROWS })
        return sendCsv(reply, '任务列表', csvOf(TASK_CSV, all.rows.map(staffTask)), app.clock())
      }
      const page = paging(request.query)
      const { rows, total } = await staffTaskRows(app.db, filter, page)
      return success(pageOf(rows.map(staffTask), total, page))
    },
  )

  app.get(`${STAFF_API}tasks/options`, manage, async () =>
    success({ jobTypes: await app.settings.get('jobTypes') }),
  )

  app.post<{ Body: Record<string, unknown> }>(
    `${STAFF_API}tasks`,
    { ...manage, schema: { body: NEW_TASK_BODY } },
    async (request, reply) => {
      try {
        // Read inside the try because readNewTask reports a bad field by throwing TaskFileError,
        // which becomes a 400. It runs before createTask, so a refused body opens no transaction.
        const task = readNewTask(request.body)
        // The id exists only after the insert, so the audit callback receives it as its argument.
        // If the audit write throws, the new task is rolled back too.
        const id = await createTask(app.db, task, (tx, created) =>
          audit(
            tx,
            request.staff!,
            { action: 'task.create', target: created, after: taskFields(task) },
            app.clock(),
          ),
        )
        return success({ id }, `已新建任务 ${id}「${task.title}」`)
      } catch (error) {
        return refused(reply, error)
      }
    },
  )

  // The keys do double duty: they are the step names the URL accepts and the suffix of the audit
  // action, so "publish" is logged as task.publish. Adding a step here opens its route as well.
  const steps = { publish: PUBLISH, start: START } as const
  app.post<{ Params: { id: string; step: keyof typeof steps } }>(
    `${STAFF_API}tasks/:id/:step`,
    {
      ...manage,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'step'],
          properties: { id: idTextSchema, step: { enum: Object.keys(steps) } },
        },
      },
    },
    async (request, reply) => {
      const { id, step } = request.params
      const move = steps[step]
      try {
        // The log and the message may state move.from as the earlier status, because moveTask
        // gives it to moveStatus as the only status to leave and throws when no move was made. The
        // head it returns was read before the move, so only its title is used here.
        const task = await moveTask(app.db, id, move, (tx) =>
          audit(
            tx,
            request.staff!,
            {
              action: `task.${step}`,
              target: id,
              before: { status: move.from },
              after: { status: move.to },
            },
            app.clock(),
          ),
        )
        return success(
          { status: move.to },
          `任务 ${id}「${task.title}」: ${taskStatusText(move.from)} → ${taskStatusText(move.to)}`,
        )
      } catch (error) {
        return refused(reply, error)
      }
    },
  )

  // A null body is allowed, and a missing or blank name falls back to the service's default. The
  // schema leaves 20 characters beyond the limit, so a name padded with spaces gets through to be
  // trimmed, and one of 45 characters gets the service's own worded refusal.
  app.post<{ Params: { id: string }; Body: { name?: string } | undefined }>(
    `${STAFF_API}tasks/:id/drones`,
    {
      ...manage,
      schema: {
        params: ID_PARAMS,
        body: { type: ['object', 'null'], properties: { name: text(DRONE_NAME_MAX + 20) } },
      },
    },
    async (request, reply) => {
      const { id } = request.params
      try {
        // the token is answered here once and never written down: the log keeps the drone alone
        const { drone, token } = await addTaskDrone(app.db, id, request.body?.name ?? '', (tx, added) =>
          audit(
            tx,
            request.staff!,
            { action: 'task.addDrone', target: id, after: { droneId: added.id, name: added.name } },
            app.clock(),
          ),
        )
        return success({ id: drone.id, name: drone.name, token }, `已登记无人机「${drone.name}」`)
      } catch (error) {
        return refused(reply, error)
      }
    },
  )

  app.post<{ Params: { id: string }; Body: { effects: EffectBody[] } }>(
    `${STAFF_API}tasks/:id/settle`,
    {
      ...manage,
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['effects'],
          properties: {
            effects: {
              type: 'array',
              maxItems: 20,
              items: {
                type: 'object',
                required: ['effectType', 'percent'],
                properties: { effectType: text(4), percent: text(8), reason: text(200) },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params
      try {
        // All factors are checked before the settlement starts, so one bad entry refuses the whole
        // request with nothing changed. An empty list is valid and leaves the bonus as it is. With
        // "+2" and "-5.5" the net is -3.5 percent, so a bonus of 10000 hundredths pays 9650.
        const effects = request.body.effects.map((e) =>
          effectOf(e.effectType, e.percent.trim(), e.reason?.trim() ?? ''),
        )
        // The audit callback runs after the report and the credits, inside the same transaction;
        // if it throws, the settlement is undone with them. It needs the settled result, as the
        // income and the number of claimants are known only then.
        const { task, settled } = await settleRunningTask(
          { db: app.db, ledger: app.ledger, clock: app.clock },
          id,
          effects,
          (tx, done) =>
            audit(
              tx,
              request.staff!,
              {
                action: 'task.settle',
                target: id,
                before: { status: TaskStatus.DOING },
                after: {
                  status: TaskStatus.DONE,
                  effects,
                  actualIncome: formatHundredths(done.actualIncome),
                  claimants: done.claimants,
                },
              },
              app.clock(),
            ),
        )
        // The income is what each claimant gets, not the sum over all of them. The claimant count
        // includes those whose payout was zero and who were therefore not credited.
        return success(
          { actualIncome: formatHundredths(settled.actualIncome), claimants: settled.claimants },
          `任务 ${id}「${task.title}」已结算，每位预约会员收益 ${formatHundredths(settled.actualIncome)} 飞行币，共 ${settled.claimants} 人`,
        )
      } catch (error) {
        return refused(reply, error)
      }
    },
  )
}

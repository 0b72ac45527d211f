import { UavStatus } from '@lanling/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope, failure } from '../../channel/reply.ts'
import { droneOfToken, recordPoint, type Reading } from './service.ts'
import { idSchema } from '../../wire/id.ts'

export const TELEMETRY_PATH = '/uavApi/telemetry'

export const BAD_TOKEN = '设备令牌无效'
export const WRONG_TASK = '该设备不属于此任务'
export const NOT_REPORTING = '任务未在作业中，不接收数据'
export const IN_FUTURE = 'executeTime 晚于服务器时间'
export const ACCEPTED = '已接收'
export const DUPLICATE = '重复数据，已忽略'
export const badField = (field: string) => `数据格式错误: ${field}`
export const TOO_FAST = '上报过于频繁，请稍后重试'

/** Points one drone may send a minute: ten a second, room for a backlog sent after a lost link. */
export const POINTS_PER_MINUTE = 600

// ISO 8601 with a zone, so a text time means one instant whatever the server's zone
const ISO_INSTANT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})$'
const YEAR_2000 = 946_684_800_000

const bodySchema = {
  type: 'object',
  required: ['taskId', 'step', 'executeTime', 'height', 'heat', 'powerQuantity', 'status'],
  properties: {
    taskId: idSchema,
    step: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    executeTime: {
      anyOf: [
        { type: 'integer', minimum: YEAR_2000, maximum: 8_640_000_000_000_000 },
        { type: 'string', pattern: ISO_INSTANT, maxLength: 40 },
      ],
    },
    height: { type: 'number', minimum: -500, maximum: 10_000 },
    heat: { type: 'number', minimum: -80, maximum: 200 },
    powerQuantity: { type: 'number', minimum: 0, maximum: 100 },
    status: { type: 'string', enum: Object.values(UavStatus) },
  },
} as const

interface TelemetryBody {
  taskId: string | number
  step: number
  executeTime: number | string
  height: number
  heat: number
  powerQuantity: number
  status: string
}

function bearer(request: FastifyRequest): string | undefined {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
}

/** The name of the first field the schema refused, for the device's integrator. */
function refusedField(error: { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }) {
  const first = error.validation?.[0]
  const path = first?.instancePath?.replace(/^\//, '').split('/')[0]
  if (path) return path
  const named = first?.params?.missingProperty ?? first?.params?.additionalProperty
  return typeof named === 'string' ? named : 'body'
}

/** Drones post their readings here, each with its own device token; plain JSON beside the envelope channel. */
export async function telemetryRoutes(app: FastifyInstance) {
  const clock = () => new Date()

  app.post<{ Body: TelemetryBody }>(
    TELEMETRY_PATH,
    { schema: { body: bodySchema }, attachValidation: true, bodyLimit: 4096 },
    async (request: FastifyRequest<{ Body: TelemetryBody }>, reply: FastifyReply) => {
      // the token first: an unknown device learns nothing about what a valid body looks like
      const drone = await droneOfToken(app.db, bearer(request))
      if (!drone) return reply.code(401).send(failure(401, BAD_TOKEN))
      // a device stuck in a loop must not fill the table; it is told to wait and send again
      if ((await app.shortLived.increment('telemetry', drone.id, 60_000)) > POINTS_PER_MINUTE) {
        return reply.code(429).header('retry-after', '60').send(failure(429, TOO_FAST))
      }
      if (request.validationError) {
        return reply.code(400).send(failure(400, badField(refusedField(request.validationError))))
      }
      const body = request.body
      if (String(body.taskId) !== drone.task_id) return reply.code(403).send(failure(403, WRONG_TASK))
      const executeTime = new Date(body.executeTime)
      if (Number.isNaN(executeTime.getTime()))
        return reply.code(400).send(failure(400, badField('executeTime')))

      const reading: Reading = {
        step: body.step,
        executeTime,
        height: body.height,
        heat: body.heat,
        powerQuantity: body.powerQuantity,
        status: body.status,
      }
      const outcome = await recordPoint(app.db, drone, reading, clock())
      switch (outcome.kind) {
        case 'stored':
          return envelope(200, true, ACCEPTED)
        case 'duplicate':
          return envelope(200, true, DUPLICATE)
        case 'in-future':
          return reply.code(400).send(failure(400, IN_FUTURE))
        case 'not-reporting':
          return reply.code(409).send(failure(409, NOT_REPORTING))
      }
    },
  )
}

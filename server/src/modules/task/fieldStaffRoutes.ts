/*
 * Registers one staff GET route that answers the area check either as a page of JSON or as a CSV
 * download. Both forms build the same filter from the query and read through areaCheck, so they
 * differ only in paging and in how the records are written out. The permission check runs in
 * preValidation, ahead of the schema's check of the query string.
 */
import type { AreaCheckRecord } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { success } from '../../channel/reply.ts'
import { pageProperties, paging } from '../../wire/paging.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { areaCheck } from './field.ts'

interface AreaCheckQuery {
  format?: 'json' | 'csv'
  pageNo?: string
  pageSize?: string
  task?: string
  signed?: 'yes' | 'no'
}

const AREA_CHECK_CSV: CsvColumn<AreaCheckRecord>[] = [
  { title: '任务ID', value: (r) => r.taskId },
  { title: '任务', value: (r) => r.title },
  { title: '计划面积(亩)', value: (r) => r.plannedMu },
  { title: '会员手机号', value: (r) => r.tel },
  { title: '会员昵称', value: (r) => r.nickname },
  { title: '测量面积(亩)', value: (r) => r.measuredMu },
  { title: '签认面积(亩)', value: (r) => r.signedMu },
  { title: '签认时间', value: (r) => r.signedAt },
  { title: '差额(亩)', value: (r) => r.differenceMu },
]

/** The console's area check: each task's planned 亩 against what its members measured and signed. */
export async function fieldStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: AreaCheckQuery }>(
    `${STAFF_API}area-check`,
    {
      preValidation: allow('task.manage'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            task: { type: 'string', maxLength: 64 },
            signed: { enum: ['yes', 'no'] },
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const { task, signed, format } = request.query
      // Conditions not asked for are left out: a task of only spaces adds no key. signed=no
      // becomes signed: false, which is a condition of its own and not the same as no signed at
      // all.
      const filter = {
        ...(task?.trim() ? { task: task.trim() } : {}),
        ...(signed ? { signed: signed === 'yes' } : {}),
      }
      if (format === 'csv') {
        // The export ignores pageNo and pageSize and asks for one page of CSV_MAX_ROWS from the
        // start.
        const all = await areaCheck(app.db, filter, { pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 })
        return sendCsv(reply, '面积核对', csvOf(AREA_CHECK_CSV, all.records), app.clock())
      }
      return success(await areaCheck(app.db, filter, paging(request.query)))
    },
  )
}

/*
 * Serves staff one GET route that lists cooperation applications, either a page at a time or as
 * CSV. The permission check runs in preValidation, before the query string is checked against its
 * schema. The handler turns the optional dates into a filter and hands pageOrCsv a page loader, so
 * both reply forms read through applicationPage with the same filter.
 */
import type { FastifyInstance } from 'fastify'
import { pageProperties, type PageParams } from '../../wire/paging.ts'
import { formatProperty, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { pageOrCsv } from '../staff/replies.ts'
import { applicationPage, type StaffApplication } from './service.ts'

/**
 * Column order here is the order in the export. Submission times are written in UTC, since
 * toISOString ignores the platform's zone.
 */
const APPLICATION_CSV: CsvColumn<StaffApplication>[] = [
  { title: '编号', value: (r) => r.id },
  { title: '提交时间', value: (r) => r.createdAt.toISOString() },
  { title: '姓名', value: (r) => r.name },
  { title: '联系方式', value: (r) => r.phone },
  { title: '公司名称', value: (r) => r.enterprise },
  { title: '合作内容', value: (r) => r.content },
  { title: '会员手机号', value: (r) => r.memberTel },
]

/** Cooperation applications for the staff who call the applicants back: newest first, by date. */
export async function cooperationStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageParams & { from?: string; to?: string; format?: 'json' | 'csv' } }>(
    `${STAFF_API}cooperation`,
    {
      preValidation: allow('cooperation.read'),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            from: { type: 'string', format: 'date-time' },
            to: { type: 'string', format: 'date-time' },
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const { from, to } = request.query
      // A bound that was not sent is left out of the filter entirely, not passed as undefined.
      const filter = { ...(from ? { from: new Date(from) } : {}), ...(to ? { to: new Date(to) } : {}) }
      return pageOrCsv(
        reply,
        request.query,
        { name: '合作申请', columns: APPLICATION_CSV, now: app.clock() },
        (page) => applicationPage(app.db, filter, page),
      )
    },
  )
}

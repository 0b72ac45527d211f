/*
 * Serves the staff console's review of members' licences and drones. One loop registers the same
 * two routes for both kinds: a GET that lists items as a JSON page or a CSV, and a POST that
 * verifies or rejects one item. Listing turns database rows into protocol records, and the CSV
 * columns read those same records, so both outputs show the same values. Decisions go through
 * reviewItem with an audit callback. Licences alone have a further route, which sends the stored
 * photo.
 */
import {
  licenceTypeLabel,
  REVIEW_STATUS_LABELS,
  ReviewStatus,
  type DroneReview,
  type LicenceReview,
  type Page,
} from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { sendPrivateFile } from '../../http/privateFile.ts'
import { pageOf, pageProperties, paging, type PageParams, type Paging } from '../../wire/paging.ts'
import { audit } from '../staff/audit.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import {
  droneReviewRows,
  findLicence,
  licenceReviewRows,
  type ReviewFilter,
  type ReviewKind,
} from './repository.ts'
import { reviewItem } from './service.ts'

interface ReviewQuery extends PageParams {
  status?: string
  format?: 'json' | 'csv'
}

/**
 * The status arrives as plain text, hence the cast; one without a label is shown as it is stored.
 */
const statusLabel = (status: string) => REVIEW_STATUS_LABELS[status as ReviewStatus] ?? status
/**
 * Only builds the address of the photo route registered below, so the two paths must change
 * together.
 */
const photo = (id: string) => `${STAFF_API}licences/${id}/photo`
/**
 * One to 19 digits with no leading zero: "12" passes, "0" and "012" do not. Ids stay text because
 * 19 digits exceed what a JavaScript number holds exactly.
 */
const ID = { type: 'string', pattern: '^[1-9][0-9]{0,18}$' } as const

async function licencePage(
  app: FastifyInstance,
  filter: ReviewFilter,
  page: Paging,
): Promise<Page<LicenceReview>> {
  const { rows, total } = await licenceReviewRows(app.db, filter, page)
  const records = rows.map((r) => ({
    id: r.id,
    tel: r.tel,
    type: r.type,
    typeLabel: licenceTypeLabel(r.type),
    number: r.number,
    expiresOn: r.expires_on,
    status: r.status,
    statusLabel: statusLabel(r.status),
    reason: r.reason,
    submittedAt: r.submitted_at.toISOString(),
    photo: photo(r.id),
  }))
  // The records are one page's worth, while total comes from the query, so it can be larger than
  // their number.
  return pageOf(records, total, page)
}

async function dronePage(
  app: FastifyInstance,
  filter: ReviewFilter,
  page: Paging,
): Promise<Page<DroneReview>> {
  const { rows, total } = await droneReviewRows(app.db, filter, page)
  const records = rows.map((r) => ({
    id: r.id,
    tel: r.tel,
    maker: r.maker,
    model: r.model,
    registration: r.registration,
    status: r.status,
    statusLabel: statusLabel(r.status),
    reason: r.reason,
    submittedAt: r.submitted_at.toISOString(),
  }))
  return pageOf(records, total, page)
}

/**
 * Array order is column order in the file. The photo address is in the record but gets no column.
 */
const LICENCE_CSV: CsvColumn<LicenceReview>[] = [
  { title: '编号', value: (r) => r.id },
  { title: '会员手机号', value: (r) => r.tel },
  { title: '执照类型', value: (r) => r.typeLabel },
  { title: '执照编号', value: (r) => r.number },
  { title: '有效期至', value: (r) => r.expiresOn },
  { title: '状态', value: (r) => r.statusLabel },
  { title: '驳回原因', value: (r) => r.reason },
  { title: '提交时间', value: (r) => r.submittedAt },
]

const DRONE_CSV: CsvColumn<DroneReview>[] = [
  { title: '编号', value: (r) => r.id },
  { title: '会员手机号', value: (r) => r.tel },
  { title: '厂商', value: (r) => r.maker },
  { title: '型号', value: (r) => r.model },
  { title: '实名登记号', value: (r) => r.registration },
  { title: '状态', value: (r) => r.statusLabel },
  { title: '驳回原因', value: (r) => r.reason },
  { title: '提交时间', value: (r) => r.submittedAt },
]

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageProperties('digits'),
      status: { enum: ['', ...Object.values(ReviewStatus)] },
      ...formatProperty,
    },
  },
}

/**
 * Indexed by kind and then verdict, so the keys must match the kinds in the lists and the verdicts
 * in the route schema.
 */
const DONE = {
  licence: { verify: '已认证该执照', reject: '已驳回该执照' },
  drone: { verify: '已认证该无人机', reject: '已驳回该无人机' },
} as const

/** Licence and drone review in the staff console: listed, the photo opened, verified or rejected, audited. */
export async function licenceStaffRoutes(app: FastifyInstance) {
  const review = { preValidation: allow('licence.review') }
  const deps = { db: app.db, clock: app.clock, calendar: app.calendar }

  // `as const` keeps each kind a literal, which lets it serve as a ReviewKind and as a key of
  // DONE.
  const lists = [
    { kind: 'licence', path: 'licences', name: '执照审核', columns: LICENCE_CSV, page: licencePage },
    { kind: 'drone', path: 'drones', name: '无人机审核', columns: DRONE_CSV, page: dronePage },
  ] as const
  for (const list of lists) {
    app.get<{ Querystring: ReviewQuery }>(
      `${STAFF_API}${list.path}`,
      { ...review, schema: listSchema },
      async (request, reply) => {
        const { status, format } = request.query
        // An absent status and an empty one both mean no filter, which is why the schema admits
        // ''.
        const filter = status ? { status } : {}
        if (format === 'csv') {
          // An export ignores the requested page: it starts at offset 0 and holds at most
          // CSV_MAX_ROWS rows, under the same status filter.
          const all = await list.page(app, filter, { pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 })
          // TypeScript sees two unrelated unions here. The cast holds because each entry pairs its
          // columns with the page function that yields their record type.
          const columns = list.columns as CsvColumn<(typeof all.records)[number]>[]
          return sendCsv(reply, list.name, csvOf(columns, all.records), app.clock())
        }
        return success(await list.page(app, filter, paging(request.query)))
      },
    )

    app.post<{ Params: { id: string; verdict: 'verify' | 'reject' }; Body: { reason?: string } | undefined }>(
      `${STAFF_API}${list.path}/:id/:verdict`,
      {
        ...review,
        schema: {
          params: {
            type: 'object',
            required: ['id', 'verdict'],
            properties: { id: ID, verdict: { enum: ['verify', 'reject'] } },
          },
          body: { type: ['object', 'null'], properties: { reason: { type: 'string', maxLength: 200 } } },
        },
      },
      async (request, reply) => {
        const { id, verdict } = request.params
        const kind: ReviewKind = list.kind
        // The body may be missing or null, and a reason of spaces trims to '', so a rejection with
        // either stops at the next check, before reviewItem runs.
        const reason = request.body?.reason?.trim() ?? ''
        if (verdict === 'reject' && !reason) return reply.code(400).send(failure(400, '请填写驳回原因'))
        // A reason sent with a verify is dropped. The audit entry is written through the tx handed
        // to the callback; rejecting licence 12 records action "licence.reject" on target
        // "licence:12". Its earlier status is written as PENDING, not read from the row, so it
        // relies on reviewItem deciding only pending items.
        const decision = await reviewItem(
          deps,
          kind,
          id,
          verdict === 'verify' ? { verify: true } : { verify: false, reason },
          (tx, decided) =>
            audit(
              tx,
              request.staff!,
              {
                action: `${kind}.${verdict}`,
                target: `${kind}:${id}`,
                before: { status: ReviewStatus.PENDING },
                after: decided,
              },
              app.clock(),
            ),
        )
        if (!decision.ok) return reply.code(400).send(failure(400, decision.message))
        return success(null, DONE[kind][verdict])
      },
    )
  }

  // licence photos are private files; only those who verify licences read them, one licence at a time
  app.get<{ Params: { id: string } }>(
    `${STAFF_API}licences/:id/photo`,
    { ...review, schema: { params: { type: 'object', required: ['id'], properties: { id: ID } } } },
    async (request, reply) => {
      // The request supplies only an id; the stored file name comes from the licence row.
      const licence = await findLicence(app.db, request.params.id)
      if (!licence) return reply.code(404).send(failure(404, '执照不存在'))
      return sendPrivateFile(app.files, licence.photo, reply)
    },
  )
}

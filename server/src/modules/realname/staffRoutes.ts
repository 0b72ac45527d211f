/*
 * Serves the staff console's real-name review: a paged or CSV list of pending submissions, one
 * member's opened submission, the approve or reject decision, and the identity photos. Every route
 * here is gated by the same realname.review check, and the service does the work behind them. The
 * list carries masked names and numbers, while the detail route opens the sealed ones and links
 * its photos back to the file route here. A viewing and a decision each leave an audit entry.
 */
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { sendPrivateFile } from '../../http/privateFile.ts'
import { audit } from '../staff/audit.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { pageProperties, type PageParams } from '../../wire/paging.ts'
import { formatProperty, type CsvColumn } from '../staff/csv.ts'
import { pageOrCsv } from '../staff/replies.ts'
import {
  idTypeLabel,
  openedApplication,
  pendingPage,
  reviewAuthentication,
  type PendingSubmission,
} from './service.ts'

/**
 * One to 32 letters, digits, underscores or hyphens; the decision route reuses these properties,
 * so both paths accept the same tel.
 */
const TEL = {
  type: 'object',
  required: ['tel'],
  properties: { tel: { type: 'string', pattern: '^[\\w-]{1,32}$' } },
}
const PENDING_CSV: CsvColumn<PendingSubmission>[] = [
  { title: '手机号', value: (r) => r.tel },
  { title: '姓名', value: (r) => r.nameMasked },
  { title: '证件类型', value: (r) => r.idType },
  { title: '证件号码', value: (r) => r.codeMasked },
  { title: '提交时间', value: (r) => r.submittedAt.toISOString() },
]
/**
 * Encoding keeps the name a single path segment, which the files/:name route below decodes again.
 */
const photo = (name: string) => `${STAFF_API}files/${encodeURIComponent(name)}`

/** Real-name review in the staff console: the same decision the CLI's commands make, audited. */
export async function realNameStaffRoutes(app: FastifyInstance) {
  // Runs before schema validation and answers 401 without a session or 403 without the right,
  // which is why the handlers may use request.staff!.
  const review = { preValidation: allow('realname.review') }
  const deps = {
    db: app.db,
    clock: app.clock,
    memberChanged: app.memberChanged,
    masterKey: app.config.masterKey,
  }

  app.get<{ Querystring: PageParams & { format?: 'json' | 'csv' } }>(
    `${STAFF_API}realname`,
    {
      ...review,
      schema: {
        querystring: { type: 'object', properties: { ...pageProperties('digits'), ...formatProperty } },
      },
    },
    async (request, reply) =>
      pageOrCsv(
        reply,
        request.query,
        { name: '待审核实名认证', columns: PENDING_CSV, now: app.clock() },
        (page) => pendingPage(app.db, page),
      ),
  )

  // the full name and number are personal data: who opened them is kept
  app.get<{ Params: { tel: string } }>(
    `${STAFF_API}realname/:tel`,
    { ...review, schema: { params: TEL } },
    async (request, reply) => {
      const opened = await openedApplication(deps, request.params.tel)
      if (!opened) return reply.code(404).send(failure(404, `手机号 ${request.params.tel} 没有实名认证记录`))
      // Awaited before the reply, so if the entry can't be written the request fails and the
      // opened number is not sent. A tel without a submission has already returned 404 and leaves
      // no entry.
      await audit(app.db, request.staff!, { action: 'realname.view', target: opened.tel }, app.clock())
      return success({
        tel: opened.tel,
        status: opened.status,
        name: opened.name,
        idType: idTypeLabel(opened.idType),
        code: opened.code,
        front: photo(opened.front),
        back: photo(opened.back),
        reason: opened.reason,
        submittedAt: opened.submittedAt.toISOString(),
      })
    },
  )

  app.post<{ Params: { tel: string; verdict: 'approve' | 'reject' }; Body: { reason?: string } | undefined }>(
    `${STAFF_API}realname/:tel/:verdict`,
    {
      ...review,
      schema: {
        params: {
          type: 'object',
          required: ['tel', 'verdict'],
          properties: { ...TEL.properties, verdict: { enum: ['approve', 'reject'] } },
        },
        body: { type: ['object', 'null'], properties: { reason: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const { tel, verdict } = request.params
      const reason = request.body?.reason?.trim() ?? ''
      // A reason of only spaces trims to an empty string and is refused for a reject; an approval
      // drops whatever reason was sent.
      if (verdict === 'reject' && !reason) return reply.code(400).send(failure(400, '请填写驳回原因'))
      // The entry is written through the decision's own tx, so a failed audit rolls the decision
      // back too. With no pending submission the service returns before this callback runs, and
      // nothing is recorded.
      const decision = await reviewAuthentication(
        deps,
        tel,
        verdict === 'approve' ? { approve: true } : { approve: false, reason },
        (tx, decided) =>
          audit(
            tx,
            request.staff!,
            { action: `realname.${verdict}`, target: tel, before: { status: '1' }, after: decided },
            app.clock(),
          ),
      )
      if (!decision.ok) return reply.code(400).send(failure(400, decision.message))
      return success(null, verdict === 'approve' ? '已通过实名认证' : '已驳回实名认证')
    },
  )

  // identity photos are private files; only those who review them read them here
  app.get<{ Params: { name: string } }>(`${STAFF_API}files/:name`, review, async (request, reply) => {
    return sendPrivateFile(app.files, request.params.name, reply)
  })
}

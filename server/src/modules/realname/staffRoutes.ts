import { ID_TYPE_LABELS, type IdType } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { sendPrivateFile } from '../../http/privateFile.ts'
import { audit } from '../staff/audit.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { pendingApplications } from './repository.ts'
import { openedApplication, reviewAuthentication } from './service.ts'

const TEL = {
  type: 'object',
  required: ['tel'],
  properties: { tel: { type: 'string', pattern: '^[\\w-]{1,32}$' } },
}
const typeLabel = (code: string) => ID_TYPE_LABELS[code as IdType] ?? code
const photo = (name: string) => `${STAFF_API}files/${encodeURIComponent(name)}`

/** Real-name review in the staff console: the same decision the CLI's commands make, audited. */
export async function realNameStaffRoutes(app: FastifyInstance) {
  const review = { preHandler: allow('realname.review') }
  const deps = {
    db: app.db,
    clock: app.clock,
    memberChanged: app.memberChanged,
    masterKey: app.config.masterKey,
  }

  app.get(`${STAFF_API}realname`, review, async () => {
    const rows = await pendingApplications(app.db, 100)
    return success({
      records: rows.map((r) => ({
        tel: r.tel,
        nameMasked: r.name_masked,
        idType: typeLabel(r.id_type),
        codeMasked: r.code_masked,
        submittedAt: r.submitted_at.toISOString(),
      })),
    })
  })

  // the full name and number are personal data: who opened them is kept
  app.get<{ Params: { tel: string } }>(
    `${STAFF_API}realname/:tel`,
    { ...review, schema: { params: TEL } },
    async (request, reply) => {
      const opened = await openedApplication(deps, request.params.tel)
      if (!opened) return reply.code(404).send(failure(404, `手机号 ${request.params.tel} 没有实名认证记录`))
      await audit(app.db, request.staff!, { action: 'realname.view', target: opened.tel }, app.clock())
      return success({
        tel: opened.tel,
        status: opened.status,
        name: opened.name,
        idType: typeLabel(opened.idType),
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
      if (verdict === 'reject' && !reason) return reply.code(400).send(failure(400, '请填写驳回原因'))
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

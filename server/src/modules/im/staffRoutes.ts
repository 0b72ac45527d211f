/*
 * Exposes group chat administration to the staff console: listing and exporting groups, creating
 * them, changing their members, and switching muting and topics. Each route puts the same
 * permission guard before its schema, then hands the work to groupAdmin. The routes that change
 * something pass a callback which writes the audit entry through the executor groupAdmin supplies,
 * tying the entry to the change it describes. Apart from the list, handlers run inside
 * refusalsAnswered with the reply at hand.
 */
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { idTextSchema } from '../../wire/id.ts'
import { pageProperties, type PageParams } from '../../wire/paging.ts'
import { audit } from '../staff/audit.ts'
import { formatProperty, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { pageOrCsv, refusalsAnswered } from '../staff/replies.ts'
import {
  addGroupMembers,
  createGroup,
  groupMemberList,
  groupPage,
  MAX_GROUP_NAME,
  removeGroupMember,
  switchGroup,
  type StaffGroup,
} from './groupAdmin.ts'
import type { GroupSwitch } from './groupRepository.ts'

/**
 * Wider than digits: letters, underscores and hyphens pass too, so `a_b-1` is accepted while a
 * leading `+` or a space is not.
 */
const PHONE = { type: 'string', pattern: '^[\\w-]{1,32}$' } as const
/**
 * Bounds one request to 500 entries; a longer list has to be sent in several calls.
 */
const PHONES = { type: 'array', maxItems: 500, items: PHONE } as const
const GROUP = { type: 'object', required: ['id'], properties: { id: idTextSchema } } as const
/**
 * Maps the last URL segment to the column it flips and the wording of the reply. The keys must
 * match the `which` enum of the switch route below, or a lookup would come back undefined.
 */
const SWITCHES: Record<'mute' | 'topics', { column: GroupSwitch; on: string; off: string }> = {
  mute: { column: 'mute_all', on: '已全群禁言', off: '已解除禁言' },
  topics: { column: 'topics', on: '已开启话题', off: '已关闭话题' },
}

/**
 * Columns of the exported file, in order; the two booleans are written out as words, the other
 * values go as they are.
 */
const GROUP_CSV: CsvColumn<StaffGroup>[] = [
  { title: '群ID', value: (r) => r.id },
  { title: '群名', value: (r) => r.name },
  { title: '成员数', value: (r) => r.members },
  { title: '全群禁言', value: (r) => (r.muteAll ? '是' : '否') },
  { title: '话题', value: (r) => (r.topics ? '开启' : '关闭') },
  { title: '创建时间', value: (r) => r.createdAt },
]

/** Group chats in the staff console: the same actions as the CLI's group commands, audited. */
export async function groupStaffRoutes(app: FastifyInstance) {
  // Spread into every route here, and a new route needs it as well. Fastify runs preValidation
  // ahead of the schema check, so a caller without the permission is turned away before learning
  // whether the input was valid.
  const manage = { preValidation: allow('group.manage') }
  const clock = app.clock

  app.get<{ Querystring: PageParams & { name?: string; format?: 'json' | 'csv' } }>(
    `${STAFF_API}groups`,
    {
      ...manage,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties('digits'),
            name: { type: 'string', maxLength: MAX_GROUP_NAME },
            ...formatProperty,
          },
        },
      },
    },
    async (request, reply) => {
      // A name of only spaces trims to an empty string and then counts as no filter, so the full
      // list is paged instead of a search for nothing.
      const name = request.query.name?.trim()
      // The query is passed as a function of the page, so the JSON answer and the CSV export share
      // one groupPage call and one filter.
      return pageOrCsv(reply, request.query, { name: '群聊', columns: GROUP_CSV, now: app.clock() }, (page) =>
        groupPage(app.db, name ? { name } : {}, page),
      )
    },
  )

  app.post<{ Body: { name: string; phones?: string[] } }>(
    `${STAFF_API}groups`,
    {
      ...manage,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 64 }, phones: PHONES },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        // Phones are optional here: a group may be created with an empty list and filled later
        // through the members route.
        const phones = request.body.phones ?? []
        // The audit entry needs the new group's id, so it is written in the callback, where `made`
        // is known, and through `tx`. Using `app.db` there would put the entry outside the work it
        // records.
        const group = await createGroup(app.db, { name: request.body.name, phones }, (tx, made) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'group.create',
              target: made.id,
              after: { name: made.name, phones },
            },
            clock(),
          ),
        )
        return success(group, `已创建群聊 ${group.id}: ${group.name}，成员 ${group.members} 人`)
      }),
  )

  app.get<{ Params: { id: string } }>(
    `${STAFF_API}groups/:id/members`,
    { ...manage, schema: { params: GROUP } },
    async (request, reply) =>
      refusalsAnswered(reply, async () =>
        success({ records: await groupMemberList(app.db, request.params.id) }),
      ),
  )

  // Unlike creation, adding needs at least one phone: minItems refuses an empty list before the
  // service is called.
  app.post<{ Params: { id: string }; Body: { phones: string[] } }>(
    `${STAFF_API}groups/:id/members`,
    {
      ...manage,
      schema: {
        params: GROUP,
        body: {
          type: 'object',
          required: ['phones'],
          properties: { phones: { ...PHONES, minItems: 1 } },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { id } = request.params
        const { phones } = request.body
        // The entry keeps the phones as requested together with what the service reports in
        // `done`. A key in `done` named `phones` would replace the requested list, as it is spread
        // last.
        const added = await addGroupMembers(app.db, id, phones, (tx, done) =>
          audit(
            tx,
            request.staff!,
            { action: 'group.addMembers', target: id, after: { phones, ...done } },
            clock(),
          ),
        )
        return success({ added }, `已加入 ${added} 人到群聊 ${id}`)
      }),
  )

  app.delete<{ Params: { id: string; tel: string } }>(
    `${STAFF_API}groups/:id/members/:tel`,
    {
      ...manage,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'tel'],
          properties: { id: idTextSchema, tel: PHONE },
        },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { id, tel } = request.params
        // Only `before` is recorded, since after a removal there is no member left to describe.
        const removed = await removeGroupMember(app.db, id, tel, (tx) =>
          audit(
            tx,
            request.staff!,
            { action: 'group.removeMember', target: id, before: { member: tel } },
            clock(),
          ),
        )
        // A phone that is not in the group comes back as a falsy result, not as a thrown refusal,
        // so it is answered here by hand.
        if (!removed) return reply.code(400).send(failure(400, `${tel} 不在群聊 ${id} 中`))
        return success(null, `已将 ${tel} 移出群聊 ${id}`)
      }),
  )

  // A POST to `members` has the same shape as this path, but the router prefers the fixed segment
  // over a parameter, so it still reaches the route above. Any other segment than the two in the
  // enum fails validation.
  app.post<{ Params: { id: string; which: 'mute' | 'topics' }; Body: { on: boolean } }>(
    `${STAFF_API}groups/:id/:which`,
    {
      ...manage,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'which'],
          properties: { id: idTextSchema, which: { enum: ['mute', 'topics'] } },
        },
        body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } },
      },
    },
    async (request, reply) =>
      refusalsAnswered(reply, async () => {
        const { id, which } = request.params
        const { on } = request.body
        const shown = SWITCHES[which]
        // `before` is the earlier state handed over by switchGroup, so the entry shows both sides
        // of the switch. For `mute` with `on` true, the column is `mute_all`, the action
        // `group.mute`, `after` is `{ on: true }`, and the reply uses the `on` wording.
        await switchGroup(app.db, id, shown.column, on, (tx, { before }) =>
          audit(
            tx,
            request.staff!,
            {
              action: `group.${which}`,
              target: id,
              before: { on: before },
              after: { on },
            },
            clock(),
          ),
        )
        return success(null, `群聊 ${id} ${on ? shown.on : shown.off}`)
      }),
  )
}

/*
 * Lets an administrator work through the review queue from the command line: one command lists
 * pending licences and drones, and a verify and a reject command for each kind decide one by its
 * id. The decisions go through reviewItem, so its rules on pending state and expiry hold here too.
 * A refusal is thrown as a UsageError carrying the service's message.
 */
import { licenceTypeLabel } from '@lanling/protocol'
import { UsageError, type AdminCommand } from '../../admin/command.ts'
import { createCalendar } from '../../time/calendar.ts'
import { isIdText } from '../../wire/id.ts'
import { droneReviewRows, licenceReviewRows, type ReviewKind } from './repository.ts'
import { reviewItem } from './service.ts'

const clock = () => new Date()
/**
 * Each kind is listed up to 100 rows, oldest submission first, so later ones move into view as
 * earlier ones are decided.
 */
const FIRST_HUNDRED = { pageNo: 1, pageSize: 100, offset: 0 }

export const listLicences: AdminCommand = {
  name: 'list-licences',
  usage: 'list-licences',
  summary: '列出待审核的执照与无人机',
  async run({ db, config }) {
    const calendar = createCalendar(config.timeZone)
    const filter = { status: 'pending' }
    const [licences, drones] = await Promise.all([
      licenceReviewRows(db, filter, FIRST_HUNDRED),
      droneReviewRows(db, filter, FIRST_HUNDRED),
    ])
    const lines = [
      ...licences.rows.map(
        (r) =>
          `执照 ${r.id}  ${r.tel}  ${licenceTypeLabel(r.type)} ${r.number}  有效期至 ${r.expires_on}  ${calendar.dateTime(r.submitted_at)}`,
      ),
      ...drones.rows.map(
        (r) =>
          `无人机 ${r.id}  ${r.tel}  ${r.maker} ${r.model}  ${r.registration}  ${calendar.dateTime(r.submitted_at)}`,
      ),
    ]
    return lines.length ? lines.join('\n') : '没有待审核的执照或无人机'
  },
}

const NOUN = { licence: '执照', drone: '无人机' } as const

/** verify-… and reject-… for one kind: the same decision the console makes. */
function decisionCommands(kind: ReviewKind): AdminCommand[] {
  const noun = NOUN[kind]
  // A null reason means verify and a text means reject, so callers must not pass null for a
  // rejection.
  const decide = async (
    ctx: Parameters<AdminCommand['run']>[0],
    id: string | undefined,
    reason: string | null,
  ) => {
    if (!id || !isIdText(id)) throw new UsageError(`缺少或无效的${noun}编号`)
    const deps = { db: ctx.db, clock, calendar: createCalendar(ctx.config.timeZone) }
    const decision = await reviewItem(
      deps,
      kind,
      id,
      reason === null ? { verify: true } : { verify: false, reason },
    )
    if (!decision.ok) throw new UsageError(decision.message)
  }
  return [
    {
      name: `verify-${kind}`,
      usage: `verify-${kind} <编号>`,
      summary: `认证会员的${noun}`,
      async run(ctx, [id]) {
        await decide(ctx, id, null)
        return `已认证${noun} ${id}`
      },
    },
    {
      name: `reject-${kind}`,
      usage: `reject-${kind} <编号> <原因>`,
      summary: `驳回会员的${noun}`,
      async run(ctx, [id, ...words]) {
        // The shell splits an unquoted reason into words; they are joined again with single
        // spaces. A blank reason is refused before the id is looked at.
        const reason = words.join(' ').trim()
        if (!reason) throw new UsageError(`用法: reject-${kind} <编号> <原因>`)
        await decide(ctx, id, reason)
        return `已驳回${noun} ${id}：${reason}`
      },
    },
  ]
}

export const licenceCommands: readonly AdminCommand[] = [
  listLicences,
  ...decisionCommands('licence'),
  ...decisionCommands('drone'),
]

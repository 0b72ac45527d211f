import { isMasked, type Page } from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import type { Calendar } from '../../time/calendar.ts'
import { checkForm, type CooperationForm } from './form.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import {
  applicationRows,
  countSince,
  insertApplication,
  latestOf,
  lockMember,
  memberContact,
  type ApplicationFilter,
} from './repository.ts'

/** Applications one member may leave in a day; the staff answer each by phone. */
export const DAILY_LIMIT = 5
export const DAY_MS = 24 * 3_600_000
export const TOO_MANY = '今日提交次数已达上限，请明天再试'
export const SUBMITTED = '申请提交成功'

export interface CooperationDeps {
  db: Db
  clock: () => Date
  calendar: Calendar
}

const same = (a: CooperationForm, b: CooperationForm) =>
  a.name === b.name && a.phone === b.phone && a.enterprise === b.enterprise && a.content === b.content

/**
 * The member's last application, or their own number to start one. The record's name is only
 * the masked one, so no name is offered but one the member typed (and an old masked one is not).
 */
export async function storedForm(deps: CooperationDeps, memberId: string): Answer<'cooperate', 'info'> {
  const last = await latestOf(deps.db, memberId)
  if (last) {
    const { name, phone, enterprise, content } = last
    return ok({ name: isMasked(name) ? '' : name, phone, enterprise, content })
  }
  const member = await memberContact(deps.db, memberId)
  return ok({ name: '', phone: member?.tel ?? '', enterprise: '', content: '' })
}

/**
 * Keeps an application. The same form sent again within a day is the one already kept (a second
 * tap); otherwise a member leaves at most DAILY_LIMIT a day.
 */
export async function submit(
  deps: CooperationDeps,
  memberId: string,
  input: CooperationForm,
): Answer<'cooperate', 'apply'> {
  const checked = checkForm(input)
  if ('problem' in checked) return refuse(checked.problem)
  const now = deps.clock()
  const tapWindow = now.getTime() - DAY_MS
  return deps.db.transaction().execute(async (tx) => {
    if (!(await lockMember(tx, memberId))) return refuse('用户不存在')
    const last = await latestOf(tx, memberId)
    if (last && same(last, checked) && new Date(last.created_at).getTime() >= tapWindow) {
      return ok('', SUBMITTED)
    }
    // "今日" is the platform's calendar day, as the refusal says
    if ((await countSince(tx, memberId, deps.calendar.startOfDay(now))) >= DAILY_LIMIT)
      return refuse(TOO_MANY)
    await insertApplication(tx, memberId, checked, now)
    return ok('', SUBMITTED)
  })
}

/** Staff's view of one application. */
export interface StaffApplication {
  id: string
  name: string
  phone: string
  enterprise: string
  content: string
  memberTel: string
  createdAt: Date
}

/** Applications newest first, for the staff who call the applicants back. */
export async function applicationPage(
  db: Db,
  filter: ApplicationFilter,
  page: Paging,
): Promise<Page<StaffApplication>> {
  const { rows, total } = await applicationRows(db, filter, page)
  const records = rows.map((r) => ({
    id: r.id,
    name: r.name,
    phone: r.phone,
    enterprise: r.enterprise,
    content: r.content,
    memberTel: r.member_tel,
    createdAt: r.created_at,
  }))
  return pageOf(records, total, page)
}

/*
 * Shapes a member's referral team into the answers sent to the client: head counts per level, a
 * page of members, the inviter and the income. Each exported function runs its repository query
 * for the given member and converts what comes back, masking phone numbers and formatting times on
 * the way. Nothing is written, and no state is kept between calls.
 */
import { maskPhone, ServerCode, type SuperUser, type TeamLevels, type TeamMember } from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import { pageOf } from '../../wire/paging.ts'
import type { Calendar } from '../../time/calendar.ts'
import { coins } from '../account/memberRecord.ts'
import { paging } from '../../wire/paging.ts'
import { receivedAddress } from '../task/records.ts'
import { findSuperior, levelCounts, promotionIncome, TEAM_DEPTH, teamPage } from './repository.ts'

export interface TeamDeps {
  db: Db
  clock: () => Date
  calendar: Calendar
  publicBaseUrl: string | null
}

export const LEVEL_TITLES = ['一级', '二级'] as const
export const NO_SUPERIOR = '暂无上级用户'

/**
 * Levels count from 1 and the array from 0. A level past the listed titles falls back to its
 * number, so 3 becomes 3级.
 */
const levelTitle = (level: number) => LEVEL_TITLES[level - 1] ?? `${level}级`

/** Every level with its head count, also the empty ones, so the tabs stay the same. */
export async function teamLevels(deps: TeamDeps, memberId: string): Answer<'user', 'teamLevel'> {
  const counts = await levelCounts(deps.db, memberId, deps.calendar.startOfDay(deps.clock()))
  // The query returns no row for an empty level, so the list is built from TEAM_DEPTH instead.
  // With 3 members on level 1 alone, level 2 still appears with num 0.
  const dataMap = Array.from({ length: TEAM_DEPTH }, (_, i) => {
    const level = i + 1
    return { level, title: levelTitle(level), num: counts.find((c) => c.level === level)?.num ?? 0 }
  })
  const result: TeamLevels = {
    dataMap,
    total: counts.reduce((sum, c) => sum + c.num, 0),
    today: counts.reduce((sum, c) => sum + c.today, 0),
  }
  return ok(result)
}

export async function teamMembers(
  deps: TeamDeps,
  memberId: string,
  input: { level?: number; pageNo?: number; pageSize?: number },
): Answer<'user', 'team'> {
  const p = paging(input)
  // A missing level becomes 0, which teamPage takes as no level filter.
  const { rows, total } = await teamPage(deps.db, memberId, input.level ?? 0, p.pageSize, p.offset)
  const records: TeamMember[] = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    teamLevel: levelTitle(r.level),
    isBuy: r.is_buy ? '1' : '0',
    createTime: deps.calendar.dateTime(r.created_at),
    // a team member's number is theirs: only its ends leave the server
    tel: maskPhone(r.tel),
  }))
  return ok(pageOf(records, total, p))
}

export async function superior(deps: TeamDeps, memberId: string): Answer<'user', 'superUser'> {
  const row = await findSuperior(deps.db, memberId)
  // Having no inviter is answered as a refusal with its own code, not as an empty result.
  if (!row) return refuse(NO_SUPERIOR, ServerCode.NO_SUPERIOR)
  const result: SuperUser = {
    nickname: row.nickname,
    avatar: receivedAddress(row.avatar, deps.publicBaseUrl),
  }
  return ok(result)
}

export async function teamIncome(deps: TeamDeps, memberId: string): Answer<'user', 'incomeTeam'> {
  return ok(coins(await promotionIncome(deps.db, memberId)))
}

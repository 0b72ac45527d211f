import { AuthStatus, MemberLevel, type JobSummary, type MemberProfile } from '@lanling/protocol'

export interface Figure {
  text: string
  color: string
}

const GREY = '#6d717c'

const AUTH_FIGURES: Readonly<Record<string, Figure>> = {
  [AuthStatus.NONE]: { text: '未认证', color: GREY },
  [AuthStatus.PENDING]: { text: '待审核', color: '#99670d' },
  [AuthStatus.AUTHENTICATED]: { text: '已认证', color: '#3260F5' },
  [AuthStatus.REJECTED]: { text: '已驳回', color: '#FF4E47' },
}

/** The overview's authentication figure; an unknown code shows nothing, in grey. */
export function authFigure(isLogin: boolean, member: MemberProfile | null): Figure {
  const code = member?.authentication
  if (!isLogin || !member || code === undefined || code === null || code === '') {
    return { text: '未认证', color: GREY }
  }
  // codes are text: the number 10 is no member of the table
  const known = typeof code === 'string' && Object.hasOwn(AUTH_FIGURES, code)
  return known ? AUTH_FIGURES[code]! : { text: '', color: GREY }
}

export function isAuthenticated(isLogin: boolean, member: MemberProfile | null): boolean {
  return isLogin && member?.authentication === AuthStatus.AUTHENTICATED
}

/** A work figure as received, "0" when the reply had none. */
export function jobFigure(summary: JobSummary | undefined, key: keyof JobSummary): string {
  const value = summary?.[key]
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** The team card's level badge: the record's own level, nothing when it carries none. */
export function levelBadge(member: MemberProfile | null): { text: string; vip: boolean } | null {
  const level = member?.teamLevel
  if (typeof level !== 'string' || !level) return null
  return { text: level, vip: level === MemberLevel.VIP }
}

export function inviteText(member: MemberProfile | null): string {
  return `邀请码: ${member?.inviteCode || '暂无邀请码'}`
}

/** The settings row's status under "实名认证". */
export function authStatusText(member: MemberProfile | null): string {
  if (!member) return '未认证'
  switch (member.authentication) {
    case AuthStatus.NONE:
      return '未认证'
    case AuthStatus.AUTHENTICATED:
      return `${member.realName}(已认证)`
    case AuthStatus.PENDING:
      return '审核中'
    case AuthStatus.REJECTED:
      return '审核未通过'
    default:
      return '未知状态'
  }
}

/*
 * Gives operators four commands for real-name checks: list what is pending, show one application
 * in full, approve it or reject it. Members are addressed by phone number. The commands hold no
 * rules about decisions themselves: they check arguments, call the realname service and format the
 * result, and a refusal from the service becomes a UsageError.
 */
import { memberChangedOf, UsageError, type AdminCommand } from '../../admin/command.ts'
import { createCalendar } from '../../time/calendar.ts'
import { idTypeLabel, openedApplication, pendingPage, reviewAuthentication } from './service.ts'

/**
 * A status outside this table is printed as its raw code by show-realname.
 */
const STATUS_TEXT: Record<string, string> = { '1': '待审核', '10': '已通过', '20': '已驳回' }
const clock = () => new Date()

export const listRealName: AdminCommand = {
  name: 'list-realname',
  usage: 'list-realname',
  summary: '列出待审核的实名认证（姓名与证件号已打码）',
  async run({ db, config }) {
    const calendar = createCalendar(config.timeZone)
    // Lists at most the first 100 pending applications; the rest move up as these are decided.
    const { records } = await pendingPage(db, { pageNo: 1, pageSize: 100, offset: 0 })
    if (records.length === 0) return '没有待审核的实名认证'
    return records
      .map(
        (r) => `${r.tel}  ${r.nameMasked}  ${r.idType} ${r.codeMasked}  ${calendar.dateTime(r.submittedAt)}`,
      )
      .join('\n')
  },
}

export const showRealName: AdminCommand = {
  name: 'show-realname',
  usage: 'show-realname <手机号>',
  summary: '查看会员提交的实名认证（完整姓名、证件号与照片）',
  async run({ db, config }, [tel]) {
    if (!tel) throw new UsageError('缺少手机号')
    // The master key is passed because this view shows the full name and document number, unlike
    // the list, which prints the masked copies.
    const a = await openedApplication({ db, masterKey: config.masterKey }, tel)
    const calendar = createCalendar(config.timeZone)
    if (!a) throw new UsageError(`手机号 ${tel} 没有实名认证记录`)
    return [
      `会员：${a.tel}（${STATUS_TEXT[a.status] ?? a.status}）`,
      `姓名：${a.name}`,
      `证件：${idTypeLabel(a.idType)} ${a.code}`,
      `正面照片：${a.front}`,
      `背面照片：${a.back}`,
      `提交时间：${calendar.dateTime(a.submittedAt)}`,
      ...(a.reason ? [`驳回原因：${a.reason}`] : []),
    ].join('\n')
  },
}

export const approveRealName: AdminCommand = {
  name: 'approve-realname',
  usage: 'approve-realname <手机号>',
  summary: '通过会员的实名认证',
  async run(ctx, [tel]) {
    if (!tel) throw new UsageError('缺少手机号')
    // memberChangedOf(ctx) supplies the service's callback for a changed member.
    const decision = await reviewAuthentication(
      { db: ctx.db, clock, memberChanged: memberChangedOf(ctx) },
      tel,
      { approve: true },
    )
    // The decision can be refused, so success is reported only after this check.
    if (!decision.ok) throw new UsageError(decision.message)
    return `已通过 ${decision.tel}（${decision.nameMasked}）的实名认证`
  },
}

export const rejectRealName: AdminCommand = {
  name: 'reject-realname',
  usage: 'reject-realname <手机号> <原因>',
  summary: '驳回会员的实名认证',
  async run(ctx, [tel, ...words]) {
    // The shell splits an unquoted reason into words, so they are joined again: `photo too dark`
    // arrives as three arguments and becomes one reason.
    const reason = words.join(' ').trim()
    // A reason of blanks alone is empty after trimming and is refused like a missing one.
    if (!tel || !reason) throw new UsageError('用法: reject-realname <手机号> <原因>')
    const decision = await reviewAuthentication(
      { db: ctx.db, clock, memberChanged: memberChangedOf(ctx) },
      tel,
      { approve: false, reason },
    )
    if (!decision.ok) throw new UsageError(decision.message)
    return `已驳回 ${decision.tel} 的实名认证：${reason}`
  },
}

/**
 * The set to register; a new command must be added here as well as defined.
 */
export const realNameCommands: readonly AdminCommand[] = [
  listRealName,
  showRealName,
  approveRealName,
  rejectRealName,
]

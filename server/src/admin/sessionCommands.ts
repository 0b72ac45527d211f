/*
 * Ends all of a member's logins by phone number and reports how many sessions were closed.
 */
import { deleteMemberSessions } from '../channel/sessionRepository.ts'
import { expireMemberSessions } from '../modules/account/service.ts'
import { busOf, refusalsAsUsage, UsageError, type AdminCommand } from './command.ts'

export const expireSessions: AdminCommand = {
  name: 'expire-sessions',
  usage: 'expire-sessions <手机号>',
  summary: '让该会员的所有登录失效',
  async run(ctx, [phone]) {
    if (!phone) throw new UsageError('缺少手机号')
    const bus = busOf(ctx)
    // The deletion runs on the tx that expireMemberSessions hands over, and gets the bus as well.
    const ended = await refusalsAsUsage(() =>
      expireMemberSessions(ctx.db, phone, (tx, id) => deleteMemberSessions(bus, tx, id)),
    )
    return `已结束 ${phone} 的 ${ended} 个会话`
  },
}

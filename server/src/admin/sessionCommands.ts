import { deleteMemberSessions } from '../channel/sessionRepository.ts'
import { findMemberByTel } from '../modules/account/repository.ts'
import { busOf, UsageError, type AdminCommand } from './command.ts'

export const expireSessions: AdminCommand = {
  name: 'expire-sessions',
  usage: 'expire-sessions <手机号>',
  summary: '让该会员的所有登录失效',
  async run(ctx, [phone]) {
    if (!phone) throw new UsageError('缺少手机号')
    const { db } = ctx
    const member = await findMemberByTel(db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    const ended = await db.transaction().execute((tx) => deleteMemberSessions(busOf(ctx), tx, member.id))
    return `已结束 ${phone} 的 ${ended} 个会话`
  },
}

/*
 * Gives the admin command line its staff-account commands: add, disable, enable and list. The
 * changes go through the same service functions as the console's routes but without an audit
 * callback, and each command returns the text to show. A missing argument ends as a UsageError
 * before the database is touched.
 */
import { refusalsAsUsage, UsageError, type AdminCommand } from '../../admin/command.ts'
import { createCalendar } from '../../time/calendar.ts'
import { listStaff } from './repository.ts'
import { ROLE_LABELS } from './roles.ts'
import { createStaff, setStaffEnabled } from './service.ts'

export const addStaffCommand: AdminCommand = {
  name: 'add-staff',
  usage: 'add-staff <账号> <角色>',
  summary: '新建后台账号（operator/finance/reviewer/administrator），显示一次性密码与 TOTP 绑定地址',
  async run({ db, config }, [name, role]) {
    if (!name || !role)
      throw new UsageError('用法: add-staff <账号> <operator|finance|reviewer|administrator>')
    const created = await createStaff(
      { db, masterKey: config.masterKey, clock: () => new Date() },
      name,
      role,
    )
    // createStaff returns its refusal instead of throwing it, so the message is turned into a
    // UsageError here rather than through refusalsAsUsage.
    if (!created.ok) throw new UsageError(created.message)
    return [
      `已新建后台账号 ${name}（${ROLE_LABELS[role as keyof typeof ROLE_LABELS]}）`,
      `初始密码：${created.password}`,
      `TOTP 绑定地址：${created.uri}`,
      '以上内容只显示这一次，请用身份验证器扫描绑定地址后妥善保管密码。',
    ].join('\n')
  },
}

export const disableStaffCommand: AdminCommand = {
  name: 'disable-staff',
  usage: 'disable-staff <账号>',
  summary: '停用后台账号并结束其所有会话',
  async run({ db }, [name]) {
    if (!name) throw new UsageError('缺少账号')
    // null stands where the console passes the acting staff member, since no staff session is
    // behind a command.
    await refusalsAsUsage(() => setStaffEnabled(db, name, false, null))
    return `已停用后台账号 ${name}`
  },
}

export const enableStaffCommand: AdminCommand = {
  name: 'enable-staff',
  usage: 'enable-staff <账号>',
  summary: '重新启用后台账号',
  async run({ db }, [name]) {
    if (!name) throw new UsageError('缺少账号')
    await refusalsAsUsage(() => setStaffEnabled(db, name, true, null))
    return `已启用后台账号 ${name}`
  },
}

export const listStaffCommand: AdminCommand = {
  name: 'list-staff',
  usage: 'list-staff',
  summary: '列出后台账号',
  async run({ db, config }) {
    // Creation times are formatted through a calendar for the configured time zone.
    const calendar = createCalendar(config.timeZone)
    const rows = await listStaff(db)
    // An empty list would join to an empty string, so it gets its own sentence.
    if (rows.length === 0) return '没有后台账号'
    return rows
      .map(
        (r) =>
          `${r.name}  ${ROLE_LABELS[r.role]}  ${r.disabled ? '已停用' : '正常'}  ${calendar.dateTime(r.created_at)}`,
      )
      .join('\n')
  },
}

export const staffCommands: readonly AdminCommand[] = [
  addStaffCommand,
  disableStaffCommand,
  enableStaffCommand,
  listStaffCommand,
]

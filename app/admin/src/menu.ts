/** The console's screens and the action each needs; the menu shows those the role may open. */
export interface Screen {
  path: string
  label: string
  /**
   * Compared as exact text in screensFor, so a misspelt action hides its screen without any error.
   */
  action: string
}

/**
 * One action may open several screens: content.publish gives five entries and task.manage gives
 * two, which don't stand side by side.
 */
export const SCREENS: readonly Screen[] = [
  { path: '/realname', label: '实名审核', action: 'realname.review' },
  { path: '/licences', label: '执照审核', action: 'licence.review' },
  { path: '/refunds', label: '退款审核', action: 'money.refund' },
  { path: '/withdrawals', label: '提现审核', action: 'money.withdraw' },
  { path: '/ledger', label: '账本核对', action: 'ledger.check' },
  { path: '/tasks', label: '任务管理', action: 'task.manage' },
  { path: '/dashboard', label: '数据概览', action: 'dashboard.read' },
  { path: '/audit', label: '审计日志', action: 'audit.read' },
  { path: '/news', label: '资讯管理', action: 'content.publish' },
  { path: '/notices', label: '公告管理', action: 'content.publish' },
  { path: '/videos', label: '视频管理', action: 'content.publish' },
  { path: '/home', label: '首页配置', action: 'content.publish' },
  { path: '/quiz', label: '课堂题目', action: 'content.publish' },
  { path: '/gifts', label: '礼品管理', action: 'gift.manage' },
  { path: '/area-check', label: '面积核对', action: 'task.manage' },
  { path: '/groups', label: '群聊管理', action: 'group.manage' },
  { path: '/system-notices', label: '系统消息', action: 'notice.send' },
  { path: '/cooperation', label: '合作申请', action: 'cooperation.read' },
  { path: '/settings', label: '运行设置', action: 'settings.write' },
  { path: '/staff', label: '后台账号', action: 'staff.manage' },
]

/**
 * Keeps the order of SCREENS, whatever the order of the actions, and gives an empty list for no
 * actions. For example ['ledger.check', 'money.refund'] gives /refunds first, then /ledger.
 */
export const screensFor = (actions: readonly string[]): Screen[] =>
  SCREENS.filter((screen) => actions.includes(screen.action))

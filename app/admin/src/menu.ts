/** The console's screens and the action each needs; the menu shows those the role may open. */
export interface Screen {
  path: string
  label: string
  action: string
}

export const SCREENS: readonly Screen[] = [
  { path: '/realname', label: '实名审核', action: 'realname.review' },
  { path: '/licences', label: '执照审核', action: 'licence.review' },
  { path: '/refunds', label: '退款审核', action: 'money.refund' },
  { path: '/withdrawals', label: '提现审核', action: 'money.withdraw' },
  { path: '/ledger', label: '账本核对', action: 'ledger.check' },
  { path: '/audit', label: '审计日志', action: 'audit.read' },
]

export const screensFor = (actions: readonly string[]): Screen[] =>
  SCREENS.filter((screen) => actions.includes(screen.action))

/** What the console's audit log and its exports call each staff action. */
export const AUDIT_ACTION_LABELS: Record<string, string> = {
  'realname.view': '查看实名资料',
  'realname.approve': '通过实名认证',
  'realname.reject': '驳回实名认证',
  'task.create': '新建任务',
  'task.publish': '发布任务',
  'task.start': '开始任务',
  'task.addDrone': '登记无人机',
  'task.settle': '结算任务',
  'money.refund.approve': '通过退款申请',
  'money.refund.reject': '驳回退款申请',
  'money.refund.retry': '重新发起退款',
  'money.withdrawal.pay': '确认提现打款',
  'money.withdrawal.reject': '驳回提现申请',
  'money.ledger.check': '账本核对',
  'licence.verify': '认证执照',
  'licence.reject': '驳回执照',
  'drone.verify': '认证无人机',
  'drone.reject': '驳回无人机',
}

export const auditActionLabel = (action: string): string => AUDIT_ACTION_LABELS[action] ?? action

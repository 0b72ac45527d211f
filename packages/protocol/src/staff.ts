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
  'news.publish': '发布资讯',
  'notice.publish': '发布公告',
  'video.publish': '发布视频',
  'banner.set': '设置轮播图',
  'company.set': '更新关于我们',
  'quiz.set': '更新课堂题目',
  'gift.add': '上架礼品',
  'gift.deliver': '发放礼品',
  'group.create': '创建群聊',
  'group.addMembers': '加入群成员',
  'group.removeMember': '移出群成员',
  'group.mute': '全群禁言',
  'group.topics': '群聊话题',
  'notice.send': '发送系统消息',
  'settings.set': '修改运行设置',
  'sessions.expire': '结束会员登录',
  'staff.add': '新建后台账号',
  'staff.disable': '停用后台账号',
  'staff.enable': '启用后台账号',
}

export const auditActionLabel = (action: string): string => AUDIT_ACTION_LABELS[action] ?? action

/** A task as the console's task list shows it; `bonus` is flight coins as text ("150.00"). */
export interface StaffTaskRecord {
  id: string
  title: string
  city: string
  cityName: string
  location: string
  locationName: string
  jobType: string
  workKind: string
  /** What a claim needs, "需持有…执照"; the empty text when the task asks for no licence. */
  licence: string
  quota: number
  remain: number
  /** Members who claimed it. */
  claims: number
  drones: number
  bonus: string
  hours: number
  jobDate: string
  /** "HH:mm-HH:mm". */
  jobTime: string
  status: number
  statusText: string
  createdAt: string
}

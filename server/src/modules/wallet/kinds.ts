/** Every kind of balance change and how a bill names it. Areas that move coins add their kind here. */
export const ledgerKinds = {
  OPENING: '初始余额',
  PACKAGE_PAY: '购买服务包',
  MIX_HOLD: '组合支付（余额部分）',
  MIX_RETURN: '组合支付退回',
  RECHARGE: '余额充值',
  REFUND: '订单退款',
  RECHARGE_REFUND: '充值退款',
  WITHDRAW: '提现',
  WITHDRAW_RETURN: '提现退回',
  TASK_INCOME: '任务收益',
  QUIZ_REWARD: '答题奖励',
  PROMOTION: '推广佣金',
  GIFT_EXCHANGE: '礼品兑换',
} as const

export type LedgerKind = keyof typeof ledgerKinds

export function ledgerKindText(kind: string): string {
  return Object.hasOwn(ledgerKinds, kind) ? ledgerKinds[kind as LedgerKind] : kind
}

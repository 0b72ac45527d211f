import type { Feedback } from '../../platform/feedback.ts'
import type { Logger } from '../../platform/log.ts'
import { messageOf } from '../../request/reply.ts'
import type { Call } from '../../request/modules/build.ts'

export const ORDER_DETAIL_PAGE = '/pages/order/detailPage/orderDetail'
export const ORDER_LIST_PAGE = '/pages/order/listPage/orderList'

export const orderDetailPath = (id: string | number) => `${ORDER_DETAIL_PAGE}?oid=${encodeURIComponent(id)}`

/** What cancelling and applying for a refund talk to; the order screens share these flows. */
export interface OrderActionServices {
  api: {
    cancel: Call<'order', 'cancel'>
    aftersale: Call<'order', 'aftersale'>
  }
  ui: Pick<Feedback, 'confirm' | 'prompt' | 'busy' | 'successToast' | 'dangerNotify'>
  log: Logger
}

/** Cancels an unpaid order after the member confirms; true when the server cancelled it. */
export async function cancelOrderFlow(s: OrderActionServices, id: string | number): Promise<boolean> {
  if (!(await s.ui.confirm({ title: '取消支付确认', message: '是否取消支付？' }))) {
    s.log.debug('cancel dismissed')
    return false
  }
  const close = s.ui.busy('取消支付中...')
  const reply = await s.api.cancel(id)
  close()
  if (reply.success !== true) {
    s.ui.dangerNotify(`取消支付失败：${messageOf(reply)}`)
    return false
  }
  s.ui.successToast('取消支付成功')
  return true
}

/** Asks for a reason and applies for a refund; true when the application was recorded. */
export async function refundOrderFlow(s: OrderActionServices, id: string | number): Promise<boolean> {
  if (!(await s.ui.confirm({ title: '退款确认', message: '是否申请退款？' }))) {
    s.log.debug('refund dismissed')
    return false
  }
  const reason = await s.ui.prompt({ title: '退款申请', type: 'text', placeholder: '请输入退款原因' })
  if (!reason) {
    s.log.debug('refund reason not given')
    return false
  }
  const close = s.ui.busy('申请退款中...')
  const reply = await s.api.aftersale({ id, reason })
  close()
  if (reply.success !== true) {
    s.ui.dangerNotify(`申请退款失败：${messageOf(reply)}`)
    return false
  }
  s.ui.successToast('申请退款成功')
  return true
}

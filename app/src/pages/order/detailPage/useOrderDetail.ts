import {
  balanceCovers,
  channelsFromText,
  isCombined,
  isPayType,
  offeredPayTypes,
  OrderStatus,
  PayChannel,
  payButtonLabel,
  PayType,
  payTypeRefusal,
  payTypeText,
  type MemberProfile,
  type OrderRecord,
} from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { detailButtons, detailStatus, showsPaymentRows } from '../../../format/orderStatus.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { failureOf, type LoadFailure } from '../../../composables/useLoader.ts'
import { cancelOrderFlow, refundOrderFlow } from '../orderActions.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface OrderDetailServices {
  api: {
    userInfo: Call<'user', 'userInfo'>
    payType: Call<'AppCommon', 'payType'>
    showRefundBtn: Call<'AppCommon', 'showRefundBtn'>
    detail: Call<'order', 'detail'>
    buy: Call<'order', 'buy'>
    cancel: Call<'order', 'cancel'>
    aftersale: Call<'order', 'aftersale'>
  }
  user: { userInfo: MemberProfile | null }
  /** The app's own feedback: a warning given on the way out must outlive the screen it leaves. */
  leaving: Pick<Feedback, 'errorToast'>
  ui: Pick<
    Feedback,
    | 'busy'
    | 'infoToast'
    | 'errorToast'
    | 'successToast'
    | 'warningToast'
    | 'dangerNotify'
    | 'confirm'
    | 'prompt'
  >
  nav: Pick<Nav, 'back'>
  /** The in-app web window; resolves when the member closes it. */
  device: { openWebWindow(url: string): Promise<void> }
  log: Logger
}

export interface PayRow {
  value: PayType
  label: string
}

export function useOrderDetail(s: OrderDetailServices) {
  const orderId = ref('')
  const order = shallowRef<OrderRecord | null>(null)
  const note = ref('')
  const selected = ref<PayType>(PayType.BALANCE)
  const channels = ref<PayChannel[]>([])
  const refundSwitch = ref(false)
  // drops repeated taps while a payment, cancel or refund request runs
  const acting = ref(false)
  // why the order could not be loaded; shown with a reload while no record is on the screen
  const failure = shallowRef<LoadFailure | null>(null)

  const balance = computed(() => s.user.userInfo?.balance ?? 0)
  const status = computed(() => (order.value ? detailStatus(order.value) : null))
  const buttons = computed(() => (order.value ? detailButtons(order.value, refundSwitch.value) : null))
  const payLabel = computed(() => payButtonLabel(selected.value, order.value?.payPrice, balance.value))
  const covered = computed(() => balanceCovers(order.value?.payPrice, balance.value))

  /**
   * The payment rows of an unpaid order, in their two groups. A balance that covers the price leaves
   * nothing for a combined payment to collect outside: the group then says so instead of offering it.
   */
  const payRows = computed(() => {
    if (!order.value || !showsPaymentRows(order.value)) return null
    const offered = offeredPayTypes(order.value.type, channels.value)
    const label = (value: PayType) =>
      value === PayType.BALANCE ? `余额(可用${balance.value}飞行币)` : payTypeText[value]
    const withheld = covered.value && offered.combined.length > 0
    return {
      single: offered.single.map((value): PayRow => ({ value, label: label(value) })),
      combined: withheld ? [] : offered.combined.map((value): PayRow => ({ value, label: label(value) })),
      combinedNote: withheld ? '余额已足够支付，请直接使用余额支付' : null,
    }
  })

  async function refreshMember(): Promise<void> {
    const close = s.ui.infoToast('正在刷新用户余额')
    const reply = await s.api.userInfo()
    close()
    if (isFailed(reply)) s.ui.dangerNotify(`获取用户信息失败:${messageOf(reply)}`)
    else s.user.userInfo = reply.result
  }

  async function loadChannels(): Promise<void> {
    const close = s.ui.infoToast('正在获取支付方式')
    const reply = await s.api.payType()
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`获取支付方式失败:${messageOf(reply)}`)
      return
    }
    const parsed = channelsFromText(reply.result)
    if (parsed) {
      channels.value = parsed
      return
    }
    s.ui.dangerNotify(`获取支付方式失败:${messageOf(reply)}`)
    channels.value = [PayChannel.ALIPAY, PayChannel.BALANCE]
  }

  async function loadRefundSwitch(): Promise<void> {
    const reply = await s.api.showRefundBtn()
    refundSwitch.value = reply.success === true && reply.result === '1'
  }

  /** The order again; a failure keeps the record already shown. */
  async function load(): Promise<void> {
    const close = s.ui.busy('正在加载订单详情...')
    const reply = await s.api.detail(orderId.value)
    close()
    if (isFailed(reply) || !isRecord(reply.result)) {
      failure.value = failureOf(reply)
      s.ui.dangerNotify(`获取订单详情失败:${messageOf(reply)}`)
      return
    }
    failure.value = null
    const record = reply.result
    order.value = record
    note.value = typeof record.userNote === 'string' ? record.userNote : ''
    const stored = isPayType(record.payType) ? record.payType : PayType.BALANCE
    // an order last tried as a combined payment is paid by the balance once that covers it
    selected.value = isCombined(stored) && covered.value ? PayType.BALANCE : stored
    s.ui.successToast('订单详情加载成功')
  }

  /** Opening steps, one after the other. */
  async function open(query: Record<string, string>): Promise<void> {
    const oid = query.oid
    if (!oid) {
      s.leaving.errorToast('参数错误')
      await s.nav.back()
      return
    }
    orderId.value = oid
    await reload()
  }

  /** Every opening step again: a reload after a failure also fetches the balance and the channels. */
  async function reload(): Promise<void> {
    await refreshMember()
    await loadChannels()
    await loadRefundSwitch()
    await load()
  }

  /** Pull-down refresh. */
  async function refresh(): Promise<void> {
    if (orderId.value) await load()
  }

  /** A tapped payment row; WeChat and bank-card types cannot be chosen here. */
  function choose(value: PayType): void {
    const refusal = payTypeRefusal(value)
    if (refusal) s.ui.warningToast(refusal)
    else selected.value = value
  }

  async function editNote(): Promise<void> {
    const text = await s.ui.prompt({ title: '修改备注', type: 'text', value: note.value })
    if (text) note.value = text
    else s.log.debug('note unchanged')
  }

  async function pay(): Promise<void> {
    if (acting.value) return
    const current = order.value
    if (!current) {
      s.ui.warningToast('未获取到订单信息')
      return
    }
    if (current.orderStatus === OrderStatus.PAID) {
      s.ui.warningToast('订单已支付')
      return
    }
    const payType = selected.value
    acting.value = true
    const close = s.ui.busy('正在支付订单...')
    const reply = await s.api.buy({ id: current.id, payType, userNote: note.value || undefined })
    close()
    acting.value = false
    if (isFailed(reply) || !isRecord(reply.result)) {
      s.ui.dangerNotify(`订单支付失败:${messageOf(reply)}`)
      return
    }
    const result = reply.result
    const errMsg = typeof result.errMsg === 'string' ? result.errMsg : ''
    if (payType === PayType.BALANCE) {
      if (result.paidSuccess === true) {
        s.ui.successToast('订单支付成功，即将返回')
        await s.nav.back()
      } else {
        s.ui.dangerNotify(`订单支付失败:${errMsg}`)
      }
      return
    }
    if (payType !== PayType.ALIPAY && payType !== PayType.MIX_ALIPAY) return
    if (result.placeSuccess !== true) {
      s.ui.dangerNotify(`订单支付失败:${errMsg}`)
      return
    }
    const url = result.paidParam?.paidUrl
    if (typeof url !== 'string' || !url) return
    // nothing is polled: the order shows what the server recorded once the member is back
    await s.device.openWebWindow(url)
    await load()
  }

  async function withOrder(flow: (id: string) => Promise<boolean>): Promise<void> {
    if (acting.value) return
    const current = order.value
    if (!current) {
      s.ui.warningToast('未获取到订单信息')
      return
    }
    acting.value = true
    const done = await flow(current.id)
    acting.value = false
    if (done) await load()
  }

  const cancel = () => withOrder((id) => cancelOrderFlow(s, id))
  const refund = () => withOrder((id) => refundOrderFlow(s, id))

  return {
    order,
    failure,
    reload,
    note,
    selected,
    channels,
    refundSwitch,
    balance,
    status,
    buttons,
    payRows,
    payLabel,
    open,
    load,
    refresh,
    choose,
    editNote,
    pay,
    cancel,
    refund,
  }
}

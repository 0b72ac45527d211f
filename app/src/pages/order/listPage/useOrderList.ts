/*
 * Holds the state behind the order list: the order type, the main tab, the after-sales sub-tab and
 * two separately paged lists. Those refs are the filters, and the request functions read them
 * whenever a page is fetched. Every filter change therefore sets its ref first and reloads
 * afterwards. The tab decides which of the two lists is shown, reloaded and paged. Card actions
 * run one at a time and reload the shown list only when they succeed.
 */
import { OrderStatus, OrderType, RefundStatus, type OrderRecord } from '@lanling/protocol'
import { computed, ref } from 'vue'
import { usePagedList, type PageQuery } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { cancelOrderFlow, orderDetailPath, refundOrderFlow } from '../orderActions.ts'
import type { Call } from '../../../request/modules/build.ts'

/**
 * The labels double as lookup keys for the filter tables below, and the union types derive from
 * these arrays, so renaming a tab means changing its table key too.
 */
export const MAIN_TABS = ['全部', '未支付', '已支付', '已取消', '售后'] as const
export type MainTab = (typeof MAIN_TABS)[number]
export const SUB_TABS = ['全部', '申请中', '通过', '驳回'] as const
export type SubTab = (typeof SUB_TABS)[number]

export const AFTERSALES: MainTab = '售后'

/**
 * "全部" and "售后" have no entry on purpose: the lookup gives undefined and the request then carries
 * no status.
 */
const STATUS_OF: Partial<Record<MainTab, OrderStatus>> = {
  未支付: OrderStatus.WAITING,
  已支付: OrderStatus.PAID,
  已取消: OrderStatus.CANCEL,
}
const REFUND_OF: Partial<Record<SubTab, RefundStatus>> = {
  申请中: RefundStatus.APPLY,
  通过: RefundStatus.PASS,
  驳回: RefundStatus.REJECT,
}

export const PAGE_SIZE = 10

/**
 * The whole object is handed on to the cancel and refund flows, so it also carries calls and
 * dialogs that are not used directly here.
 */
export interface OrderListServices {
  api: {
    list: Call<'order', 'list'>
    refund: Call<'order', 'refund'>
    showRefundBtn: Call<'AppCommon', 'showRefundBtn'>
    cancel: Call<'order', 'cancel'>
    aftersale: Call<'order', 'aftersale'>
  }
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'confirm' | 'prompt' | 'successToast'>
  nav: Pick<Nav, 'push'>
  log: Logger
}

export function useOrderList(s: OrderListServices) {
  const orderType = ref<OrderType>(OrderType.PACKAGE)
  const tab = ref<MainTab>('全部')
  const subTab = ref<SubTab>('全部')
  const refundSwitch = ref(false)
  // drops repeated taps on a card's actions while one runs
  const acting = ref(false)

  const orders = usePagedList<OrderRecord>({
    request: (q: PageQuery) => {
      const status = STATUS_OF[tab.value]
      // The key is left out when there is no filter, not sent as undefined. For example, "未支付"
      // adds `"status":1`, while "全部" sends only paging and type.
      return s.api.list({ ...q, type: orderType.value, ...(status !== undefined ? { status } : {}) })
    },
    pageSize: PAGE_SIZE,
    rule: 'B',
    busyText: '正在加载订单列表',
    failureText: '获取订单列表失败:',
    ui: s.ui,
  })
  // A list of its own, so its records, paging and error state stay separate from those of the
  // orders.
  const aftersales = usePagedList<OrderRecord>({
    request: (q: PageQuery) => {
      const refundStatus = REFUND_OF[subTab.value]
      return s.api.refund({
        ...q,
        type: orderType.value,
        ...(refundStatus !== undefined ? { refundStatus } : {}),
      })
    },
    pageSize: PAGE_SIZE,
    rule: 'B',
    busyText: '正在加载售后列表',
    failureText: '获取售后列表失败:',
    ui: s.ui,
  })

  const isAftersales = computed(() => tab.value === AFTERSALES)
  // The exposed records, state and paging all go through this computed, so switching the tab swaps
  // them together.
  const list = computed(() => (isAftersales.value ? aftersales : orders))
  const title = computed(() => (orderType.value === OrderType.RECHARGE ? '充值订单列表' : '服务包订单列表'))

  const records = computed(() => list.value.records.value)
  const state = computed(() => list.value.state.value)
  const isEmpty = computed(() => list.value.isEmpty.value)

  const reload = () => list.value.reload()
  const loadNext = () => list.value.loadNext()

  async function open(query: Record<string, string>): Promise<void> {
    // Any other value, or none, keeps the package type. This must happen before the first reload,
    // which reads the type.
    if (query.orderType === OrderType.PACKAGE || query.orderType === OrderType.RECHARGE) {
      orderType.value = query.orderType
    }
    const reply = await s.api.showRefundBtn()
    refundSwitch.value = reply.success === true && reply.result === '1'
    await reload()
  }

  async function selectTab(next: MainTab): Promise<void> {
    tab.value = next
    // Leaving after-sales clears its filter, so coming back starts at "全部". Choosing "售后" while
    // already there keeps the current sub-tab.
    if (next !== AFTERSALES) subTab.value = '全部'
    await reload()
  }

  async function selectSubTab(next: SubTab): Promise<void> {
    subTab.value = next
    await reload()
  }

  async function switchType(): Promise<void> {
    orderType.value = orderType.value === OrderType.PACKAGE ? OrderType.RECHARGE : OrderType.PACKAGE
    await reload()
  }

  // Cancel and refund share one flag, so a tap on any card is dropped, not queued, while either
  // runs. The flow resolves to true only when the list needs fetching again.
  async function act(flow: () => Promise<boolean>): Promise<void> {
    if (acting.value) return
    acting.value = true
    const done = await flow()
    acting.value = false
    if (done) await reload()
  }

  const cancel = (item: OrderRecord) => act(() => cancelOrderFlow(s, item.id))
  const refund = (item: OrderRecord) => act(() => refundOrderFlow(s, item.id))
  const openDetail = (item: OrderRecord) => s.nav.push(orderDetailPath(item.id))

  return {
    orderType,
    tab,
    subTab,
    refundSwitch,
    isAftersales,
    records,
    state,
    isEmpty,
    title,
    open,
    reload,
    loadNext,
    selectTab,
    selectSubTab,
    switchType,
    cancel,
    refund,
    openDetail,
  }
}

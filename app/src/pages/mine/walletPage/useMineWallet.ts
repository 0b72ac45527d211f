/*
 * Holds the wallet page's state and actions: cards, bills, balance, minimum amounts, dialog flags,
 * recharging and unbinding. open fills it, running the bill request beside a chain of cards, both
 * minimums and the member. The two lists go through one useLoader each, which also supplies their
 * failures, while recharge calls its endpoint directly and ends by pushing the order page. The
 * member is written to the user object passed in, from which balance is computed.
 */
import { PayType, type BankCardRecord, type BillRecord, type MemberProfile } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { BankFlows } from '../../../composables/bankFlows.ts'
import { amountSetting } from '../../../format/moneyText.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { useLoader } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import { orderDetailPath } from '../../order/orderActions.ts'
import type { Call } from '../../../request/modules/build.ts'

export const INCOME_DETAIL_PAGE = '/pages/other/incomeDetail/incomeDetail'
export const CARDS_PAGE = '/pages/mine/cardsPage/mineCards'
/** The wallet shows the first cards only; more open the card list. */
export const WALLET_CARDS = 6

export interface MineWalletServices {
  api: {
    bankCards: Call<'user', 'bankCards'>
    minRecharge: Call<'AppCommon', 'minRecharge'>
    minWithdraw: Call<'AppCommon', 'minWithdraw'>
    userInfo: Call<'user', 'userInfo'>
    recharge: Call<'recharge', 'apply'>
    billSummary: Call<'user', 'billSummary'>
  }
  flows: Pick<BankFlows, 'unbind'>
  /**
   * open writes the member here and balance reads it back, so balance follows the change only if
   * the object passed in is reactive.
   */
  user: { userInfo: MemberProfile | null }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'infoToast' | 'dangerNotify' | 'confirm' | 'prompt'>
  nav: Pick<Nav, 'push'>
  log: Logger
}

export function useMineWallet(s: MineWalletServices) {
  const cards = shallowRef<BankCardRecord[]>([])
  const total = ref(0)
  const minRecharge = ref(0)
  const minWithdraw = ref(0)
  const bills = shallowRef<BillRecord[]>([])
  const editCard = shallowRef<BankCardRecord | null>(null)
  const showEdit = ref(false)
  const showWithdraw = ref(false)
  const showAdd = ref(false)
  const cardsLoad = useLoader(s.ui)
  const billsLoad = useLoader(s.ui)
  let recharging = false

  const balance = computed(() => s.user.userInfo?.balance)
  // Compares the reported total, since cards holds just one page: a total of 7 gives true, 6 gives
  // false.
  const moreCards = computed(() => total.value > WALLET_CARDS)

  /** The first page of cards, on opening and after a card was added. */
  async function loadCards(): Promise<void> {
    const page = await cardsLoad.run({
      request: () => s.api.bankCards({ pageNo: 1, pageSize: WALLET_CARDS }),
      accept: isRecord,
      busyText: '正在获取银行卡信息...',
      failureText: '获取银行卡数据失败，',
    })
    // Without a page the earlier cards and total stay as they were.
    if (!page) return
    cards.value = Array.isArray(page.records) ? (page.records as BankCardRecord[]) : []
    total.value = Number(page.total) || 0
    s.ui.successToast('银行卡信息获取成功')
  }

  async function loadBills(): Promise<void> {
    const lines = await billsLoad.run({
      request: () => s.api.billSummary(),
      accept: (result): result is BillRecord[] => Array.isArray(result),
      failureText: '获取账单失败:',
    })
    // An empty array is truthy and clears the rows; a run without a result keeps them.
    if (lines) bills.value = lines
  }

  /** Opening steps one after the other; the bill list loads beside them, as its section appears. */
  async function open(): Promise<void> {
    // Started but not awaited, so it runs beside the cards; the await at the end makes open finish
    // only after both.
    const billsLoaded = loadBills()
    await loadCards()
    const recharge = await s.api.minRecharge()
    // A refusal is passed over silently and leaves the minimum at its former value, 0 at first.
    if (recharge.success === true) minRecharge.value = amountSetting(recharge.result)
    const withdraw = await s.api.minWithdraw()
    if (withdraw.success === true) minWithdraw.value = amountSetting(withdraw.result)
    const member = await s.api.userInfo()
    if (!isFailed(member)) s.user.userInfo = member.result
    await billsLoaded
  }

  // The flag makes a second tap do nothing while the prompt, the confirmation or the order is
  // pending. finally releases it on every path, a thrown error included.
  async function recharge(): Promise<void> {
    if (recharging) return
    recharging = true
    try {
      await rechargeSteps()
    } finally {
      recharging = false
    }
  }

  async function rechargeSteps(): Promise<void> {
    // Read once, so the prompt, the check and the notice use one figure even if minRecharge
    // changes meanwhile.
    const min = minRecharge.value
    const text = await s.ui.prompt({
      title: '充值',
      message: `最小充值金额为${min}元`,
      value: String(min),
      type: 'number',
      placeholder: '请输入充值金额',
    })
    if (text === null) {
      s.ui.infoToast('取消充值')
      return
    }
    const amount = Number(text)
    // Text that is not a number gives NaN, and NaN < min is false, so it passes here and is
    // stopped by the falsy check below, which also catches 0 when min is 0.
    if (amount < min) {
      s.ui.infoToast(`充值金额不能小于${min}元`)
      return
    }
    if (!amount) return
    if (!(await s.ui.confirm({ title: '提示', message: `确定充值${amount}元吗?` }))) {
      s.ui.infoToast('取消充值')
      return
    }
    const close = s.ui.busy('正在生成订单...')
    const reply = await s.api.recharge({ payType: PayType.ALIPAY, money: amount })
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`订单生成失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('订单生成成功，即将跳转')
    await s.nav.push(orderDetailPath(String(reply.result)))
  }

  function openWithdraw(): void {
    showWithdraw.value = true
  }

  function openEdit(card: BankCardRecord): void {
    editCard.value = card
    showEdit.value = true
  }

  async function unbind(card: BankCardRecord): Promise<void> {
    // List and count change only after the flow reports success, and they are adjusted locally
    // without a new request.
    if (!(await s.flows.unbind(card))) return
    cards.value = cards.value.filter((c) => c.id !== card.id)
    total.value = Math.max(0, total.value - 1)
  }

  async function openCardList(): Promise<void> {
    if (moreCards.value) await s.nav.push(CARDS_PAGE)
  }

  const openIncomeDetail = () => s.nav.push(INCOME_DETAIL_PAGE)

  return {
    cards,
    total,
    cardsFailure: cardsLoad.failure,
    billsFailure: billsLoad.failure,
    moreCards,
    minRecharge,
    minWithdraw,
    balance,
    bills,
    editCard,
    showEdit,
    showWithdraw,
    showAdd,
    open,
    loadCards,
    loadBills,
    recharge,
    openWithdraw,
    openEdit,
    unbind,
    openCardList,
    openIncomeDetail,
  }
}

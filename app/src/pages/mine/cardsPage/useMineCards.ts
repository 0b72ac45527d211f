/*
 * Pages through the member's bank cards with the shared paged list, and holds the chosen card and
 * the flags for the add, edit and withdraw views. Loads pass through a wrapper that toasts success
 * when the newest request brought a page; the request callback feeds it through two shared
 * counters. Unbinding runs the flow, then takes the card out of the loaded list without another
 * request.
 */
import type { BankCardRecord } from '@lanling/protocol'
import { ref, shallowRef } from 'vue'
import type { BankFlows } from '../../../composables/bankFlows.ts'
import { usePagedList, type PageQuery } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const CARDS_PAGE_SIZE = 10

export interface MineCardsServices {
  api: { bankCards: Call<'user', 'bankCards'> }
  flows: Pick<BankFlows, 'unbind'>
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'successToast'>
}

export function useMineCards(s: MineCardsServices) {
  // which request answered last with a page, so only a page that arrived is confirmed
  let asked = 0
  let answered = 0
  const list = usePagedList<BankCardRecord>({
    async request(q: PageQuery) {
      // Each request gets its own number, so when request 1 settles while 2 is still out, answered
      // is 1, asked is 2, and no toast shows.
      const mine = ++asked
      const reply = await s.api.bankCards({ ...q })
      if (!isFailed(reply)) answered = mine
      return reply
    },
    pageSize: CARDS_PAGE_SIZE,
    rule: 'B',
    busyText: '正在加载银行卡列表',
    failureText: '获取银行卡列表失败:',
    ui: s.ui,
  })
  const chosen = shallowRef<BankCardRecord | null>(null)
  const showAdd = ref(false)
  const showEdit = ref(false)
  const showWithdraw = ref(false)

  async function confirmed(load: () => Promise<void>): Promise<void> {
    const before = asked
    await load()
    // The first test covers a load that sent nothing: with before and asked both 2, an answered of
    // 2 left from the earlier page would otherwise toast again.
    if (asked > before && answered === asked) s.ui.successToast('银行卡列表获取成功')
  }

  const loadNext = () => confirmed(list.loadNext)
  const reload = () => confirmed(list.reload)

  function openWithdraw(card: BankCardRecord): void {
    chosen.value = card
    showWithdraw.value = true
  }

  function openEdit(card: BankCardRecord): void {
    chosen.value = card
    showEdit.value = true
  }

  async function unbind(card: BankCardRecord): Promise<void> {
    if (await s.flows.unbind(card)) list.records.value = list.records.value.filter((c) => c.id !== card.id)
  }

  return {
    records: list.records,
    state: list.state,
    failure: list.failure,
    isEmpty: list.isEmpty,
    chosen,
    showAdd,
    showEdit,
    showWithdraw,
    loadNext,
    reload,
    openWithdraw,
    openEdit,
    unbind,
  }
}

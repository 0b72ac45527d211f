/*
 * Lets staff filter withdrawals, open one and settle it as paid or rejected. The opened item and
 * its reason are shared state: opening another item clears the reason, and a decision works on
 * whichever item is open. After a successful decision the item is closed and the list is read
 * again on its current page.
 */
import type { WithdrawalItem, WithdrawalStatus } from '@lanling/protocol'
import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export type { WithdrawalItem }

/** Withdrawals by status: a pending one is paid (the money was sent) or rejected with a reason. */
export function useWithdrawalReview(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const filter = reactive({ status: 'PENDING' as WithdrawalStatus | null, tel: '' })
  const list = useStaffList<WithdrawalItem>(
    'withdrawals',
    () => ({ status: filter.status ?? undefined, tel: filter.tel.trim() || undefined }),
    client,
    save,
  )
  const opened = ref<WithdrawalItem | null>(null)
  const reason = ref('')
  const busy = ref(false)

  function open(item: WithdrawalItem) {
    opened.value = item
    reason.value = ''
  }
  const close = () => {
    opened.value = null
  }

  async function decide(verdict: 'pay' | 'reject') {
    // Held in a constant so that the question and the request name the same withdrawal, even if
    // another one is opened while the confirmation waits.
    const w = opened.value
    if (!w || busy.value) return
    const text = reason.value.trim()
    if (verdict === 'reject' && !text) return feedback.error('请填写驳回原因')
    const question =
      verdict === 'pay'
        ? `确认已向 ${w.bankName} ${w.cardMasked} 打款 ${w.paidOut} 飞行币（提现 ${w.code}）？`
        : `确认驳回提现 ${w.code}？${w.amount} 飞行币将退回会员余额`
    busy.value = true
    const done = await confirmedAction(feedback, question, () =>
      client.send(
        'POST',
        `withdrawals/${encodeURIComponent(w.code)}/${verdict}`,
        verdict === 'reject' ? { reason: text } : {},
      ),
    )
    busy.value = false
    // Without success the item stays open and keeps the typed reason.
    if (!done) return
    opened.value = null
    await list.load()
  }

  return { filter, opened, reason, busy, open, close, decide, ...list }
}

/*
 * Shows refunds in one of two states and sends staff's decisions on them. decide and retry build a
 * question and a path, and act does the rest for both: it asks, sends, closes the card and loads
 * the list again. note serves two ends, the optional note on approval and the required reason on
 * rejection.
 */
import type { RefundItem } from '@lanling/protocol'
import { ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export type { RefundItem }

/** Applications to decide, or approved refunds the payment channel refused. */
export type RefundState = 'pending' | 'failed'

/** Refund applications approved (with an optional note) or rejected (with a reason), and refused refunds retried. */
export function useRefundReview(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const state = ref<RefundState>('pending')
  // state is read inside the function rather than passed as a value, so show must set it before it
  // loads.
  const list = useStaffList<RefundItem>('refunds', () => ({ state: state.value }), client, save)
  const opened = ref<RefundItem | null>(null)
  const note = ref('')
  const busy = ref(false)

  function open(item: RefundItem) {
    opened.value = item
    note.value = ''
  }
  const close = () => {
    opened.value = null
  }

  async function act(question: string, path: string, body?: object) {
    // No await stands between this check and the next line, so a second click finds busy set and
    // returns without another question.
    if (busy.value) return
    busy.value = true
    const done = await confirmedAction(feedback, question, () => client.send('POST', path, body))
    busy.value = false
    if (!done) return
    opened.value = null
    await list.load()
  }

  async function decide(verdict: 'approve' | 'reject') {
    const item = opened.value
    if (!item) return
    const text = note.value.trim()
    const path = `refunds/${encodeURIComponent(item.code)}/${verdict}`
    if (verdict === 'approve') return act(`确认通过订单 ${item.code} 的退款申请？`, path, { note: text })
    if (!text) return feedback.error('请填写驳回原因')
    return act(`确认驳回订单 ${item.code} 的退款申请？`, path, { reason: text })
  }

  const retry = (item: RefundItem) =>
    act(`确认重新向支付渠道发起订单 ${item.code} 的退款？`, `refunds/${encodeURIComponent(item.code)}/retry`)

  function show(next: RefundState) {
    state.value = next
    opened.value = null
    return list.load(1)
  }

  // The list is spread last, so a key it shares with one named here would replace it.
  return { state, opened, note, busy, open, close, decide, retry, show, ...list }
}

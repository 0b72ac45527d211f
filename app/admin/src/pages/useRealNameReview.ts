/*
 * Lists the waiting submissions and carries one through reading, decision and reload. open fetches
 * the full record by phone, since the list rows carry less; decide then works on that record and,
 * once the server accepts, closes it and loads the list again. A failed request in either ends as
 * a message through guarded.
 */
import { ref } from 'vue'
import { api, type Api } from '../api.ts'
import { refusalText, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export interface Pending {
  tel: string
  nameMasked: string
  idType: string
  codeMasked: string
  submittedAt: string
}

export interface Submission {
  tel: string
  status: string
  name: string
  idType: string
  code: string
  front: string
  back: string
  reason: string | null
  submittedAt: string
}

/** Pending real-name submissions, paged, and the decision on one, refused with the server's own message. */
export function useRealNameReview(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const list = useStaffList<Pending>('realname', () => ({}), client, save)
  const opened = ref<Submission | null>(null)
  const reason = ref('')
  const busy = ref(false)

  async function guarded(work: () => Promise<void>) {
    try {
      await work()
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  const open = (tel: string) =>
    guarded(async () => {
      // Assigned only when the read succeeds, so a failed one leaves the card and the reason as
      // they were.
      opened.value = await client.get<Submission>(`realname/${encodeURIComponent(tel)}`)
      reason.value = ''
    })

  const close = () => {
    opened.value = null
  }

  async function decide(verdict: 'approve' | 'reject') {
    const submission = opened.value
    if (!submission) return
    if (verdict === 'reject' && !reason.value.trim()) {
      feedback.error('请填写驳回原因')
      return
    }
    const question =
      verdict === 'approve'
        ? `确认通过 ${submission.tel} 的实名认证？`
        : `确认驳回 ${submission.tel} 的实名认证？`
    if (!(await feedback.confirm(question))) return
    busy.value = true
    // guarded catches a refusal, so the line that clears busy is still reached.
    await guarded(async () => {
      const { message } = await client.send(
        'POST',
        `realname/${encodeURIComponent(submission.tel)}/${verdict}`,
        verdict === 'reject' ? { reason: reason.value.trim() } : {},
      )
      feedback.success(message)
      // Reached only after the send succeeds; a refusal skips this and keeps the card and typed
      // reason for another try.
      opened.value = null
      await list.load()
    })
    busy.value = false
  }

  return { ...list, pending: list.records, opened, reason, busy, open, close, decide }
}

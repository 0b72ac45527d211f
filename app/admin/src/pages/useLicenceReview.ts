import type { DroneReview, LicenceReview } from '@lanling/protocol'
import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export type ReviewKind = 'licence' | 'drone'

/** What the decision card holds: a licence with its photo, or a drone. */
export type Opened = { kind: 'licence'; record: LicenceReview } | { kind: 'drone'; record: DroneReview }

const PATH = { licence: 'licences', drone: 'drones' } as const

const subject = (opened: Opened) =>
  opened.kind === 'licence'
    ? `${opened.record.tel} 的${opened.record.typeLabel}执照`
    : `${opened.record.tel} 的无人机 ${opened.record.registration}`

/**
 * Members' licences and drones for staff to verify: each kind's paged list filtered by status
 * (waiting ones first), exported as CSV, and the decision on one, asked first and answered with
 * the server's own message.
 */
export function useLicenceReview(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const kind = ref<ReviewKind>('licence')
  const filter = reactive({ status: 'pending' as string | null })
  const query = () => ({ status: filter.status || undefined })
  const lists = {
    licence: useStaffList<LicenceReview>(PATH.licence, query, client, save),
    drone: useStaffList<DroneReview>(PATH.drone, query, client, save),
  }
  const opened = ref<Opened | null>(null)
  const reason = ref('')
  const busy = ref(false)

  const load = (page = 1) => lists[kind.value].load(page)

  function show(next: ReviewKind) {
    kind.value = next
    opened.value = null
    return load(1)
  }

  function open(next: Opened) {
    opened.value = next
    reason.value = ''
  }
  const close = () => {
    opened.value = null
  }

  async function decide(verdict: 'verify' | 'reject') {
    const current = opened.value
    if (!current || busy.value) return
    const why = reason.value.trim()
    if (verdict === 'reject' && !why) return feedback.error('请填写驳回原因')
    const question = `确认${verdict === 'verify' ? '认证' : '驳回'} ${subject(current)}？`
    busy.value = true
    const done = await confirmedAction(feedback, question, () =>
      client.send(
        'POST',
        `${PATH[current.kind]}/${current.record.id}/${verdict}`,
        verdict === 'reject' ? { reason: why } : {},
      ),
    )
    busy.value = false
    if (!done) return
    opened.value = null
    await lists[current.kind].load()
  }

  return { kind, filter, lists, opened, reason, busy, load, show, open, close, decide }
}

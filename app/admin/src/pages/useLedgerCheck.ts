/*
 * Asks, posts the check, and shares its result through three refs; a failed request leaves the
 * report and message of the run before in place.
 */
import type { LedgerReport } from '@lanling/protocol'
import { ref } from 'vue'
import { api, type Api } from '../api.ts'
import { refusalText, type Feedback } from '../feedback.ts'

/** Runs the ledger check on staff's word and keeps its outcome: a pass, or every difference. */
export function useLedgerCheck(feedback: Feedback, client: Api = api) {
  const report = ref<LedgerReport | null>(null)
  const outcome = ref('')
  const running = ref(false)

  async function run() {
    if (running.value || !(await feedback.confirm('确认立即核对全部会员的余额与账本？'))) return
    running.value = true
    try {
      const { result, message } = await client.send<LedgerReport>('POST', 'ledger-check')
      report.value = result
      outcome.value = message
      // Differences come back as an ordinary result, not a thrown failure, so the list's length
      // decides which kind of message staff see.
      if (result.problems.length === 0) feedback.success(message)
      else feedback.error(message)
    } catch (failure) {
      feedback.error(refusalText(failure))
    } finally {
      running.value = false
    }
  }

  return { report, outcome, running, run }
}

import { ref, shallowRef, watch, type Ref } from 'vue'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'
import { VERDICT_TEXT, type FlightCheckView } from '../../../format/flightCheck.ts'

export interface FlightCheckServices {
  api: { flightCheck: Call<'task', 'flightCheck'> }
}

/** The task day's weather against its work's limits, asked once the task is shown. */
export function useFlightCheck(s: FlightCheckServices, taskId: Ref<string | undefined>) {
  const view = shallowRef<FlightCheckView | null>(null)
  const asking = ref(0)

  async function load(): Promise<void> {
    const id = taskId.value
    if (!id) return
    const mine = ++asking.value
    view.value = { state: 'loading' }
    const reply = await s.api.flightCheck(id).catch(() => null)
    // a later task's answer wins over an older one still on its way
    if (mine !== asking.value) return
    if (!reply || isFailed(reply)) {
      view.value = { state: 'failed', message: `作业天气查询失败：${messageOf(reply) || '网络异常'}` }
      return
    }
    const { verdict, reasons } = reply.result
    view.value = { state: 'shown', verdict, title: VERDICT_TEXT[verdict], reasons }
  }

  watch(taskId, () => void load(), { immediate: true })
  return { view, load }
}

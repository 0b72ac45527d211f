/*
 * Holds the field of a claimed task and decides whether it can be measured or signed. A change of
 * taskId starts a read that fills either the field or the failure text. The line's text and both
 * permissions are computed from the field, so replacing it after a sign-off updates them together.
 * It has to be replaced whole, since a shallowRef does not track changes inside its value.
 */
import type { TaskField } from '@lanling/protocol'
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { formatTime } from '../../../format/timeFormat.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import type { Call } from '../../../request/modules/build.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'

export const CALC_HELPER_PAGE = '/pages/other/calcHelper/calcHelper'

export interface TaskFieldServices {
  api: { field: Call<'task', 'field'>; signField: Call<'task', 'signField'> }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify' | 'confirm'>
  nav: Pick<Nav, 'push'>
}

/** The field line of the card: signed 亩 and time, measured 亩 waiting for sign-off, or nothing yet. */
export function fieldText(field: TaskField): string {
  // Tested against null rather than for truth, so a signed area of 0 would still read as signed.
  // It comes before the areaMu test because a signed field can carry a measured area too.
  if (field.signedMu !== null) {
    return `已签认 ${field.signedMu} 亩 · ${formatTime(field.signedAt, 'yyyy-MM-dd HH:mm')}`
  }
  if (field.areaMu > 0) return `已测 ${field.areaMu} 亩 · 未签认`
  return '尚未保存地块，可用测量助手测量后保存到任务'
}

/** The member's field on a claimed task: read once the task counts as claimed, signed off here. */
export function useTaskField(s: TaskFieldServices, taskId: Ref<string | undefined>) {
  const field = shallowRef<TaskField | null>(null)
  const failed = ref('')
  const signing = ref(false)

  const text = computed(() => (field.value ? fieldText(field.value) : ''))
  const canSign = computed(() => !!field.value && field.value.areaMu > 0 && field.value.signedMu === null)
  const canMeasure = computed(() => !!field.value && field.value.signedMu === null)

  async function load(): Promise<void> {
    const id = taskId.value
    // Cleared before the request, so the previous task's area cannot be signed while the new one
    // is loading.
    field.value = null
    failed.value = ''
    if (!id) return
    const reply = await s.api.field(id).catch(() => null)
    // The task changed during the request: the load for the new id owns the state now, and this
    // answer is dropped.
    if (id !== taskId.value) return
    if (!reply || isFailed(reply)) {
      failed.value = `获取地块失败：${messageOf(reply) || '网络异常'}`
      return
    }
    field.value = reply.result
  }

  /** "签认面积": asked first, as the boundary cannot be changed afterwards. */
  async function sign(): Promise<void> {
    const id = taskId.value
    if (signing.value || !id || !canSign.value) return
    const mu = field.value!.areaMu
    const sure = await s.ui.confirm({
      title: '签认面积',
      message: `确认签认 ${mu} 亩？签认后地块边界不能修改`,
    })
    if (!sure) return
    signing.value = true
    const close = s.ui.busy('正在签认...')
    const reply = await s.api.signField(id)
    close()
    signing.value = false
    if (isFailed(reply)) {
      s.ui.dangerNotify(`签认失败：${messageOf(reply)}`)
      return
    }
    // A field that comes back with signedMu set, say 12.35, turns canSign and canMeasure off.
    field.value = reply.result
    s.ui.successToast(reply.message || '面积已签认')
  }

  /** "去测量": the measuring tool, told which task to save to. */
  function measure(): Promise<void> {
    return s.nav.push(`${CALC_HELPER_PAGE}?tid=${encodeURIComponent(taskId.value ?? '')}`)
  }

  // The immediate option covers a taskId that is already set when the composable is created.
  watch(taskId, () => void load(), { immediate: true })
  return { field, failed, text, canSign, canMeasure, signing, load, sign, measure }
}

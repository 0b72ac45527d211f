import { plotCorners, type Corner, type TaskRecord } from '@lanling/protocol'
import { ref, shallowRef } from 'vue'
import type { SurveySave } from '../../../composables/useSurveyMap.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import type { Call } from '../../../request/modules/build.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'

export const TASK_DETAIL_PAGE = '/pages/task/taskDetail/taskDetail'
export const CLOSE_FIRST = '请先闭合边界'
export const NO_CLAIMED_TASK = '暂无已预约的任务'
/** Claimed tasks offered to choose from; a member holds few at a time. */
export const CHOICE_PAGE_SIZE = 50

export interface SaveToTaskServices {
  api: { mineTasks: Call<'task', 'mineTasks'>; saveField: Call<'task', 'saveField'> }
  ui: Pick<Feedback, 'busy' | 'textToast' | 'successToast' | 'dangerNotify'>
  nav: Pick<Nav, 'push' | 'back'>
}

/**
 * "保存到任务": the measured boundary becomes the field of one of the member's claimed tasks, the
 * one the screen was opened for (`tid`), or the one the member chooses.
 */
export function useSaveToTask(s: SaveToTaskServices, tid?: string) {
  const choices = shallowRef<TaskRecord[]>([])
  const choosing = ref(false)
  const busy = ref(false)
  let corners: Corner[] = []

  async function start(event: SurveySave): Promise<void> {
    if (busy.value) return
    corners = plotCorners(event.geojson)
    if (corners.length < 3) {
      s.ui.textToast(CLOSE_FIRST)
      return
    }
    if (tid) return saveTo(tid)
    busy.value = true
    const close = s.ui.busy('加载中')
    const reply = await s.api.mineTasks({ pageNo: 1, pageSize: CHOICE_PAGE_SIZE })
    close()
    busy.value = false
    if (isFailed(reply)) {
      s.ui.dangerNotify(`获取任务列表失败：${messageOf(reply)}`)
      return
    }
    if (!reply.result.records.length) {
      s.ui.textToast(NO_CLAIMED_TASK)
      return
    }
    choices.value = reply.result.records
    choosing.value = true
  }

  async function choose(taskId: string): Promise<void> {
    choosing.value = false
    await saveTo(taskId)
  }

  async function saveTo(taskId: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    const close = s.ui.busy('正在保存...')
    const reply = await s.api.saveField({ id: taskId, corners })
    close()
    busy.value = false
    if (isFailed(reply)) {
      s.ui.dangerNotify(`保存失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast(reply.message || '地块已保存到任务')
    // opened from the task: back to it; else on to the task chosen, where the field is signed off
    if (tid) await s.nav.back()
    else await s.nav.push(`${TASK_DETAIL_PAGE}?tid=${encodeURIComponent(taskId)}`)
  }

  return { choices, choosing, busy, start, choose }
}

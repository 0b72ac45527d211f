import type { TaskRecord } from '@lanling/protocol'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface MineTaskServices {
  api: { mineTasks: Call<'task', 'mineTasks'> }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
}

/** The tasks the member has taken part in, ten a page, without a success toast. */
export function useMineTask(s: MineTaskServices) {
  return usePagedList<TaskRecord>({
    request: (query) => s.api.mineTasks({ ...query }),
    rule: 'A',
    pageSize: 10,
    busyText: '加载中',
    failureText: '获取任务列表失败：',
    ui: s.ui,
  })
}

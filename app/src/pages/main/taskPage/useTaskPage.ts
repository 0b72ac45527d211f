import { computed, shallowRef } from 'vue'
import type { PickOption } from '../../../components/taskList/pickOption.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import {
  useTaskListModel,
  type TaskListApi,
  type TaskListModelServices,
} from '../../task/taskList/taskListModel.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface TaskPageServices extends TaskListModelServices {
  api: TaskListApi & { jobType: Call<'AppCommon', 'jobType'> }
  guard: { onShow(): Promise<boolean> }
}

function jobTypeOptions(result: unknown): PickOption[] {
  if (!Array.isArray(result)) return []
  return result
    .map((entry) => (entry as { label?: unknown }).label)
    .filter((label): label is string => typeof label === 'string' && label !== '')
    .map((label) => ({ text: label, value: label }))
}

/** The task list over all tasks, for members; a guest is asked to log in each time it is shown. */
export function useTaskPage(s: TaskPageServices) {
  const model = useTaskListModel('task', s, () => s.user.isLogin)
  const jobTypes = shallowRef<PickOption[]>([])

  async function fullLoad(): Promise<void> {
    model.rebuildCities()
    const close = s.ui.busy('正在获取任务类型...')
    const reply = await s.api.jobType()
    close()
    if (isFailed(reply)) s.ui.dangerNotify(`获取任务类型失败：${messageOf(reply)}`)
    else jobTypes.value = jobTypeOptions(reply.result)
    await model.reset()
  }

  /** Every show: a member gets a full load, a guest the login guard. */
  async function show(): Promise<void> {
    if (s.user.isLogin) return fullLoad()
    model.stop()
    await s.guard.onShow()
  }

  /** Pull-down refresh; a guest's loads nothing. */
  async function refresh(): Promise<void> {
    if (s.user.isLogin) await fullLoad()
  }

  /** "全部" also clears the job type, so it can light up again. */
  function clearFilters(): void {
    model.clearFilters()
    model.jobType.value = undefined
  }

  function chooseJobType(option: PickOption | undefined): void {
    model.jobType.value = option?.value
  }

  const allActive = computed(() => model.city.value.length === 0 && !model.jobType.value)
  const jobTypeText = computed(() => model.jobType.value || '类型')

  return { ...model, jobTypes, jobTypeText, allActive, show, refresh, clearFilters, chooseJobType }
}

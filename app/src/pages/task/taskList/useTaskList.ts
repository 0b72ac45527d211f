import { TaskSort, type TaskRecord } from '@lanling/protocol'
import { computed, shallowRef, watch } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import { useTaskListModel, type TaskListModelServices } from './taskListModel.ts'

export interface TaskListServices extends TaskListModelServices {
  ui: TaskListModelServices['ui'] & Pick<Feedback, 'alert'>
}

/** The package task list: the tasks of one service package, its first task pinned on top. */
export function useTaskList(s: TaskListServices) {
  const hasPackage = () => Boolean(model.jobType.value)
  const model = useTaskListModel('package', s, hasPackage)
  const pinned = shallowRef<TaskRecord>()

  // the first record of the first page that held any, kept until the screen closes
  watch(model.records, (records) => {
    if (!pinned.value && records.length > 0) pinned.value = records[0]
  })

  async function begin(): Promise<void> {
    if (!hasPackage()) {
      model.stop()
      await s.ui.alert({ title: '提示', message: '服务包不存在' })
      return
    }
    model.rebuildCities()
    await model.reset()
  }

  /** On opening, with the `pid` query value. */
  function start(pid: string | undefined): Promise<void> {
    model.jobType.value = pid || undefined
    model.sortCode.value = TaskSort.PACKAGE_INITIAL
    return begin()
  }

  /** "全部" highlights while no city is chosen. */
  const allActive = computed(() => model.city.value.length === 0)

  return { ...model, pinned, allActive, start, refresh: begin }
}

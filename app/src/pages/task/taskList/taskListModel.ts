import {
  COUNTRY_CODE,
  regionChildren,
  regionName,
  taskSortOptions,
  type ReplyOf,
  type TaskRecord,
  type TaskSort,
  type TaskSortOption,
} from '@lanling/protocol'
import { computed, ref, shallowRef, watch } from 'vue'
import type { PickOption } from '../../../components/taskList/pickOption.ts'
import { usePagedList, type PageQuery } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface TaskListApi {
  taskList: Call<'task', 'taskList'>
}

export interface TaskListModelServices {
  api: TaskListApi
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'successToast'>
  user: { isLogin: boolean }
}

/** Provinces in the region table's order, each with its cities; a province without any ends the choice. */
export function cityOptions(): PickOption[] {
  return regionChildren(COUNTRY_CODE).map((province) => {
    const cities = regionChildren(province.value)
    return cities.length ? { ...province, children: cities } : province
  })
}

export type TaskListKind = keyof typeof taskSortOptions

/**
 * The paging, filters and sort both task lists share; `jobType` is a job type or a package id.
 * Nothing is requested while `canLoad` says no, not even when the list's foot comes into view.
 */
export function useTaskListModel(kind: TaskListKind, s: TaskListModelServices, canLoad: () => boolean) {
  const sorts: readonly TaskSortOption[] = taskSortOptions[kind]
  /** Empty, or [province code, city code]. */
  const city = ref<string[]>([])
  const cityColumns = shallowRef<PickOption[]>([])
  const sortLabel = ref('')
  const sortCode = ref<TaskSort>()
  const search = ref<string>()
  const jobType = ref<string>()

  function filterParams(): Record<string, string> {
    const params: Record<string, string> = {}
    const area = city.value.at(-1)
    if (jobType.value) params.jobType = jobType.value
    if (area) params.area = area
    if (sortCode.value !== undefined) params.sort = sortCode.value
    if (search.value) params.title = search.value
    return params
  }

  async function requestPage(query: PageQuery): Promise<ReplyOf<'task', 'taskList'>> {
    const reply = await s.api.taskList({ ...query, ...filterParams() })
    if (!isFailed(reply)) s.ui.successToast('任务数据获取成功')
    return reply
  }

  const list = usePagedList<TaskRecord>({
    request: requestPage,
    rule: 'A',
    pageSize: 10,
    busyText: '正在获取任务数据...',
    failureText: '获取任务数据失败：',
    ui: s.ui,
  })

  const filterKey = computed(() => JSON.stringify(filterParams()))
  let loadedKey: string | undefined

  /** Page 1 of the current filters; a page still on its way is dropped when it arrives. */
  function reset(): Promise<void> {
    loadedKey = filterKey.value
    return list.reload()
  }

  function rebuildCities(): void {
    cityColumns.value = cityOptions()
  }

  // filter changes reload, for a member on a screen that may load; several changes at once reload once
  watch(filterKey, (key) => {
    if (key !== loadedKey && s.user.isLogin && canLoad()) void reset()
  })

  function loadNext(): Promise<void> {
    return canLoad() ? list.loadNext() : Promise.resolve()
  }

  /** Nothing will be loaded: the list ends empty rather than waiting. */
  function stop(): void {
    list.hasMore.value = false
    list.state.value = 'finished'
  }

  /** "全部": no city, no sort (not even the package list's initial one), no search text. */
  function clearFilters(): void {
    city.value = []
    sortLabel.value = ''
    sortCode.value = undefined
    search.value = undefined
  }

  function chooseCity(codes: string[]): void {
    city.value = [...codes]
  }

  function chooseSort(option: TaskSortOption): void {
    sortLabel.value = option.label
    sortCode.value = option.code
  }

  const cityText = computed(() => {
    const code = city.value.at(-1)
    return code ? regionName(code) : '城市'
  })
  const sortText = computed(() => sortLabel.value || '排序')

  return {
    ...list,
    sorts,
    city,
    cityColumns,
    cityText,
    sortLabel,
    sortCode,
    sortText,
    search,
    jobType,
    loadNext,
    reset,
    stop,
    rebuildCities,
    clearFilters,
    chooseCity,
    chooseSort,
  }
}

export type TaskListModel = ReturnType<typeof useTaskListModel>

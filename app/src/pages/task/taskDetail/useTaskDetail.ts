import type { TaskProcess, TaskRecord } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { parseLatlon, type MapPosition } from '../../../format/latlon.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { LiveClient } from '../../../platform/live.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { failureOf, type LoadFailure } from '../../../composables/useLoader.ts'
import { sleep } from '../../../utils/sleep.ts'
import type { Call } from '../../../request/modules/build.ts'

export const REWARD_REPORT_PAGE = '/pages/task/rewardReport/rewardReport'
/** How long the map is told to return to the task's position. */
export const RECENTER_MS = 1000

export interface TaskDetailServices {
  api: {
    taskDetail: Call<'task', 'taskDetail'>
    taskProcess: Call<'task', 'taskProcess'>
    taskReceive: Call<'task', 'taskReceive'>
  }
  /** The screen shows its danger notifications at the bottom. */
  ui: Pick<Feedback, 'busy' | 'successToast' | 'warningToast' | 'warningNotify' | 'dangerNotify'>
  nav: Pick<Nav, 'back' | 'push'>
  wait?(ms: number): Promise<void>
  /** The push connection: the live-data card follows the task's new points while the screen is open. */
  live?: Pick<LiveClient, 'on' | 'watch'>
}

/** One task: its map position, its cards and, once claimed, its drone, progress and live data. */
export function useTaskDetail(s: TaskDetailServices) {
  const wait = s.wait ?? sleep
  const taskId = ref('')
  const task = shallowRef<TaskRecord>()
  const progress = shallowRef<TaskProcess>()
  /** What the live-data card draws: the progress, then each newer read; the timeline keeps its own. */
  const liveData = shallowRef<TaskProcess>()
  const position = shallowRef<MapPosition | null>(null)
  const recentering = ref(false)
  const claiming = ref(false)
  // why the task or its progress could not be shown; the screen offers a reload instead of blanks
  const failure = shallowRef<LoadFailure | null>(null)

  const claimed = computed(() => task.value?.isGetTask === '1')

  async function load(): Promise<void> {
    if (!taskId.value) {
      s.ui.warningToast('任务ID不存在')
      await s.nav.back()
      return
    }
    let close = s.ui.busy('正在获取任务详情...')
    const detail = await s.api.taskDetail(taskId.value)
    close()
    if (isFailed(detail)) {
      failure.value = failureOf(detail)
      s.ui.dangerNotify(`获取任务详情失败：${messageOf(detail)}`)
      return
    }
    failure.value = null
    task.value = detail.result
    const latlon = task.value.latlon
    if (latlon) position.value = parseLatlon(latlon)
    if (!claimed.value) {
      s.ui.successToast('获取任务详情成功')
      return
    }
    close = s.ui.busy('正在获取任务进度...')
    const reply = await s.api.taskProcess(taskId.value)
    close()
    if (isFailed(reply)) {
      failure.value = failureOf(reply)
      s.ui.dangerNotify(`获取任务进度失败：${messageOf(reply)}`)
      return
    }
    progress.value = reply.result
    liveData.value = progress.value
    s.ui.successToast('获取任务进度成功')
    follow()
  }

  let stopListening: (() => void) | undefined
  let refreshing: Promise<void> | null = null
  let refreshAgain = false

  /**
   * The progress read again without a word for the live-data card: new points come in quietly, a
   * failure keeps what is shown, and the timeline the member may have opened stays as it is.
   */
  function refreshProgress() {
    if (refreshing) {
      refreshAgain = true
      return
    }
    refreshing = (async () => {
      do {
        refreshAgain = false
        const reply = await s.api.taskProcess(taskId.value).catch(() => null)
        if (reply && !isFailed(reply)) liveData.value = reply.result
      } while (refreshAgain)
    })().finally(() => (refreshing = null))
  }

  function follow() {
    if (!s.live) return
    s.live.watch(taskId.value)
    stopListening ??= s.live.on((event) => {
      if ((event.type === 'telemetry' && event.task === taskId.value) || event.type === 'resync') {
        refreshProgress()
      }
    })
  }

  /** The screen closes: its task's points are no longer wanted. */
  function close() {
    stopListening?.()
    stopListening = undefined
    s.live?.watch(null)
  }

  /** On opening, with the `tid` query value. */
  function open(tid: string | undefined): Promise<void> {
    taskId.value = tid ?? ''
    return load()
  }

  /** "预约任务"; a tap while a claim is on its way is dropped. */
  async function claim(): Promise<void> {
    if (claiming.value) return
    if (!taskId.value) {
      s.ui.warningNotify('任务ID不存在')
      return
    }
    claiming.value = true
    const close = s.ui.busy('正在领取任务...')
    const reply = await s.api.taskReceive(taskId.value)
    close()
    claiming.value = false
    // the claim has no record to read: success alone decides
    if (reply?.success !== true) {
      s.ui.dangerNotify(`领取任务失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('领取任务成功')
    await load()
  }

  async function recenter(): Promise<void> {
    recentering.value = true
    await wait(RECENTER_MS)
    recentering.value = false
    s.ui.successToast('已重置中心点')
  }

  function openReport(): Promise<void> {
    return s.nav.push(`${REWARD_REPORT_PAGE}?tid=${encodeURIComponent(task.value?.id ?? taskId.value)}`)
  }

  return {
    taskId,
    task,
    progress,
    liveData,
    position,
    recentering,
    claiming,
    claimed,
    failure,
    open,
    load,
    claim,
    recenter,
    openReport,
    close,
  }
}

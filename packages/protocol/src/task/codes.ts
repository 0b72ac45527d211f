/**
 * Task code tables: what the server sends in `status`, `currentUavInfoStatus`, `effectType`, `type`
 * and `sort`, with the texts, colours and icons the screens show for them.
 */

/** A task's state; a number on the wire, matched exactly (the text "20" is no member). */
export const TaskStatus = {
  NONE: 0,
  RELEASE: 1,
  DOING: 10,
  DONE: 20,
} as const
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus]

export const taskStatusTable: Readonly<Record<TaskStatus, { text: string; color: string }>> = {
  [TaskStatus.NONE]: { text: '未开始', color: '#818590' },
  [TaskStatus.RELEASE]: { text: '已发布', color: '#EDA82B' },
  [TaskStatus.DOING]: { text: '进行中', color: '#43CF7C' },
  [TaskStatus.DONE]: { text: '已结束', color: '#3260F5' },
}

/** The drone's state; text on the wire. */
export const UavStatus = {
  MAINTENANCE: '0',
  STANDBY: '10',
  FLYING: '11',
  WORKING: '12',
  CHARGING: '20',
  REPAIRING: '21',
  MANUAL: '98',
  OTHER: '99',
} as const
export type UavStatus = (typeof UavStatus)[keyof typeof UavStatus]

export const uavStatusTable: Readonly<Record<UavStatus, string>> = {
  [UavStatus.MAINTENANCE]: '维护中',
  [UavStatus.STANDBY]: '待作业',
  [UavStatus.FLYING]: '飞行中',
  [UavStatus.WORKING]: '作业中',
  [UavStatus.CHARGING]: '充电中',
  [UavStatus.REPAIRING]: '维修中',
  [UavStatus.MANUAL]: '人为介入',
  [UavStatus.OTHER]: '其他',
}
export const UNKNOWN_UAV_STATUS = '未知状态'

/** The kind of a factor that changed a task's income; text on the wire. */
export const IncomeEffectType = {
  WIND: '1',
  WEATHER: '2',
  PLATFORM: '3',
  SYSTEM: '4',
  OTHER: '99',
} as const
export type IncomeEffectType = (typeof IncomeEffectType)[keyof typeof IncomeEffectType]

export interface IncomeEffectLook {
  text: string
  icon: string
  /** Fills the factor's bar in the settlement report. */
  color: string
}

const STACK_ICON = '/static/taskReport/icon_stack2.png'
const GREY = '#818590'

export const incomeEffectTypeTable: Readonly<Record<IncomeEffectType, IncomeEffectLook>> = {
  [IncomeEffectType.WIND]: { text: '风力', icon: '/static/taskReport/icon_wind.png', color: '#EE8848' },
  [IncomeEffectType.WEATHER]: { text: '天气', icon: '/static/taskReport/icon_weather.png', color: '#5F92F5' },
  [IncomeEffectType.PLATFORM]: { text: '平台', icon: '/static/taskReport/icon_plat.png', color: '#39E6DD' },
  [IncomeEffectType.SYSTEM]: { text: '系统', icon: '/static/taskReport/icon_system.png', color: '#2A82E4' },
  [IncomeEffectType.OTHER]: { text: '其他', icon: STACK_ICON, color: GREY },
}
export const UNKNOWN_INCOME_EFFECT: IncomeEffectLook = { text: '未知因素', icon: STACK_ICON, color: GREY }

/** Whether a factor lowered ("1") or raised ("2") the income; text on the wire. */
export const IncomeEffectDirection = {
  DECREASE: '1',
  INCREASE: '2',
} as const
export type IncomeEffectDirection = (typeof IncomeEffectDirection)[keyof typeof IncomeEffectDirection]

export const incomeEffectDirectionTable: Readonly<
  Record<IncomeEffectDirection, { color: string; sign: '-' | '+' }>
> = {
  [IncomeEffectDirection.DECREASE]: { color: '#FF4E47', sign: '-' },
  [IncomeEffectDirection.INCREASE]: { color: '#3CCFA5', sign: '+' },
}

/** The order asked of `task/taskList`, as text in `sort`; absent asks for no particular order. */
export const TaskSort = {
  NEWEST: '0',
  BEST_RATE: '1',
  MOST_PLACES: '2',
  MOST_BONUS: '3',
  /** The package task list's initial order; never offered in the picker. */
  PACKAGE_INITIAL: '4',
} as const
export type TaskSort = (typeof TaskSort)[keyof typeof TaskSort]

export interface TaskSortOption {
  label: string
  code: TaskSort
}

const COMMON_SORTS: readonly TaskSortOption[] = [
  { label: '最新发布', code: TaskSort.NEWEST },
  { label: '最高收益率', code: TaskSort.BEST_RATE },
  { label: '最多名额', code: TaskSort.MOST_PLACES },
]

/** The sort picker's options in order: the task list offers three, the package task list a fourth. */
export const taskSortOptions: Readonly<Record<'task' | 'package', readonly TaskSortOption[]>> = {
  task: COMMON_SORTS,
  package: [...COMMON_SORTS, { label: '最多奖金', code: TaskSort.MOST_BONUS }],
}

export function isTaskSort(value: unknown): value is TaskSort {
  return typeof value === 'string' && (Object.values(TaskSort) as string[]).includes(value)
}

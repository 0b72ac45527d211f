import {
  incomeEffectTypeTable,
  taskStatusTable,
  UNKNOWN_INCOME_EFFECT,
  UNKNOWN_UAV_STATUS,
  uavStatusTable,
  type IncomeEffectLook,
  type IncomeEffectType,
  type TaskStatus,
  type UavStatus,
} from './codes.ts'

/** Codes arrive as the server sends them; only an own key of the table counts, never e.g. "toString". */
const holds = <K extends PropertyKey>(table: Readonly<Record<K, unknown>>, key: PropertyKey): key is K =>
  Object.hasOwn(table, key)

/** A number that is a task status; the text "10" is not. */
export function isTaskStatus(value: unknown): value is TaskStatus {
  return typeof value === 'number' && holds(taskStatusTable, value)
}

/** "进行中" for 10; the empty text for any other value, the text "10" among them. */
export function taskStatusText(value: unknown): string {
  return isTaskStatus(value) ? taskStatusTable[value].text : ''
}

/** The status colour of the drone card; the empty text (no colour) for an unknown value. */
export function taskStatusColor(value: unknown): string {
  return isTaskStatus(value) ? taskStatusTable[value].color : ''
}

export function isUavStatus(value: unknown): value is UavStatus {
  return typeof value === 'string' && holds(uavStatusTable, value)
}

/** "作业中" for "12"; "未知状态" for anything else, an absent value among them. */
export function uavStatusText(value: unknown): string {
  return isUavStatus(value) ? uavStatusTable[value] : UNKNOWN_UAV_STATUS
}

export function isIncomeEffectType(value: unknown): value is IncomeEffectType {
  return typeof value === 'string' && holds(incomeEffectTypeTable, value)
}

/** Text, icon and colour of a factor kind; an unknown kind takes "未知因素" with the stack icon and grey. */
export function incomeEffectLook(value: unknown): IncomeEffectLook {
  return isIncomeEffectType(value) ? incomeEffectTypeTable[value] : UNKNOWN_INCOME_EFFECT
}

export function incomeEffectText(value: unknown): string {
  return incomeEffectLook(value).text
}

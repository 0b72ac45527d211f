import { LICENCE_TYPE_LABELS, regionTable, WORK_KIND_LICENCES, type WorkKind } from '@lanling/protocol'
import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'

export type FieldKind = 'text' | 'textarea' | 'number' | 'select' | 'place' | 'date' | 'time'

// type aliases, not interfaces: the pickers' option types want an index signature
export type Option = { label: string; value: string }

/** One field of the new-task form: how it is entered and what it must hold. */
export interface TaskField {
  /** The field's name in the request (the task file's name); `place` sends `city` and `location`. */
  key: string
  label: string
  kind: FieldKind
  required?: boolean
  /** Most characters of a text, or the largest number. */
  max?: number
  min?: number
  integer?: boolean
  /** Most decimals of a number. */
  decimals?: number
  /**
   * A select's choices, `jobTypes` for those the server's settings hold, or `licences` for the
   * licences that fit the chosen work kind.
   */
  options?: readonly Option[] | 'jobTypes' | 'licences'
  placeholder?: string
}

export const WORK_KIND_OPTIONS: readonly Option[] = [
  { value: 'spray', label: '喷洒作业' },
  { value: 'herbicide', label: '除草剂喷洒' },
  { value: 'flight', label: '飞行作业' },
]

/** The licences a task of this work kind may ask for; none before a kind is chosen. */
export function licenceOptions(workKind: FieldValue): Option[] {
  const fitting = WORK_KIND_LICENCES[String(workKind) as WorkKind] ?? []
  return fitting.map((value) => ({ value, label: `${LICENCE_TYPE_LABELS[value]}执照` }))
}

/** Every field the form offers, in its order; a new task field is one more entry here. */
export const TASK_FIELDS: readonly TaskField[] = [
  { key: 'title', label: '任务标题', kind: 'text', required: true, max: 60 },
  { key: 'place', label: '作业地点', kind: 'place', required: true },
  { key: 'jobType', label: '作业类型', kind: 'select', required: true, options: 'jobTypes' },
  { key: 'workKind', label: '作业性质', kind: 'select', required: true, options: WORK_KIND_OPTIONS },
  { key: 'licenceKind', label: '所需执照', kind: 'select', options: 'licences', placeholder: '无需执照' },
  { key: 'quota', label: '名额', kind: 'number', required: true, min: 1, max: 100_000, integer: true },
  {
    key: 'bonus',
    label: '预期收益（飞行币）',
    kind: 'number',
    required: true,
    min: 0,
    max: 10_000_000,
    decimals: 2,
  },
  { key: 'hours', label: '预计时长（小时）', kind: 'number', required: true, min: 0, max: 1000 },
  { key: 'areaMu', label: '作业面积（亩）', kind: 'number', min: 0, max: 10_000_000 },
  { key: 'jobDate', label: '作业日期', kind: 'date', required: true },
  { key: 'jobTimeStart', label: '开始时间', kind: 'time', required: true },
  { key: 'jobTimeEnd', label: '结束时间', kind: 'time', required: true },
  { key: 'lat', label: '纬度', kind: 'number', min: -90, max: 90, decimals: 6 },
  { key: 'lon', label: '经度', kind: 'number', min: -180, max: 180, decimals: 6 },
  { key: 'pic', label: '封面图片', kind: 'text', max: 500, placeholder: '上传后的文件名或 https:// 地址' },
  { key: 'details', label: '任务说明', kind: 'textarea', max: 64 * 1024, placeholder: '支持 HTML' },
]

export type FieldValue = string | number | null

const CHOSEN: readonly FieldKind[] = ['select', 'place', 'date', 'time']
const empty = (value: FieldValue) => value === null || (typeof value === 'string' && value.trim() === '')
const decimalsOf = (value: number) => (String(value).split('.')[1] ?? '').length

/** A region code the server takes as a task's place: a city, or a district of one. */
export const isPlace = (code: string) => /^\d{6}$/.test(code) && !code.endsWith('0000')
/** The city a place belongs to. */
export const cityOf = (code: string) => `${code.slice(0, 4)}00`

/** What is wrong with one field's value, in the words staff read; '' when nothing is. */
export function fieldError(field: TaskField, value: FieldValue): string {
  if (empty(value)) {
    if (!field.required) return ''
    return `${CHOSEN.includes(field.kind) ? '请选择' : '请填写'}${field.label}`
  }
  if (field.kind === 'place' && !isPlace(String(value))) return '作业地点须选到城市或区县'
  if (field.kind === 'number') {
    const n = Number(value)
    if (!Number.isFinite(n)) return `${field.label}须为数字`
    if (field.min !== undefined && field.max !== undefined && (n < field.min || n > field.max))
      return `${field.label}须在 ${field.min} 到 ${field.max} 之间`
    if (field.integer && !Number.isInteger(n)) return `${field.label}须为整数`
    if (field.decimals !== undefined && decimalsOf(n) > field.decimals)
      return `${field.label}至多 ${field.decimals} 位小数`
  }
  if (typeof value === 'string' && field.max !== undefined && value.length > field.max)
    return `${field.label}不能超过 ${field.max} 个字`
  return ''
}

/** Each field's problem, and that a position needs both of its numbers. */
export function formErrors(values: Record<string, FieldValue>): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const field of TASK_FIELDS) {
    const message = fieldError(field, values[field.key] ?? null)
    if (message) errors[field.key] = message
  }
  const licence = values.licenceKind ?? null
  if (!empty(licence) && !licenceOptions(values.workKind ?? null).some((o) => o.value === licence))
    errors.licenceKind = '所需执照与作业性质不符'
  const placed = [values.lat, values.lon].filter((v) => !empty(v ?? null)).length
  if (placed === 1) errors[empty(values.lat ?? null) ? 'lat' : 'lon'] = '请同时填写经度和纬度'
  return errors
}

/** The request's body: the filled fields, the place as its city and its location. */
export function taskBody(values: Record<string, FieldValue>): Record<string, string | number> {
  const body: Record<string, string | number> = {}
  for (const field of TASK_FIELDS) {
    const value = values[field.key] ?? null
    if (empty(value)) continue
    if (field.kind === 'place') {
      body.city = cityOf(String(value))
      body.location = String(value)
    } else if (field.kind === 'number') body[field.key] = Number(value)
    else body[field.key] = typeof value === 'string' ? value.trim() : value!
  }
  return body
}

export type PlaceOption = { label: string; value: string; children?: PlaceOption[] }

/** Provinces, their cities and (with three levels) the cities' districts, as a picker offers them. */
export function placeOptions(levels: 2 | 3 = 3): PlaceOption[] {
  const level = (code: string, depth: number): PlaceOption[] =>
    Object.entries(regionTable[code] ?? {}).map(([value, label]) => {
      const children = depth < levels - 1 ? level(value, depth + 1) : []
      return children.length ? { value, label, children } : { value, label }
    })
  return level('86', 0)
}

const blank = (): Record<string, FieldValue> =>
  Object.fromEntries(TASK_FIELDS.map((field) => [field.key, field.kind === 'number' ? null : '']))

/** The new-task form: its values and messages, the map's pick, and the confirmed send. */
export function useTaskForm(feedback: Feedback, onCreated: () => void, client: Api = api) {
  const values = reactive(blank())
  const errors = ref<Record<string, string>>({})
  const jobTypes = ref<Option[]>([])
  const busy = ref(false)

  async function loadOptions() {
    try {
      const options = await client.get<{ jobTypes: { label: string }[] }>('tasks/options')
      jobTypes.value = options.jobTypes.map(({ label }) => ({ label, value: label }))
    } catch {
      jobTypes.value = []
    }
  }

  function optionsOf(field: TaskField): readonly Option[] {
    if (field.options === 'jobTypes') return jobTypes.value
    if (field.options === 'licences') return licenceOptions(values.workKind ?? null)
    return field.options ?? []
  }

  /** A changed value drops its message: staff fix one field at a time. */
  function set(key: string, value: FieldValue) {
    values[key] = value
    if (errors.value[key]) errors.value = { ...errors.value, [key]: '' }
    // a licence the new work kind does not take is dropped rather than sent
    if (key === 'workKind' && !licenceOptions(value).some((o) => o.value === values.licenceKind))
      values.licenceKind = ''
  }

  /** A click on the map: its position, to the map's six decimals (about 0.1 m). */
  function pick(position: { latitude: number; longitude: number }) {
    values.lat = Math.round(position.latitude * 1e6) / 1e6
    values.lon = Math.round(position.longitude * 1e6) / 1e6
    errors.value = { ...errors.value, lat: '', lon: '' }
  }

  function reset() {
    Object.assign(values, blank())
    errors.value = {}
  }

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    errors.value = formErrors(values)
    if (Object.values(errors.value).some(Boolean)) return false
    busy.value = true
    try {
      const done = await confirmedAction(feedback, `确认新建任务「${String(values.title).trim()}」？`, () =>
        client.send('POST', 'tasks', taskBody(values)),
      )
      if (done) {
        reset()
        onCreated()
      }
      return done
    } finally {
      busy.value = false
    }
  }

  return { fields: TASK_FIELDS, values, errors, busy, loadOptions, optionsOf, set, pick, reset, submit }
}

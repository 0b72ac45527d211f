/*
 * Turns untyped input for a new task into a checked NewTask, or throws a TaskFileError whose
 * message says what is wrong. JSON text enters through parseTaskFile, which only makes sure that
 * it holds an object; readNewTask then does the field checks and can also be called directly with
 * a record. The checks run in a fixed order and the first failure ends them, so one problem is
 * reported at a time.
 */
import {
  LICENCE_TYPE_LABELS,
  parseHundredths,
  regionName,
  regionTable,
  WORK_KIND_LICENCES,
  WORK_KINDS,
  type LicenceType,
  type WorkKind,
} from '@lanling/protocol'
import { STORED_NAME } from '../../providers/files.ts'
import { sanitizeRichText } from '../../settings/richText.ts'

/** A task as staff write it in a JSON file for add-task. */
export interface NewTask {
  title: string
  city: string
  location: string
  jobType: string
  workKind: WorkKind
  /** The licence a claim needs; null for none. */
  licenceKind: LicenceType | null
  quota: number
  /** Hundredths of a flight coin. */
  bonus: bigint
  hours: number
  mu: number
  jobDate: string
  jobTimeStart: string
  jobTimeEnd: string
  lon: number | null
  lat: number | null
  pic: string
  details: string
}

export class TaskFileError extends Error {}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * The length is measured before trimming, so surrounding blanks count towards max: " 08:00" has
 * six characters and fails a max of 5. An optional field may only be left out; null or a blank
 * text is still refused.
 */
function text(record: Record<string, unknown>, field: string, max: number, required = true): string {
  const value = record[field]
  if (value === undefined && !required) return ''
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new TaskFileError(`${field} 须为 1 到 ${max} 个字符的文本`)
  }
  return value.trim()
}

/**
 * Both bounds are themselves allowed. Nothing is converted, so the text "5" is refused, and so is
 * Infinity, which JSON.parse yields for 1e999.
 */
function number(record: Record<string, unknown>, field: string, min: number, max: number, integer = false) {
  const value = record[field]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new TaskFileError(`${field} 须为 ${min} 到 ${max} 之间的数`)
  }
  if (integer && !Number.isInteger(value)) throw new TaskFileError(`${field} 须为整数`)
  return value
}

/**
 * 440300 is looked up under its province key 440000, while 440000 itself ends in 0000 and is
 * refused. An unknown province gives false through the optional chaining.
 */
function isCity(code: string): boolean {
  return (
    /^\d{4}00$/.test(code) &&
    !code.endsWith('0000') &&
    regionTable[`${code.slice(0, 2)}0000`]?.[code] !== undefined
  )
}

/** The licence a task asks for: none, or one that fits its work kind. */
export function licenceKindOf(value: unknown, workKind: WorkKind): LicenceType | null {
  if (value === undefined || value === null || value === '') return null
  const fitting = WORK_KIND_LICENCES[workKind]
  if (typeof value !== 'string' || !fitting.includes(value as LicenceType)) {
    const choices = fitting.map((t) => `${t}（${LICENCE_TYPE_LABELS[t]}）`).join('、')
    throw new TaskFileError(`licenceKind 须为 ${choices} 之一，或不填`)
  }
  return value as LicenceType
}

/** Reads and checks a task file; every refusal names the field. The description is sanitised. */
export function parseTaskFile(json: string): NewTask {
  let record: unknown
  try {
    record = JSON.parse(json)
  } catch {
    throw new TaskFileError('任务文件不是有效的 JSON')
  }
  // typeof also gives 'object' for null and for arrays, so both are ruled out separately.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new TaskFileError('任务文件须为一个 JSON 对象')
  }
  return readNewTask(record as Record<string, unknown>)
}

/** Checks a task's fields, as the task file and the console's form send them. */
export function readNewTask(r: Record<string, unknown>): NewTask {
  const city = text(r, 'city', 6)
  if (!isCity(city)) throw new TaskFileError(`city 须为城市的行政区划代码，如 440300（当前 ${city}）`)
  const location = r.location === undefined ? city : text(r, 'location', 12)
  // The shared four-digit prefix keeps the place inside the city: with city 440300, 440305 can
  // pass and 440106 cannot.
  if (!location.startsWith(city.slice(0, 4)) || regionName(location) === '') {
    throw new TaskFileError(`location 须为 ${regionName(city)} 之内的行政区划代码`)
  }
  const bonus = parseHundredths(r.bonus)
  if (bonus === null) throw new TaskFileError('bonus 须为不小于 0、至多两位小数的飞行币数')
  const jobDate = text(r, 'jobDate', 10)
  // The pattern fixes the notation, since Date.parse alone accepts others; a month of 13 fits the
  // pattern and is refused by Date.parse.
  if (!DATE.test(jobDate) || Number.isNaN(Date.parse(jobDate)))
    throw new TaskFileError('jobDate 须写作 yyyy-MM-dd')
  const jobTimeStart = text(r, 'jobTimeStart', 5)
  const jobTimeEnd = text(r, 'jobTimeEnd', 5)
  if (!TIME.test(jobTimeStart) || !TIME.test(jobTimeEnd))
    throw new TaskFileError('jobTimeStart、jobTimeEnd 须写作 HH:mm')

  // Giving either coordinate makes both required, because number refuses undefined; with neither
  // given, both stay null.
  const placed = r.lon !== undefined || r.lat !== undefined
  const lon = placed ? number(r, 'lon', -180, 180) : null
  const lat = placed ? number(r, 'lat', -90, 90) : null
  const pic = text(r, 'pic', 500, false)
  if (pic && !STORED_NAME.test(pic) && !/^https:\/\/[^\s"'<>]+$/.test(pic)) {
    throw new TaskFileError('pic 须为上传后的文件名或 https:// 地址')
  }
  const quota = number(r, 'quota', 1, 100_000, true)
  // Has to be validated before licenceKindOf, which uses it as the key to the list of fitting
  // licences.
  const workKind = r.workKind === undefined ? 'flight' : r.workKind
  if (!WORK_KINDS.includes(workKind as WorkKind)) {
    throw new TaskFileError(`workKind 须为 ${WORK_KINDS.join('、')} 之一`)
  }
  const licenceKind = licenceKindOf(r.licenceKind, workKind as WorkKind)

  // The remaining fields are checked while the object is built, so their refusals come after those
  // above.
  return {
    title: text(r, 'title', 60),
    city,
    location,
    jobType: text(r, 'jobType', 20),
    workKind: workKind as WorkKind,
    licenceKind,
    quota,
    bonus,
    hours: number(r, 'hours', 0, 1000),
    mu: r.areaMu === undefined ? 0 : number(r, 'areaMu', 0, 10_000_000),
    jobDate,
    jobTimeStart,
    jobTimeEnd,
    lon,
    lat,
    pic,
    details: sanitizeRichText(text(r, 'details', 64 * 1024, false)),
  }
}

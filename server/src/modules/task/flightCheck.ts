/*
 * Judges whether the weather suits a task on its work day. It reads the task's place, day and kind
 * of work, asks the weather provider for a forecast, picks that day's entry and hands it to
 * judgeDay. A forecast that cannot be had, or does not reach the day, is still a normal answer
 * with the verdict UNKNOWN.
 */
import { WORK_KINDS, type AmapForecastDay, type WorkKind } from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import type { GeoProvider } from '../../providers/geo.ts'
import { judgeDay } from './flightRules.ts'
import { findTaskWorkDay } from './repository.ts'
import { TASK_NOT_FOUND } from './service.ts'

export const NO_FORECAST = '暂时无法获取作业地天气预报，请临近作业时再查看'
export const OUT_OF_RANGE = '作业日不在天气预报范围内，请临近作业日再查看'

export interface FlightCheckDeps {
  db: Db
  geo: Pick<GeoProvider, 'weather'>
}

/** The day's forecast for the place, trying the district before its city; null when none could be had. */
async function forecastOf(geo: FlightCheckDeps['geo'], places: string[]): Promise<AmapForecastDay[] | null> {
  // Keeps two empty outcomes apart: null, when no place answered, becomes NO_FORECAST, and [],
  // when one answered without days, becomes OUT_OF_RANGE.
  let answered = false
  for (const city of places) {
    // A rejected call becomes null and fails the status test, so the next place is still tried.
    const reply = await geo.weather({ city, extensions: 'all' }).catch(() => null)
    if (reply?.status !== '1') continue
    answered = true
    const casts = reply.forecasts?.[0]?.casts
    if (casts?.length) return casts
  }
  return answered ? [] : null
}

/** Whether the task's place and day suit its kind of work, by the forecast for that day. */
export async function flightCheck(deps: FlightCheckDeps, taskId: string): Answer<'task', 'flightCheck'> {
  const task = await findTaskWorkDay(deps.db, taskId)
  if (!task) return refuse(TASK_NOT_FOUND)
  // A stored kind outside WORK_KINDS is judged by the flight limits alone.
  const workKind: WorkKind = WORK_KINDS.includes(task.work_kind as WorkKind)
    ? (task.work_kind as WorkKind)
    : 'flight'
  const date = task.job_date
  // The Set drops the city when it equals the six-character code, so the same place is not asked
  // twice.
  const places = [...new Set([task.location.slice(0, 6), task.city])]
  const casts = await forecastOf(deps.geo, places)
  if (casts === null) return ok({ verdict: 'UNKNOWN', reasons: [NO_FORECAST], date, workKind })
  const day = casts.find((c) => c.date === date)
  if (!day) return ok({ verdict: 'UNKNOWN', reasons: [OUT_OF_RANGE], date, workKind })
  return ok({ date, workKind, ...judgeDay(workKind, { weather: day.dayweather, windPower: day.daypower }) })
}

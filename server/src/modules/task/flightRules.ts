import type { FlightCheck, WorkKind } from '@lanling/protocol'

/** One day's forecast as the rules read it: the daytime sky text and wind force as AMap words them. */
export interface DayForecast {
  weather: string
  /** "≤3", "4", "4-5"… on the Beaufort scale. */
  windPower: string
}

/**
 * The strongest wind the text allows, on the Beaufort scale; null when it cannot be read. "≤3" is
 * read as 3: the forecast does not say it stays lower.
 */
export function windForce(power: string): number | null {
  const figures = power.match(/\d+/g)
  if (!figures) return null
  return Math.max(...figures.map(Number))
}

const PRECIPITATION = /[雨雪雹]/
const THUNDER = /雷/
// these are the sky texts whose own definition puts visibility under 1 km
const UNDER_ONE_KM = /^(雾|浓雾|强浓雾|大雾|特强浓雾|沙尘暴|强沙尘暴|严重霾)$/

interface Rule {
  /** Kinds the rule holds for. */
  kinds: readonly WorkKind[]
  fails(day: DayForecast, force: number): boolean
  reason(day: DayForecast): string
}

const ALL: readonly WorkKind[] = ['spray', 'herbicide', 'flight']

/** Every limit a day must meet, strictest reasons first; a day that breaks none suits the work. */
export const FLIGHT_RULES: readonly Rule[] = [
  {
    kinds: ALL,
    fails: (d) => THUNDER.test(d.weather),
    reason: (d) => `有雷暴（${d.weather}），禁止飞行`,
  },
  {
    kinds: ALL,
    fails: (_, force) => force > 5,
    reason: (d) => `风力${d.windPower}级，超过飞行上限5级`,
  },
  {
    kinds: ALL,
    fails: (d) => UNDER_ONE_KM.test(d.weather),
    reason: (d) => `能见度低于1公里（${d.weather}）`,
  },
  {
    kinds: ['spray', 'herbicide'],
    fails: (d) => PRECIPITATION.test(d.weather),
    reason: (d) => `有降水（${d.weather}），不宜喷洒`,
  },
  {
    kinds: ['spray'],
    fails: (_, force) => force > 3,
    reason: (d) => `风力${d.windPower}级，超过喷洒上限3级`,
  },
  {
    kinds: ['herbicide'],
    fails: (_, force) => force > 2,
    reason: (d) => `风力${d.windPower}级，超过除草剂喷洒上限2级`,
  },
]

const KIND_TEXT: Record<WorkKind, string> = { spray: '喷洒', herbicide: '除草剂喷洒', flight: '飞行' }

/** The day judged against the kind's limits. */
export function judgeDay(
  kind: WorkKind,
  day: DayForecast,
): Pick<FlightCheck, 'verdict' | 'reasons' | 'weather' | 'windPower'> {
  const seen = { weather: day.weather, windPower: day.windPower }
  const force = windForce(day.windPower)
  if (force === null)
    return { verdict: 'UNKNOWN', reasons: [`预报风力无法识别（${day.windPower}）`], ...seen }
  const broken = FLIGHT_RULES.filter((r) => r.kinds.includes(kind) && r.fails(day, force))
  if (broken.length) return { verdict: 'NO_GO', reasons: broken.map((r) => r.reason(day)), ...seen }
  return {
    verdict: 'GO',
    reasons: [`${day.weather}，风力${day.windPower}级，在${KIND_TEXT[kind]}限值之内`],
    ...seen,
  }
}

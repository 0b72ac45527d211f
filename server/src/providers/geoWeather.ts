/*
 * Computes weather from a place and a date by hashing, with no stored data and no random source.
 * An instant first becomes China's date and hour; dayWeather then derives that date's sky, mean
 * temperature, range, humidity and wind. liveWeather bends the mean by the hour, while
 * forecastDays reports the extremes, so the live reading agrees with the forecast for the same
 * day.
 */
import { createHash } from 'node:crypto'
import type { AmapForecastDay, AmapLiveWeather } from '@lanling/protocol'
import type { Place } from './geoDistricts.ts'

/**
 * A made-up but steady weather: the same place on the same China date always gets the same sky,
 * temperatures follow latitude, season and the hour, and only texts the app has icons for are used.
 */

const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * Runs from clear to overcast, and the order matters: dayWeather squares the draw for dry
 * provinces, which favours the front of the list.
 */
const SKY = ['晴', '少云', '晴间多云', '多云', '阴'] as const
const LIGHT_RAIN = ['小雨', '毛毛雨/细雨', '阵雨'] as const
const MODERATE_RAIN = ['中雨', '小雨-中雨'] as const
const HEAVY_RAIN = ['大雨', '雷阵雨', '中雨-大雨'] as const
const STORM_RAIN = ['暴雨', '强雷阵雨', '大雨-暴雨'] as const
const LIGHT_SNOW = ['小雪', '阵雪'] as const
const MODERATE_SNOW = ['中雪', '小雪-中雪'] as const
const HEAVY_SNOW = ['大雪', '中雪-大雪'] as const
const SLEET = ['雨夹雪', '雨雪天气', '冻雨'] as const
const DUST = ['浮尘', '扬沙', '沙尘暴'] as const
const HAZE = ['霾', '轻雾', '中度霾', '雾'] as const
const WIND_DIRECTIONS = ['东', '南', '西', '北', '东北', '东南', '西南', '西北'] as const

/** Every text this generator can produce. */
export const GENERATED_WEATHER_TEXTS: readonly string[] = [
  ...SKY,
  ...LIGHT_RAIN,
  ...MODERATE_RAIN,
  ...HEAVY_RAIN,
  ...STORM_RAIN,
  ...LIGHT_SNOW,
  ...MODERATE_SNOW,
  ...HEAVY_SNOW,
  '暴雪',
  ...SLEET,
  ...DUST,
  ...HAZE,
  '热',
  '冷',
]

/**
 * The climate group sets the rain chance, the daily temperature range and the base humidity.
 */
type Regime = 'dry' | 'north' | 'south'
const DRY = new Set(['15', '54', '62', '63', '64', '65'])
const NORTH = new Set(['11', '12', '13', '14', '21', '22', '23', '37', '41', '61'])
/** Degrees colder than latitude alone says: the plateaus and highlands. */
const ALTITUDE: Record<string, number> = { '54': 10, '63': 9, '53': 4, '52': 3, '62': 3, '14': 1, '51': 1 }

/**
 * Goes by the two-digit province prefix: "110105" gives "11", so north. A prefix in neither set
 * counts as south.
 */
function regimeOf(adcode: string): Regime {
  const p = adcode.slice(0, 2)
  return DRY.has(p) ? 'dry' : NORTH.has(p) ? 'north' : 'south'
}

/** A number in [0, 1) fixed by the inputs. */
function unit(...parts: string[]): number {
  // The first four digest bytes, read as an unsigned integer, are at most 2^32 - 1, so the
  // quotient stays below 1. The separator keeps ("a", "bc") apart from ("ab", "c").
  return createHash('sha256').update(parts.join('|')).digest().readUInt32BE(0) / 2 ** 32
}

/**
 * Maps u evenly onto the list: 0.5 over five entries gives floor(2.5), index 2. The list must not
 * be empty.
 */
function pick<T>(list: readonly T[], u: number): T {
  return list[Math.min(list.length - 1, Math.floor(u * list.length))]!
}

/** China's wall clock (UTC+8 all year) as date text, hour and report time. */
export function chinaClock(at: Date): { date: string; hour: number; stamp: string } {
  // Shifts the instant by eight hours and reads it with UTC getters, so the server's own time zone
  // has no influence. 17:30 UTC on 1 January becomes 2 January, hour 1, stamped 01:00:00.
  const t = new Date(at.getTime() + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  const date = `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`
  return { date, hour: t.getUTCHours(), stamp: `${date} ${two(t.getUTCHours())}:00:00` }
}

interface DayWeather {
  weather: string
  night: string
  mean: number
  range: number
  humidity: number
  windDirection: string
  windPower: string
}

function dayWeather(place: Place, date: string): DayWeather {
  const regime = regimeOf(place.adcode)
  // Each label is a separate draw fixed by place and date, so the order of calls is irrelevant,
  // but renaming a label changes the weather generated.
  const u = (what: string) => unit(place.adcode, date, what)
  const month = Number(date.slice(5, 7))
  // Counts from zero: 1 January is 0. Both ends are UTC midnights, so the division comes out
  // whole.
  const dayOfYear =
    (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${date.slice(0, 4)}-01-01T00:00:00Z`)) / 86_400_000

  const summer = month >= 6 && month <= 8
  // South: 0.3, or 0.5 from April to September. North: 0.08, or 0.30 in summer. Dry: 0.05, or 0.15
  // in summer.
  const rainChance =
    regime === 'south'
      ? 0.3 + (month >= 4 && month <= 9 ? 0.2 : 0)
      : regime === 'north'
        ? 0.08 + (summer ? 0.22 : 0)
        : 0.05 + (summer ? 0.1 : 0)
  const wet = u('rain') < rainChance

  // At latitude 40 with no altitude entry, this gives 26 - 0.85 * 22 = 7.3 as the yearly mean, and
  // the swing below is 3 + 0.55 * 22 = 15.1.
  const annual = 26 - 0.85 * (place.lat - 18) - (ALTITUDE[place.adcode.slice(0, 2)] ?? 0)
  const swing = 3 + 0.55 * Math.max(0, place.lat - 18)
  // The cosine peaks at day 16, so 17 January is the coldest: -7.8 in the latitude 40 example,
  // before the daily variation of up to 3 degrees either way.
  const seasonal = -swing * Math.cos((2 * Math.PI * (dayOfYear - 16)) / 365.25)
  const mean = annual + seasonal + (u('temp') - 0.5) * 6 - (wet ? 2 : 0)
  const range = (regime === 'dry' ? 12 : regime === 'north' ? 9 : 7) - (wet ? 3 : 0)
  const high = mean + range / 2

  let weather: string
  const v = u('kind')
  if (wet) {
    // Splits wet days into 55% light, 25% moderate, 15% heavy and 5% storm.
    const strength = v < 0.55 ? 0 : v < 0.8 ? 1 : v < 0.95 ? 2 : 3
    const w = u('text')
    if (high < 1) weather = pick([LIGHT_SNOW, MODERATE_SNOW, HEAVY_SNOW, ['暴雪']][strength]!, w)
    else if (high < 4) weather = pick(SLEET, w)
    else weather = pick([LIGHT_RAIN, MODERATE_RAIN, HEAVY_RAIN, STORM_RAIN][strength]!, w)
  } else if (regime === 'dry' && month >= 3 && month <= 5 && v < 0.15) {
    // Squaring favours the first entry: a draw of 0.5 becomes 0.25, which picks index 0 of three.
    weather = pick(DUST, u('text') ** 2)
  } else if (regime === 'north' && (month >= 11 || month <= 2) && v < 0.12) {
    weather = pick(HAZE, u('text'))
  } else if (high >= 37 && v < 0.5) {
    weather = '热'
  } else if (high <= -22 && v < 0.5) {
    weather = '冷'
  } else {
    // the dry west sees the sun more often
    weather = pick(SKY, regime === 'dry' ? u('text') ** 2 : u('text'))
  }
  // The two partly clear texts turn into 多云 for the night; the others carry over unchanged.
  const night = weather === '少云' || weather === '晴间多云' ? '多云' : weather

  const baseHumidity = regime === 'south' ? 72 : regime === 'north' ? 48 : 32
  // A wet southern day can reach 72 + 18 + 10 = 100, which the clamp holds at 98.
  const humidity = Math.round(
    Math.min(98, Math.max(8, baseHumidity + (wet ? 18 : 0) + (u('humidity') - 0.5) * 20)),
  )
  const p = u('power')
  return {
    weather,
    night,
    mean,
    range,
    humidity,
    windDirection: pick(WIND_DIRECTIONS, u('wind')),
    windPower: p < 0.7 ? '≤3' : p < 0.88 ? '4' : p < 0.96 ? '5' : '6',
  }
}

const degrees = (t: number) => String(Math.round(t))
/**
 * Rounds to whole degrees before adding the decimal, so both temperature fields agree: 21.6 gives
 * "22" and "22.0".
 */
const decimal = (t: number) => Math.round(t).toFixed(1)

/** The weather at the top of the current hour, China time. */
export function liveWeather(place: Place, at: Date): AmapLiveWeather {
  const clock = chinaClock(at)
  const day = dayWeather(place, clock.date)
  // warmest at two in the afternoon, coldest at two at night
  const temperature = day.mean + (day.range / 2) * Math.cos((2 * Math.PI * (clock.hour - 14)) / 24)
  return {
    province: place.provinceShort,
    city: place.name,
    adcode: place.adcode,
    weather: day.weather,
    temperature: degrees(temperature),
    winddirection: day.windDirection,
    windpower: day.windPower,
    humidity: String(day.humidity),
    reporttime: clock.stamp,
    temperature_float: decimal(temperature),
    humidity_float: day.humidity.toFixed(1),
  }
}

/** Today and the three days after. */
export function forecastDays(place: Place, at: Date): AmapForecastDay[] {
  return [0, 1, 2, 3].map((offset) => {
    // Adding 24 hours lands on the next China date each time, since that clock has no daylight
    // saving.
    const when = new Date(at.getTime() + offset * 86_400_000)
    const { date } = chinaClock(when)
    const day = dayWeather(place, date)
    const high = day.mean + day.range / 2
    const low = day.mean - day.range / 2
    // Reads the weekday from the China date itself, not from the instant, which may still fall on
    // the previous day in UTC. Sunday's 0 is reported as 7.
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay()
    return {
      date,
      week: String(weekday === 0 ? 7 : weekday),
      dayweather: day.weather,
      nightweather: day.night,
      daytemp: degrees(high),
      nighttemp: degrees(low),
      daywind: day.windDirection,
      nightwind: day.windDirection,
      daypower: day.windPower,
      nightpower: day.windPower,
      daytemp_float: decimal(high),
      nighttemp_float: decimal(low),
    }
  })
}

/*
 * Pins the mapping from a weather text to its picture. A table of samples covers listed texts and
 * the overcast fallback, and further tests check the category lists themselves and that matching
 * is exact.
 */
import { describe, expect, it } from 'vitest'
import { WEATHER_CATEGORIES, weatherIcon, weatherIconName } from './weatherIcon.ts'

describe('weather icon rule', () => {
  it.each([
    ['晴间多云', 'weather_sun_cloud'],
    ['冷', 'weather_heavy_snow'],
    ['热', 'weather_high_temperature'],
    ['冰雹', 'weather_cloudy'],
    ['', 'weather_cloudy'],
    ['晴', 'weather_sun'],
    ['少云', 'weather_sun'],
    ['强风/劲风', 'weather_typhoon'],
    ['毛毛雨/细雨', 'weather_light_rain'],
    ['中雨', 'weather_light_rain'],
    ['中雨-大雨', 'weather_rain'],
    ['大暴雨-特大暴雨', 'weather_thunderstorm'],
    ['阴雨阵雪', 'weather_snow'],
    ['大雪', 'weather_heavy_snow'],
    ['扬沙', 'weather_dry'],
    ['强沙尘暴', 'weather_duststorm'],
    ['特强浓雾', 'weather_fog'],
    ['未知', 'weather_cloudy'],
  ])('"%s" shows %s', (text, icon) => {
    expect(weatherIcon(text)).toBe(`/static/logo/${icon}.png`)
  })

  it('holds 69 texts in fourteen categories, none in two lists', () => {
    const texts = WEATHER_CATEGORIES.flatMap((c) => [...c.texts])
    expect(WEATHER_CATEGORIES).toHaveLength(14)
    expect(texts).toHaveLength(69)
    // The lookup returns the first category that lists a text, so a duplicate in a later list
    // would never be reached.
    expect(new Set(texts).size).toBe(69)
  })

  it('matches whole texts only', () => {
    // A trailing space is enough to miss the entry and fall back; the text is not trimmed.
    expect(weatherIconName('晴 ')).toBe('cloudy')
    expect(weatherIconName('小雨转中雨')).toBe('cloudy')
  })
})

/*
 * Queries the server's AMap-style routes for places and weather, which answer from a built-in
 * district table and a weather generator. Requests are built as the app writes them, and replies
 * are held to the shapes and texts the app can show. The generator is also called directly with
 * chosen instants, since its daily and seasonal behaviour cannot be seen through a route that uses
 * the current time.
 */
import type { AmapRegeoReply, AmapWeatherReply } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DISTRICTS, placeByAdcode } from '../src/providers/geoDistricts.ts'
import { GENERATED_WEATHER_TEXTS, liveWeather } from '../src/providers/geoWeather.ts'
import { createTestServer, type TestServer } from './helpers.ts'

// every text the app's weather icon rule lists
const APP_WEATHER_TEXTS = [
  ...['晴', '少云', '晴间多云', '多云', '阴', '有风', '平静', '微风', '和风', '清风', '未知'],
  ...['强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴', '龙卷风'],
  ...['霾', '中度霾', '重度霾', '严重霾', '雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾'],
  ...['阵雨', '大雨', '暴雨', '大暴雨', '特大暴雨', '强阵雨', '雨', '中雨-大雨', '大雨-暴雨'],
  ...['雷阵雨', '雷阵雨并伴有冰雹', '强雷阵雨', '极端降雨', '暴雨-大暴雨', '大暴雨-特大暴雨'],
  ...['小雨', '中雨', '毛毛雨/细雨', '小雨-中雨'],
  ...[
    '雨雪天气',
    '雨夹雪',
    '阴雨阵雪',
    '阵雨夹雪',
    '冻雨',
    '雪',
    '阵雪',
    '小雪',
    '中雪',
    '小雪-中雪',
    '中雪-大雪',
  ],
  ...['大雪', '暴雪', '大雪-暴雪', '冷', '浮尘', '扬沙', '沙尘暴', '强沙尘暴', '热'],
]

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Demands status 200 of every reply, faults included, because a fault is told in the body and not
 * by the HTTP status.
 */
async function get<T>(url: string): Promise<T> {
  const response = await server.app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(200)
  return response.json() as T
}

// the app writes its parameters in this order, values unescaped
const regeoUrl = (location: string) =>
  `/v3/geocode/regeo?key=&location=${location}&batch=false&roadlevel=0&output=json`
const weatherUrl = (city: string, extensions = 'base') =>
  `/v3/weather/weatherInfo?key=&city=${city}&extensions=${extensions}&output=json`

describe('reverse geocoding from the district table', () => {
  // Beijing and Hong Kong have no city level, and the reply gives an empty array there instead of
  // an empty string or a missing field. The last row lies between towns and takes the place of the
  // nearest table entry.
  it.each([
    ['Beijing, a municipality', '116.447,39.921', ['北京市', [], '朝阳区', '建外街道', '110105']],
    ['Shenzhen', '113.934,22.531', ['广东省', '深圳市', '南山区', '粤海街道', '440305']],
    ['Lhasa', '91.14,29.66', ['西藏自治区', '拉萨市', '城关区', '八廓街道', '540102']],
    ['Hong Kong', '114.17,22.30', ['香港特别行政区', [], '油尖旺区', '尖沙咀', '810005']],
    [
      'a field between towns, to the nearest point',
      '117.5,36.2',
      ['山东省', '泰安市', '泰山区', '岱庙街道', '370902'],
    ],
  ])('%s', async (_, location, [province, city, district, township, adcode]) => {
    const reply = await get<AmapRegeoReply>(regeoUrl(location as string))
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(reply.regeocode!.addressComponent).toMatchObject({
      country: '中国',
      province,
      city,
      district,
      township,
      adcode,
    })
  })

  it('answers a point far outside the country like AMap: success with every field empty', async () => {
    // A negative longitude is still a valid point, so this is a success without a place, unlike
    // the longitude of 200.1 among the faults below.
    const reply = await get<AmapRegeoReply>(regeoUrl('-74.006,40.713'))
    expect(reply.status).toBe('1')
    expect(reply.regeocode!.addressComponent).toMatchObject({ district: [], township: [], adcode: [] })
  })

  it('holds a few hundred districts across every province, none twice', () => {
    expect(DISTRICTS.length).toBeGreaterThan(300)
    expect(new Set(DISTRICTS.map((d) => d.adcode)).size).toBe(DISTRICTS.length)
    // The first two digits of an adcode stand for the province, so the distinct prefixes count the
    // provinces covered.
    expect(new Set(DISTRICTS.map((d) => d.adcode.slice(0, 2))).size).toBe(33)
    for (const d of DISTRICTS) {
      expect(d.adcode, d.district).toMatch(/^\d{6}$/)
      // A rough box around the country, which catches swapped or mistyped coordinates: a latitude
      // of 39.9 in the longitude field falls below 73.
      expect(d.lng > 73 && d.lng < 136 && d.lat > 18 && d.lat < 54, d.district).toBe(true)
      expect(d.township.length, d.district).toBeGreaterThan(0)
    }
  })
})

describe('the weather of the day', () => {
  it('answers the live weather in the fields the app reads', async () => {
    const reply = await get<AmapWeatherReply>(weatherUrl('110105'))
    expect(reply).toMatchObject({ status: '1', info: 'OK', count: '1' })
    const [live] = reply.lives!
    // The weather reply shortens the province to 北京, where reverse geocoding says 北京市.
    expect(live).toMatchObject({ province: '北京', city: '朝阳区', adcode: '110105' })
    expect(APP_WEATHER_TEXTS).toContain(live!.weather)
    // Numbers travel as text, here a whole number with an optional minus sign.
    expect(live!.temperature).toMatch(/^-?\d+$/)
    expect(Number(live!.humidity)).toBeGreaterThanOrEqual(0)
    expect(Number(live!.humidity)).toBeLessThanOrEqual(100)
    expect(live!.winddirection).toMatch(/^[东南西北]{1,2}$/)
    // Either the text ≤3 or a single digit, so a range such as 4-5 does not occur in live weather.
    expect(live!.windpower).toMatch(/^(≤3|\d)$/)
    expect(live!.reporttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/)
  })

  it('answers a city and a province adcode too, and an unknown adcode with no lives', async () => {
    // 440300 is a city and 650000 a province, so codes above district level must find a place too.
    expect((await get<AmapWeatherReply>(weatherUrl('440300'))).lives![0]!.city).toBe('深圳市')
    expect((await get<AmapWeatherReply>(weatherUrl('650000'))).lives![0]!.province).toBe('新疆')
    // Six digits that match no place count as an empty success; a city that is not an adcode at
    // all is a fault, as tested below.
    expect(await get<AmapWeatherReply>(weatherUrl('999999'))).toMatchObject({
      status: '1',
      count: '0',
      lives: [],
    })
  })

  it('forecasts today and three more days for extensions=all', async () => {
    const reply = await get<AmapWeatherReply>(weatherUrl('310115', 'all'))
    const casts = reply.forecasts![0]!.casts
    expect(casts).toHaveLength(4)
    for (const cast of casts) {
      expect(APP_WEATHER_TEXTS).toContain(cast.dayweather)
      // Compared as numbers, because as strings "9" would rank above "10".
      expect(Number(cast.daytemp)).toBeGreaterThanOrEqual(Number(cast.nighttemp))
    }
  })

  it('uses only weather texts the app has an icon rule for', () => {
    // Goes through the generator's whole list, so a rare text is checked even if no sampled day
    // produces it.
    for (const text of GENERATED_WEATHER_TEXTS) expect(APP_WEATHER_TEXTS).toContain(text)
  })

  it('keeps a place to one sky a day, with seasons that make sense', () => {
    const harbin = placeByAdcode('230102')!
    const haikou = placeByAdcode('460106')!
    // The two instants are 09:00 and 20:00 on the same day in China, so the weather text must
    // agree.
    const morning = liveWeather(harbin, new Date('2026-01-15T01:00:00Z'))
    const evening = liveWeather(harbin, new Date('2026-01-15T12:00:00Z'))
    expect(evening.weather).toBe(morning.weather)
    // The same place and instant give an equal reply, so nothing random enters between calls.
    expect(liveWeather(harbin, new Date('2026-01-15T01:00:00Z'))).toEqual(morning)

    // every fifth day of a year at two in the afternoon
    const year = Array.from({ length: 73 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i * 5, 6)))
    const temperatures = (place: typeof harbin, days: Date[]) =>
      days.map((at) => {
        const live = liveWeather(place, at)
        // Checked while collecting temperatures, so every sampled day also tests its weather text.
        expect(GENERATED_WEATHER_TEXTS).toContain(live.weather)
        return Number(live.temperature)
      })
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
    // The first slice covers 1 to 26 January. The second begins at day 1 + 36 × 5 = 181 of the
    // year, so it runs from 30 June to 25 July.
    const [january, july] = [year.slice(0, 6), year.slice(36, 42)]
    // Means of six days are compared with wide margins, so one unusual day does not decide the
    // result.
    expect(mean(temperatures(harbin, january))).toBeLessThan(-5)
    expect(mean(temperatures(harbin, july))).toBeGreaterThan(18)
    expect(mean(temperatures(haikou, january))).toBeGreaterThan(15)
    expect(mean(temperatures(haikou, year)) - mean(temperatures(harbin, year))).toBeGreaterThan(15)
  })
})

describe('faults answer status "0" with AMap\'s info', () => {
  // A missing parameter gives 20001 and an unusable one 20000. In the batch and XML rows the
  // location itself is valid, so only the unsupported option can cause the fault.
  it.each([
    ['no location', '/v3/geocode/regeo?key=&output=json', 'MISSING_REQUIRED_PARAMS', '20001'],
    ['a location that is not a point', regeoUrl('abc'), 'INVALID_PARAMS', '20000'],
    ['a longitude off the globe', regeoUrl('200.1,30'), 'INVALID_PARAMS', '20000'],
    ['a batch of points', '/v3/geocode/regeo?location=116.4,39.9&batch=true', 'INVALID_PARAMS', '20000'],
    ['an XML reply', '/v3/geocode/regeo?location=116.4,39.9&output=xml', 'INVALID_PARAMS', '20000'],
    ['a repeated location', '/v3/geocode/regeo?location=116.4,39.9&location=1,2', 'INVALID_PARAMS', '20000'],
    ['no city', '/v3/weather/weatherInfo?key=&extensions=base', 'MISSING_REQUIRED_PARAMS', '20001'],
    ['a city that is no adcode', weatherUrl('beijing'), 'INVALID_PARAMS', '20000'],
    ['unknown extensions', weatherUrl('110105', 'more'), 'INVALID_PARAMS', '20000'],
  ])('%s', async (_, url, info, infocode) => {
    // Exact equality means a fault carries these three fields and no empty result list beside
    // them.
    expect(await get(url)).toEqual({ status: '0', info, infocode })
  })
})

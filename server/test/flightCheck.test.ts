/*
 * Publishes tasks in a test database and asks the server whether each may be flown on its day. The
 * first group replaces the weather source with a fixed one that also logs every query, so
 * verdicts, the fallback from district to city, and failures can be predicted. The second uses the
 * built-in demo weather with a frozen clock and compares the check with what the weather route
 * itself forecasts. Both groups go through the same endpoint with a signed-in client.
 */
import type { AmapForecastDay, AmapWeatherReply, FlightCheck } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amapFault, amapOk, type GeoProvider } from '../src/providers/geo.ts'
import { localGeo } from '../src/providers/geoLocal.ts'
import { NO_FORECAST, OUT_OF_RANGE } from '../src/modules/task/flightCheck.ts'
import { TASK_NOT_FOUND } from '../src/modules/task/service.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { insertTask } from './taskFixtures.ts'

/**
 * Fills only the three fields these cases rely on; the assertion covers the rest of the forecast
 * type.
 */
const cast = (date: string, dayweather: string, daypower: string) =>
  ({ date, dayweather, daypower }) as AmapForecastDay

// the forecast per adcode; a missing adcode answers with no forecast, '000000' with a fault
const FORECASTS: Record<string, AmapForecastDay[]> = {
  '460108': [cast('2026-06-01', '晴', '≤3'), cast('2026-06-02', '多云', '4')],
  '460100': [cast('2026-06-03', '雷阵雨', '≤3')],
}
/**
 * Records each query as "city:extensions" in call order, and is shared by all cases.
 */
const asked: string[] = []
const geo: GeoProvider = {
  mode: 'local',
  // Rejects, so a check that tried reverse geocoding would get an error instead of an invented
  // place.
  regeo: () => Promise.reject(new Error('not asked')),
  async weather({ city, extensions }): Promise<AmapWeatherReply> {
    asked.push(`${city}:${extensions}`)
    // Two kinds of failure: 440300 answers with a fault reply, while 440100 throws as a broken
    // connection would.
    if (city === '440300') return amapFault('SERVICE_NOT_AVAILABLE')
    if (city === '440100') throw new Error('upstream down')
    const casts = FORECASTS[city]
    // An unlisted adcode is still a successful reply, only with an empty list. This is what sends
    // the check on to the city.
    const forecasts = casts ? [{ city, adcode: city, province: '', reporttime: '', casts }] : []
    return { ...amapOk(), count: String(forecasts.length), forecasts }
  },
  close() {},
}

let server: TestServer
beforeAll(async () => {
  server = await createTestServer({ geo })
  await server.client.login()
})
afterAll(() => server.close())

async function check(id: string) {
  return server.client.call<FlightCheck>('task/taskFlightCheck', { id })
}

describe('go/no-go of a task day', () => {
  // The storm row uses district 460106, which has no forecast, so the entry of city 460100 for 3
  // June decides. In the last row 460108 does have a forecast, but none of its days is 9 June, so
  // the verdict is UNKNOWN.
  it.each([
    [
      'a calm sunny day for spraying',
      '460108',
      '2026-06-01',
      'spray',
      'GO',
      ['晴，风力≤3级，在喷洒限值之内'],
    ],
    ['a windy day for spraying', '460108', '2026-06-02', 'spray', 'NO_GO', ['风力4级，超过喷洒上限3级']],
    [
      'the same windy day for a plain flight',
      '460108',
      '2026-06-02',
      'flight',
      'GO',
      ['多云，风力4级，在飞行限值之内'],
    ],
    // no forecast for the district: its city's is asked
    ['a storm in the city', '460106', '2026-06-03', 'flight', 'NO_GO', ['有雷暴（雷阵雨），禁止飞行']],
    ['a day past the forecast', '460108', '2026-06-09', 'spray', 'UNKNOWN', [OUT_OF_RANGE]],
  ])('%s', async (_, location, jobDate, workKind, verdict, reasons) => {
    const id = await insertTask(server.db, { city: '460100', location, jobDate, workKind })
    const reply = await check(id)
    expect(reply.success, reply.message).toBe(true)
    expect(reply.result).toMatchObject({ verdict, reasons, date: jobDate, workKind })
  })

  it.each([
    ['refuses', '440300'],
    ['fails', '440100'],
  ])('says no forecast could be had when the weather source %s', async (_, city) => {
    const id = await insertTask(server.db, { city, jobDate: '2026-06-01', workKind: 'spray' })
    const reply = await check(id)
    // Exact equality also rules out a weather or wind value beside the reason, since none was
    // obtained.
    expect(reply.result).toEqual({
      verdict: 'UNKNOWN',
      reasons: [NO_FORECAST],
      date: '2026-06-01',
      workKind: 'spray',
    })
  })

  it('asks for the forecast, not the live weather', async () => {
    // Earlier cases have filled the log. After clearing it, the single entry shows that the city
    // is not asked once the district has answered.
    asked.length = 0
    await check(await insertTask(server.db, { city: '460100', location: '460108' }))
    expect(asked).toEqual(['460108:all'])
  })

  // The reply is the same as for a missing task, so it does not reveal that an unpublished one
  // exists.
  it('refuses a task not yet published', async () => {
    const id = await insertTask(server.db, { status: 0 })
    expect(await check(id)).toMatchObject({ success: false, message: TASK_NOT_FOUND })
  })
})

describe('go/no-go on the demo weather', () => {
  // This is 10:00 on 1 June in China, so the job date of 2 June is the second day of the forecast.
  const now = new Date('2026-06-01T02:00:00Z')
  let demo: TestServer
  beforeAll(async () => {
    demo = await createTestServer({ geo: localGeo(() => now) })
    await demo.client.login()
  })
  afterAll(() => demo.close())

  it('judges the day the weather proxy forecasts for the place', async () => {
    const id = await insertTask(demo.db, { city: '460100', location: '460108', jobDate: '2026-06-02' })
    const reply = await demo.client.call<FlightCheck>('task/taskFlightCheck', { id })
    // Both answers come from the same provider and clock, so the route supplies the expected
    // values and no generated weather is written down here.
    const forecast = await demo.app.inject({
      url: '/v3/weather/weatherInfo?city=460108&extensions=all&key=k',
    })
    const day = (forecast.json() as AmapWeatherReply).forecasts![0]!.casts.find(
      (c) => c.date === '2026-06-02',
    )!
    expect(reply.result).toMatchObject({
      date: '2026-06-02',
      weather: day.dayweather,
      windPower: day.daypower,
    })
    // The generated weather decides between the two; UNKNOWN would mean that its day or wind text
    // was not understood.
    expect(['GO', 'NO_GO']).toContain(reply.result.verdict)
  })
})

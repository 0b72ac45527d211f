/*
 * Checks the addresses built for the two AMap requests as exact strings, then the client on top of
 * them with a table of prepared answers in place of the network. The host and key are passed in,
 * so nothing depends on the app's configuration.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from './error.ts'
import { createAmap, regeoUrl, weatherUrl } from './amap.ts'
import { tableHttp } from '../testing/fakes.ts'

const KEY = '0123456789abcdef0123456789abcdef'

describe('AMap query builder', () => {
  // The comma between longitude and latitude has to stay a comma; escaping the value would turn it
  // into %2C.
  it('writes the reverse geocoding parameters in their order, unescaped', () => {
    expect(regeoUrl('https://amap.test', KEY, '116.397428,39.90923')).toBe(
      `https://amap.test/v3/geocode/regeo?key=${KEY}&location=116.397428,39.90923&batch=false&roadlevel=0&output=json`,
    )
  })

  it('writes the weather parameters in their order', () => {
    expect(weatherUrl('', KEY, '110101')).toBe(
      `/v3/weather/weatherInfo?key=${KEY}&city=110101&extensions=base&output=json`,
    )
  })
})

describe('AMap client', () => {
  it('sends a GET with the JSON content type and a 10 s limit, and hands back the reply', async () => {
    const reply = { status: '1', info: 'OK', infocode: '10000', lives: [] }
    const http = tableHttp([{ statusCode: 200, data: reply }])
    const amap = createAmap({ http, host: 'http://geo.test', key: KEY })
    expect(await amap.weather('310104')).toEqual(reply)
    // Comparing the full call list also proves that one lookup sends one request.
    expect(http.calls).toEqual([
      {
        url: `http://geo.test/v3/weather/weatherInfo?key=${KEY}&city=310104&extensions=base&output=json`,
        body: undefined,
        headers: { 'Content-Type': 'application/json' },
        timeout: 10000,
      },
    ])
  })

  // The two fail at different places: the HTML text reaches `get`, which throws because the data
  // is not an object, while the failed request rejects in `http` and passes through. `get` does
  // not look at the status code.
  it.each([
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['no reply at all', { fail: platformError('request:fail timeout') }],
  ])('rejects on %s', async (_, answer) => {
    const amap = createAmap({ http: tableHttp([answer]), host: '', key: KEY })
    await expect(amap.location('1,2')).rejects.toBeDefined()
  })

  it('offers the status codes and the icon rule', () => {
    // Neither member sends a request, so no answers are prepared.
    const amap = createAmap({ http: tableHttp([]), host: '', key: KEY })
    expect(amap.statEnum).toEqual({ SUCCESS: '1', FAIL: '0' })
    expect(amap.icon('晴')).toBe('/static/logo/weather_sun.png')
  })
})

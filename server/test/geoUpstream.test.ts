/*
 * Runs the geocoding and weather routes against a loopback HTTP server that takes AMap's place, so
 * both the question sent upstream and the reply handed back can be checked. The first suite shares
 * one app and one fake: a test sets the fake's answer, injects requests and reads the recorded
 * URLs. The app's cache lives as long as that app, so tests that count upstream calls ask about
 * coordinates of their own. The second suite calls the provider directly, once with its own clock
 * and fetch and once with an upstream already closed.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AMAP_CACHE_MS, amapGeo } from '../src/providers/geoAmap.ts'
import { createTestServer, type TestServer } from './helpers.ts'

/**
 * The two keys differ so that a test can tell which of them reached the upstream, a reply or the
 * log.
 */
const SERVER_KEY = 'server-amap-key-0123456789abcdef'
const APP_KEY = 'app-key-fedcba9876543210'

/** A stand-in for AMap on the loopback: records each request and answers what the test sets. */
interface FakeAmap {
  url: string
  seen: URL[]
  /**
   * A string body is sent as it stands, which allows broken replies; anything else is sent as
   * JSON. Without a status the reply is 200.
   */
  answer: (url: URL) => { status?: number; body: unknown }
  close(): Promise<void>
}

async function fakeAmap(): Promise<FakeAmap> {
  const fake: Partial<FakeAmap> = { seen: [] }
  const server: Server = createServer((request, response) => {
    // request.url holds only the path and query, so a base is needed to parse it; its host plays
    // no part in the checks.
    const url = new URL(request.url ?? '/', 'http://upstream')
    fake.seen!.push(url)
    // The answer is looked up at each request, so a test can replace it while the server is
    // already listening.
    const { status = 200, body } = fake.answer!(url)
    response.writeHead(status, { 'content-type': 'application/json' })
    response.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address must be read after this wait.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  fake.close = () => new Promise((done) => server.close(() => done()))
  return fake as FakeAmap
}

const REGEO_OK = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { addressComponent: { district: '西湖区', township: '北山街道', adcode: '330106' } },
}

let amap: FakeAmap
let server: TestServer
/**
 * Collects the log of the whole first suite and is not emptied between tests.
 */
const lines: string[] = []

beforeAll(async () => {
  amap = await fakeAmap()
  server = await createTestServer({
    config: { amapKey: SERVER_KEY, amapUpstream: amap.url, logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  })
})
afterAll(async () => {
  await server.close()
  await amap.close()
})
// Resets the fake but not the app's cache: a question already answered in an earlier test may not
// reach the fake again.
beforeEach(() => {
  amap.seen.length = 0
  amap.answer = () => ({ body: REGEO_OK })
})

const regeo = (location: string, key = APP_KEY) =>
  server.app.inject({
    method: 'GET',
    url: `/v3/geocode/regeo?key=${key}&location=${location}&batch=false&roadlevel=0&output=json`,
  })

describe('with AMAP_KEY set the server forwards to AMap', () => {
  it("asks with the server's key instead of the app's and hands the reply on", async () => {
    // Ten decimals go in and six come out: 120.1300001234 becomes 120.130000, and 30.2599998765
    // rounds up to 30.260000.
    const response = await regeo('120.1300001234,30.2599998765')
    expect(response.json()).toEqual(REGEO_OK)
    expect(amap.seen).toHaveLength(1)
    const asked = amap.seen[0]!
    expect(asked.pathname).toBe('/v3/geocode/regeo')
    // The comparison covers the full query: batch and roadlevel are dropped, and extensions=base
    // is added although the app did not send it.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      key: SERVER_KEY,
      location: '120.130000,30.260000',
      extensions: 'base',
      output: 'json',
    })
  })

  it('answers the same question from its cache, whatever key the app sent', async () => {
    await regeo('120.2,30.3')
    await regeo('120.2,30.3', 'another-app-key')
    // Written with six decimals this is the same place as 120.2,30.3, so three requests with two
    // different keys cost one upstream call.
    await regeo('120.200000,30.300000')
    expect(amap.seen).toHaveLength(1)
    // A difference of 0.01 degrees survives the rounding and makes a new question.
    await regeo('120.21,30.3')
    expect(amap.seen).toHaveLength(2)
  })

  it('forwards the weather by adcode', async () => {
    const lives = [{ province: '浙江', city: '西湖区', adcode: '330106', weather: '小雨', temperature: '18' }]
    amap.answer = () => ({ body: { status: '1', info: 'OK', infocode: '10000', count: '1', lives } })
    const response = await server.app.inject({
      method: 'GET',
      url: `/v3/weather/weatherInfo?key=${APP_KEY}&city=330106&extensions=base&output=json`,
    })
    expect(response.json().lives).toEqual(lives)
    expect(Object.fromEntries(amap.seen[0]!.searchParams)).toEqual({
      key: SERVER_KEY,
      city: '330106',
      extensions: 'base',
      output: 'json',
    })
  })

  it("never hands on the key fields of AMap's refusals, and asks again next time", async () => {
    amap.answer = () => ({
      body: {
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
        key: SERVER_KEY,
        sec_code_debug: 'abc',
        sec_code: 'def',
      },
    })
    // The same question is put twice; the two upstream calls counted below show that a refusal is
    // not kept in the cache.
    for (let i = 0; i < 2; i++) {
      const response = await regeo('121.5,31.2')
      // toEqual allows no further fields, so a reply that still held key, sec_code or
      // sec_code_debug would fail here.
      expect(response.json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
      expect(response.body).not.toContain(SERVER_KEY)
    }
    expect(amap.seen).toHaveLength(2)
  })

  it.each([
    ['an error status', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    ['a body that is not JSON', () => ({ body: 'not json' })],
    ['JSON that is no reply', () => ({ body: [1, 2] })],
  ])('turns %s into UNKNOWN_ERROR', async (_, answer) => {
    // The three rows ask about the same place, so each reaches its own answer only as long as a
    // failed reply is not cached.
    amap.answer = answer
    expect((await regeo('110.3,20.0')).json()).toEqual({
      status: '0',
      info: 'UNKNOWN_ERROR',
      infocode: '20003',
    })
  })

  it('checks the question itself and spends no upstream call on a bad one', async () => {
    expect((await regeo('far,away')).json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    expect(amap.seen).toHaveLength(0)
  })

  it('never writes either key to the log, and logs the address with the key blanked', async () => {
    await regeo('118.1,24.4')
    // Joins the lines of the earlier tests too, so the key checks cover their requests as well as
    // this one.
    const log = lines.join('')
    expect(log).not.toContain(SERVER_KEY)
    expect(log).not.toContain(APP_KEY)
    // The log shows the location as the app sent it, not in the six-decimal form used upstream.
    expect(log).toContain('/v3/geocode/regeo?key=***&location=118.1,24.4')
  })

  it('lets one address ask 120 times a minute', async () => {
    const replies = []
    // Answers from the cache count towards the limit too, since the place stays the same. Of 125
    // requests at least 5 lie above 120; earlier tests may have used up part of the minute, so no
    // exact number is expected. Further requests placed after this test could meet the limit.
    for (let i = 0; i < 125; i++) replies.push((await regeo('116.4,39.9')).json().info)
    expect(replies.filter((info) => info === 'ACCESS_TOO_FREQUENT').length).toBeGreaterThan(0)
    expect(replies.at(-1)).toBe('ACCESS_TOO_FREQUENT')
  })
})

describe('the AMap cache and an upstream that is gone', () => {
  it('keeps an answer ten minutes, then asks again', async () => {
    let now = 1_000_000
    const asked: string[] = []
    const provider = amapGeo({
      key: SERVER_KEY,
      upstream: 'http://127.0.0.1:9',
      log: { warn: () => {} },
      now: () => now,
      // Answers in place of the network and records each URL, so the length of asked is the number
      // of cache misses.
      fetch: async (url) => {
        asked.push(String(url))
        return new Response(JSON.stringify(REGEO_OK), { headers: { 'content-type': 'application/json' } })
      },
    })
    const query = { location: '120.000000,30.000000', lng: 120, lat: 30, extensions: 'base' as const }
    await provider.regeo(query)
    // One millisecond before the end the answer still comes from the cache; the 2 added further
    // down lead to one millisecond past it, where the provider must ask again.
    now += AMAP_CACHE_MS - 1
    await provider.regeo(query)
    expect(asked).toHaveLength(1)
    now += 2
    expect(await provider.regeo(query)).toEqual(REGEO_OK)
    expect(asked).toHaveLength(2)
  })

  it('answers UNKNOWN_ERROR when nothing listens upstream, without logging the key', async () => {
    // Opening and closing a fake yields a port that was free a moment ago and has no listener now,
    // so the connection fails quickly.
    const closed = await fakeAmap()
    await closed.close()
    const warnings: unknown[] = []
    const provider = amapGeo({
      key: SERVER_KEY,
      upstream: closed.url,
      log: { warn: (obj) => warnings.push(obj) },
    })
    const reply = await provider.weather({ city: '110105', extensions: 'base' })
    expect(reply).toEqual({ status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' })
    expect(warnings).toHaveLength(1)
    expect(JSON.stringify(warnings)).not.toContain(SERVER_KEY)
  })
})

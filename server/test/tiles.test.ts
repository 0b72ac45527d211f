import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TileConfig } from '../src/config.ts'
import { TILE_RATE_PER_MINUTE } from '../src/modules/tiles/routes.ts'
import { createTestServer, type TestServer } from './helpers.ts'

/** A tile server on the loopback: answers each path with bytes naming it, or what the test sets. */
interface TileStandIn {
  url: string
  /** Paths asked for, in order. */
  seen: string[]
  /**
   * Looked up on each request, so a test can swap it between two requests without restarting
   * anything.
   */
  answer: (path: string) => { status: number; type: string; body: Buffer }
  close(): Promise<void>
}

const PNG = (path: string) => ({ status: 200, type: 'image/png', body: Buffer.from(`png ${path}`) })

async function startTileStandIn(): Promise<TileStandIn> {
  // The cast covers url and close, which are filled in further down: the address is not known
  // until the server listens.
  const standIn = { seen: [] as string[], answer: PNG } as TileStandIn
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/'
    standIn.seen.push(path)
    const { status, type, body } = standIn.answer(path)
    response.writeHead(status, { 'content-type': type })
    response.end(body)
  })
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  standIn.close = () => new Promise<void>((done) => server.close(() => done()))
  return standIn
}

let upstream: TileStandIn
let server: TestServer
const tileConfig = (overrides: Partial<TileConfig> = {}): TileConfig => ({
  upstream: `${upstream.url}/{s}/{z}/{x}/{y}.png?key=provider-key`,
  subdomains: 'abc',
  attribution: '© 测试地图',
  cacheBytes: 1024 * 1024,
  ...overrides,
})

beforeAll(async () => {
  upstream = await startTileStandIn()
  server = await createTestServer({ seed: false, config: { tiles: tileConfig() } })
})
afterAll(async () => {
  await server.close()
  await upstream.close()
})
beforeEach(() => {
  upstream.seen.length = 0
  upstream.answer = PNG
})

/**
 * Gives each failure case its own tile. Every case ends with a good answer, which is then cached,
 * so a shared address would make the next case see 200 instead of 502.
 */
let failures = 0
/**
 * The default for app is evaluated at each call, by which time beforeAll has set server.
 */
const get = (url: string, headers: Record<string, string> = {}, app = server.app) =>
  app.inject({ method: 'GET', url, headers })

describe('the tile proxy', () => {
  it('relays a tile from the provider with its type and cache headers, then answers from the cache', async () => {
    const first = await get('/tiles/3/5/2.png')
    expect(first.statusCode).toBe(200)
    expect(first.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      etag: expect.stringMatching(/^".+"$/),
    })
    // (5 + 2) % 3 picks the second subdomain
    expect(upstream.seen).toEqual(['/b/3/5/2.png?key=provider-key'])
    expect(first.body).toBe('png /b/3/5/2.png?key=provider-key')

    const again = await get('/tiles/3/5/2.png')
    expect(again.statusCode).toBe(200)
    expect(again.body).toBe(first.body)
    // Sending the ETag back must yield 304 from the proxy alone; the count of one below covers all
    // three requests.
    const revalidated = await get('/tiles/3/5/2.png', { 'if-none-match': String(first.headers.etag) })
    expect(revalidated.statusCode).toBe(304)
    expect(upstream.seen).toHaveLength(1)
  })

  it('asks the provider once for a tile many phones want at the same moment', async () => {
    // All five start before the first answer is in, so the cache cannot help yet. One entry in
    // seen means that the later requests joined the fetch already under way.
    const replies = await Promise.all(Array.from({ length: 5 }, () => get('/tiles/4/1/1.png')))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(upstream.seen).toHaveLength(1)
  })

  // At zoom z the grid has 2^z tiles a side, so zoom 2 allows 0 to 3 and 4 is the first index
  // outside. The odd spellings matter too: '01' would otherwise be a second name for tile 1.
  it.each([
    ['a zoom past the deepest', '/tiles/21/0/0.png'],
    ['x outside the grid of its zoom', '/tiles/2/4/0.png'],
    ['y outside the grid of its zoom', '/tiles/2/0/4.png'],
    ['a negative index', '/tiles/2/-1/0.png'],
    ['a fraction', '/tiles/2/1.5/0.png'],
    ['a leading zero', '/tiles/2/01/0.png'],
    ['letters', '/tiles/z/0/0.png'],
    ['another file name', '/tiles/2/0/0.html'],
    ['a path climbing out', '/tiles/2/0/..%2F..%2Fetc.png'],
  ])('refuses %s without asking the provider', async (_, url) => {
    expect((await get(url)).statusCode).toBe(400)
    expect(upstream.seen).toEqual([])
  })

  it.each([
    ['an error status', () => ({ status: 500, type: 'text/plain', body: Buffer.from('boom') })],
    ['a missing tile', () => ({ status: 404, type: 'text/html', body: Buffer.from('<h1>no</h1>') })],
    [
      'a page instead of a picture',
      () => ({ status: 200, type: 'text/html', body: Buffer.from('<script>') }),
    ],
  ])('answers 502 for %s, keeps nothing and asks again next time', async (_, answer) => {
    const url = `/tiles/5/3/${++failures}.png`
    upstream.answer = answer
    const reply = await get(url)
    expect(reply.statusCode).toBe(502)
    expect(reply.headers['cache-control']).toBe('no-store')
    // The provider's own error text must not reach the phone.
    expect(reply.body).not.toContain('boom')
    upstream.answer = PNG
    expect((await get(url)).statusCode).toBe(200)
    // One failed fetch and one good one: the failure was not kept, or the second request would not
    // have reached the provider.
    expect(upstream.seen).toHaveLength(2)
  })

  it('answers 502 when the provider cannot be reached', async () => {
    // Expects nothing to listen on port 1 of the loopback, so the connection itself fails and no
    // status ever comes back.
    const unreachable = await createTestServer({
      seed: false,
      config: { tiles: tileConfig({ upstream: 'http://127.0.0.1:1/{z}/{x}/{y}.png' }) },
    })
    try {
      expect((await get('/tiles/1/0/0.png', {}, unreachable.app)).statusCode).toBe(502)
    } finally {
      await unreachable.close()
    }
  })

  it('keeps the cache within its bound, dropping the tile used longest ago', async () => {
    // With 400 bytes a tile and a bound of 1,000, two tiles fit (800) and a third does not
    // (1,200).
    const tile = Buffer.alloc(400, 1)
    upstream.answer = () => ({ status: 200, type: 'image/png', body: tile })
    const small = await createTestServer({ seed: false, config: { tiles: tileConfig({ cacheBytes: 1000 }) } })
    try {
      const load = (x: number) => get(`/tiles/6/${x}/0.png`, {}, small.app)
      await load(1)
      await load(2)
      await load(1) // used again: 2 is now the oldest
      await load(3) // 1200 bytes would pass the bound
      expect(upstream.seen).toHaveLength(3)
      // Tiles 1 and 3 are still held, so the count stays at three; tile 2 was dropped and costs a
      // fourth fetch below.
      await load(1)
      await load(3)
      expect(upstream.seen).toHaveLength(3)
      await load(2)
      expect(upstream.seen).toHaveLength(4)
    } finally {
      await small.close()
    }
  })

  it('holds back one address that asks for more tiles a minute than maps need, not the others', async () => {
    // A server of its own, so that requests of other tests do not count towards the limit and this
    // test does not use up theirs.
    const limited = await createTestServer({ seed: false, config: { tiles: tileConfig() } })
    try {
      const from = (remoteAddress: string) =>
        limited.app.inject({ method: 'GET', url: '/tiles/2/1/1.png', remoteAddress })
      // The same tile each time: after the first request the cache can answer, yet each request
      // still counts towards the address's allowance.
      for (let i = 0; i < TILE_RATE_PER_MINUTE; i++) expect((await from('10.1.1.1')).statusCode).toBe(200)
      expect((await from('10.1.1.1')).statusCode).toBe(429)
      expect((await from('10.1.1.2')).statusCode).toBe(200)
    } finally {
      await limited.close()
    }
  })

  it('tells the app where its tiles are, and that there are none without a provider', async () => {
    expect((await get('/tiles/settings')).json()).toEqual({
      tiles: '/tiles/{z}/{x}/{y}.png',
      attribution: '© 测试地图',
    })
    const plain = await createTestServer({ seed: false })
    try {
      // Without a provider the settings still answer, with empty strings, while the tile route
      // gives 404.
      expect((await get('/tiles/settings', {}, plain.app)).json()).toEqual({ tiles: '', attribution: '' })
      expect((await get('/tiles/1/0/0.png', {}, plain.app)).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

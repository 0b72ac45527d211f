/*
 * Checks where map tiles come from: the build's own server, the API server's relay, or the plain
 * ground when neither is usable. `settingsWith` wires a scripted reply into a spied `get`, so
 * tests can check both the resulting settings and how often the server was asked. Each call makes
 * a new settings function with its own kept answer, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMapSettings, type MapSettings } from './map.ts'

const API = 'https://app.example'
const NONE: MapSettings = { tiles: '', attribution: '' }

function settingsWith(answer: () => Promise<{ statusCode: number; data: unknown }>, built = NONE) {
  const get = vi.fn(answer)
  return { get, settings: createMapSettings({ built, http: { get }, apiBase: API }) }
}

describe('map tile settings', () => {
  it('uses a tile server named at build time without asking the server', async () => {
    const built = { tiles: 'https://t.example/{z}/{x}/{y}.png', attribution: '© t' }
    const { get, settings } = settingsWith(async () => ({ statusCode: 200, data: {} }), built)
    expect(await settings()).toEqual(built)
    expect(get).not.toHaveBeenCalled()
  })

  it("uses the server's relay on our origin when it has one, asking once a session", async () => {
    const { get, settings } = settingsWith(async () => ({
      statusCode: 200,
      data: { tiles: '/tiles/{z}/{x}/{y}.png', attribution: '© 地图' },
    }))
    const expected = { tiles: `${API}/tiles/{z}/{x}/{y}.png`, attribution: '© 地图' }
    expect(await settings()).toEqual(expected)
    // The second call gets the promise kept from the first, which is why `get` runs once.
    expect(await settings()).toEqual(expected)
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith(`${API}/tiles/settings`, expect.anything())
  })

  // An accepted path starts with exactly one slash. An empty string and a full address fail the
  // first half, `//` fails the second, and a non-200 reply is treated as an empty body.
  it.each([
    ['no provider', { statusCode: 200, data: { tiles: '', attribution: '' } }],
    ['another origin', { statusCode: 200, data: { tiles: 'https://elsewhere.example/{z}/{x}/{y}.png' } }],
    [
      'a scheme-relative address',
      { statusCode: 200, data: { tiles: '//elsewhere.example/{z}/{x}/{y}.png' } },
    ],
    ['a server without the route', { statusCode: 404, data: '<html>' }],
  ])('keeps the plain ground for %s', async (_, reply) => {
    const { settings } = settingsWith(async () => reply)
    expect(await settings()).toEqual(NONE)
  })

  it('keeps the plain ground when the server does not answer, and asks again at the next map', async () => {
    const { get, settings } = settingsWith(async () => {
      throw new Error('offline')
    })
    expect(await settings()).toEqual(NONE)
    // A rejected request clears the kept promise, so this call asks again; keeping it would leave
    // maps plain for the whole session.
    await settings()
    expect(get).toHaveBeenCalledTimes(2)
  })
})

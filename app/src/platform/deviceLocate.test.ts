/*
 * Runs locateGcj02 with the real converter over a stubbed geolocation that answers at once, for a
 * shifted position, an unshifted one and a refusal.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { locateGcj02 } from './device.ts'
import { distance } from '@lanling/protocol'

/**
 * Replaces the whole navigator global. It has to run before locateGcj02, which looks geolocation
 * up anew on each call.
 */
function deviceAt(position: { latitude: number; longitude: number } | 'refused') {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(found: (p: unknown) => void, failed: (e: unknown) => void) {
        if (position === 'refused') failed({ message: 'User denied Geolocation' })
        else found({ coords: { ...position, accuracy: 20 } })
      },
    },
  })
}

afterEach(() => vi.unstubAllGlobals())

it('shifts a mainland position into the maps’ system by a few hundred metres', async () => {
  const wgs = { latitude: 30.6598, longitude: 104.0633 }
  deviceAt(wgs)
  const gcj = await locateGcj02()
  // Narrows the result to coordinates for the checks below and, on a failure, puts the platform's
  // text in the test report.
  if ('errMsg' in gcj) throw new Error(gcj.errMsg)
  // the mainland offset is northeast-ish and between 100 m and 700 m everywhere
  expect(distance(wgs, gcj)).toBeGreaterThan(100)
  expect(distance(wgs, gcj)).toBeLessThan(700)
  expect(gcj.accuracy).toBe(20)
})

it('leaves a position outside the mainland as it is', async () => {
  deviceAt({ latitude: 48.8584, longitude: 2.2945 })
  // Exact equality is meant: the converter must hand such a position back unchanged, not merely
  // close.
  expect(await locateGcj02()).toEqual({ latitude: 48.8584, longitude: 2.2945, accuracy: 20 })
})

it('passes a refusal on', async () => {
  deviceAt('refused')
  expect(await locateGcj02()).toEqual({ errMsg: 'getLocation:fail User denied Geolocation' })
})

/*
 * Checks one-time codes against known values, then which codes are accepted around a fixed time.
 * Time becomes a step number, a code is derived from key and step, and matchingStep answers the
 * step a code belongs to, or null.
 */
import { describe, expect, it } from 'vitest'
import {
  base32Decode,
  base32Encode,
  codeAt,
  matchingStep,
  provisioningUri,
  stepAt,
  totpCode,
} from '../src/modules/staff/totp.ts'

// the standard's HMAC-SHA1 key and its eight-digit codes
const KEY = Buffer.from('12345678901234567890')

describe('one-time codes', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // Steps last 30 seconds, so 59 s falls in step 1.
    expect(codeAt(KEY, stepAt(new Date(seconds * 1000)), 8)).toBe(code)
  })

  it('reads base32 as authenticator apps write it', () => {
    expect(base32Encode(KEY)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    // Lower case and spaces must decode to the same key.
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq')).toEqual(KEY)
    expect(codeAt(base32Encode(KEY), 1, 8)).toBe(codeAt(KEY, 1, 8))
  })

  const secret = base32Encode(KEY)
  const now = new Date(1_700_000_000_000)
  const step = stepAt(now)

  it.each([
    ['the step before', -1, step - 1],
    ['this step', 0, step],
    ['the step after', 1, step + 1],
    ['two steps before', -2, null],
    ['two steps after', 2, null],
  ])('takes a code of %s', (_, offset, expected) => {
    // The code is made for a shifted step but checked at the fixed time: one step either way is
    // accepted, two are not.
    const code = codeAt(secret, step + offset)
    expect(matchingStep(secret, code, now, 0)).toBe(expected)
  })

  it('refuses a code whose step was spent, and text that is no code', () => {
    // The last argument is the step already spent, so even the current code is refused once used.
    expect(matchingStep(secret, totpCode(secret, now), now, step)).toBeNull()
    expect(matchingStep(secret, '12345', now, 0)).toBeNull()
    expect(matchingStep(secret, 'abcdef', now, 0)).toBeNull()
  })

  it('names the secret, issuer and account in the provisioning address', () => {
    const uri = new URL(provisioningUri('澜翎低空', 'li.ming', secret))
    expect(uri.protocol).toBe('otpauth:')
    expect(uri.host + decodeURIComponent(uri.pathname)).toBe('totp/澜翎低空:li.ming')
    expect(Object.fromEntries(uri.searchParams)).toMatchObject({
      secret,
      issuer: '澜翎低空',
      digits: '6',
      period: '30',
    })
  })
})

/*
 * Checks that avatarSrc keeps a member's address only when it is non-empty and has not failed; the
 * other three cases give DEFAULT_AVATAR.
 */
import { describe, expect, it } from 'vitest'
import { avatarSrc, DEFAULT_AVATAR } from './avatar.ts'

describe('avatar address', () => {
  it.each([
    ['a picture that loads', 'https://h/a.png', false, 'https://h/a.png'],
    ['a picture that failed to load', 'https://h/a.png', true, DEFAULT_AVATAR],
    ['no picture', '', false, DEFAULT_AVATAR],
    ['a null picture', null, false, DEFAULT_AVATAR],
  ])('%s', (_, address, failed, shown) => {
    expect(avatarSrc(address, failed)).toBe(shown)
  })
})

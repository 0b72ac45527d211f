/*
 * Pins how a raw reply is judged failed and how its message is read, including bodies that are no
 * object at all.
 */
import { expect, it } from 'vitest'
import { isFailed, messageOf } from './reply.ts'

const ok = (result: unknown) => ({ code: 200, success: true, message: '', timestamp: 1, result })

// The booleans are `needsData`, then the expected verdict: '9f3a' fails only because a record or
// list was needed.
it.each([
  ['success false', { ...ok({}), success: false }, true, true],
  ['a record', ok({ id: '1' }), true, false],
  ['a list', ok([]), true, false],
  ['ciphertext left as text', ok('9f3a'), true, true],
  ['text where text is expected', ok('1'), false, false],
  ['success false where text is expected', { ...ok('1'), success: false }, false, true],
  ['a body that was not JSON', '<html>', true, true],
  ['no body', null, false, true],
])('%s', (_, reply, needsData, failed) => {
  expect(isFailed(reply, needsData)).toBe(failed)
})

// A `message` that is not text, such as 3, reads as empty.
it.each([
  [{ message: '名额已满' }, '名额已满'],
  ['<html>', ''],
  [{ message: 3 }, ''],
])('messageOf(%j)', (reply, text) => {
  expect(messageOf(reply)).toBe(text)
})

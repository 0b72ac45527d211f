/*
 * Checks how outcomeOf settles the work it runs: a thrown BusinessError becomes the outcome refuse
 * would build from the same message and code, or the reply the error carries. Returned outcomes
 * pass through unchanged, and other errors still reject.
 */
import { describe, expect, it } from 'vitest'
import { BusinessError, ok, outcomeOf, refuse } from '../src/channel/reply.ts'

describe('a refusal thrown from a service', () => {
  it.each([
    ['a message', new BusinessError('名额已满'), refuse('名额已满')],
    ['a code of its own', new BusinessError('不是群成员', 403), refuse('不是群成员', 403)],
    [
      'the reply it stands for',
      new BusinessError('余额不足', 400, ok({ paidSuccess: false })),
      ok({ paidSuccess: false }),
    ],
  ])('is answered with %s', async (_, error, outcome) => {
    expect(
      await outcomeOf(async () => {
        throw error
      }),
    ).toEqual(outcome)
  })

  it('leaves a returned outcome and any other error as they are', async () => {
    expect(await outcomeOf(async () => ok('x'))).toEqual(ok('x'))
    await expect(
      outcomeOf(async () => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
  })
})

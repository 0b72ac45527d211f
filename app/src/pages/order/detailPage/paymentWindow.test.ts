import { describe, expect, it } from 'vitest'
import { openPaymentWindow } from './paymentWindow.ts'

/** A history the payment page adds `pages` entries to while the window is open. */
function history(pages: number) {
  const moves: number[] = []
  const h = { length: 4, go: (delta?: number) => void moves.push(delta ?? 0) }
  const open = async (url: string, title: string) => {
    moves.push(Number.NaN)
    expect([url, title]).toEqual(['http://pay.test/T1', '支付'])
    h.length += pages
  }
  return { h, open, moves }
}

describe('payment window', () => {
  it.each([
    [0, []],
    [1, [-1]],
    [3, [-3]],
  ])('steps back over the %i entries the payment page made, after it is closed', async (pages, back) => {
    const { h, open, moves } = history(pages)
    await openPaymentWindow('http://pay.test/T1', { open, history: h })
    expect(moves.slice(1)).toEqual(back)
  })
})

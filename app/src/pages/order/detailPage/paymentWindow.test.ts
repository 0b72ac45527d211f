/*
 * Checks both ways of showing a payment page: in the in-app window, with its history entries
 * unwound afterwards, or by leaving for another origin. One `moves` list records opening, stepping
 * back and leaving, so the tests compare their order too.
 */
import { describe, expect, it } from 'vitest'
import { openPaymentWindow } from './paymentWindow.ts'

/**
 * A relative payment path resolves against this address and so has the app's own origin.
 */
const HERE = 'https://app.test/#/pages/order/detailPage/orderDetail?oid=7'

/** A history the payment page adds `pages` entries to while the window is open. */
function history(pages: number) {
  const moves: (number | string)[] = []
  const h = { length: 4, go: (delta?: number) => void moves.push(delta ?? 0) }
  const open = async (url: string, title: string) => {
    moves.push(`open ${url} ${title}`)
    // Plays the part of the pages in the window: with `pages` = 3 the length goes from 4 to 7, and
    // the unwinding must go back 3.
    h.length += pages
  }
  const location = {
    href: HERE,
    origin: 'https://app.test',
    assign: (url: string) => moves.push(`leave ${url}`),
  }
  return { h, open, location, moves }
}

describe('payment window', () => {
  it.each([
    [0, []],
    [1, [-1]],
    [3, [-3]],
  ])('steps back over the %i entries our own page made, after it is closed', async (pages, back) => {
    const { h, open, location, moves } = history(pages)
    await openPaymentWindow('/uavApi/pay/sandbox/T1', { open, history: h, location })
    // With no entry added nothing may follow the opening, since a go(0) would reload the page.
    expect(moves).toEqual(['open /uavApi/pay/sandbox/T1 支付', ...back])
  })

  it.each([
    'https://cashier.example.com/gateway.do?sign=x',
    'http://app.test/pay', // another scheme is another origin
  ])('gives the tab to an outside cashier (%s) instead of framing it', async (url) => {
    const { h, open, location, moves } = history(0)
    await openPaymentWindow(url, { open, history: h, location })
    expect(moves).toEqual([`leave ${url}`])
  })
})

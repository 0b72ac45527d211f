/*
 * Checks that the link swaps the API path for the hash root and appends the code as given, so `x
 * y` keeps its space, and that a bare host gains the `/uavApi/` ending which the link builder
 * replaces.
 */
import { describe, expect, it } from 'vitest'
import { promotionLink, serverBaseOf } from './promotionLink.ts'

describe('promotion link', () => {
  it.each([
    [
      'https://app.example.com/uavApi/',
      'AB23CD45',
      'https://app.example.com/#/pages/account/loginPage/accountLogin?inviteCode=AB23CD45',
    ],
    [
      'http://127.0.0.1:8787/uavApi/',
      'x y',
      'http://127.0.0.1:8787/#/pages/account/loginPage/accountLogin?inviteCode=x y',
    ],
    // only the first one is replaced
    ['https://h/uavApi/uavApi/', 'C', 'https://h/#/uavApi/pages/account/loginPage/accountLogin?inviteCode=C'],
  ])('%s with %s', (base, code, link) => {
    expect(promotionLink(base, code)).toBe(link)
  })

  it('builds the server base from the API host', () => {
    expect(serverBaseOf('https://h')).toBe('https://h/uavApi/')
  })
})

/*
 * Runs the three guard variants against a fake user, feedback and navigation that write to one
 * journal. Each test builds a fresh guard, calls a variant, and checks both the boolean it
 * resolves to and the journal's exact order. A member must pass with an empty journal; a guest
 * gets false whatever the answer, and only the navigation differs.
 */
import { describe, expect, it } from 'vitest'
import { journalFeedback, journalLogger, type Journal } from '../testing/fakes.ts'
import { createLoginGuard, type LoginGuard } from './useLoginGuard.ts'

/**
 * `answers` feeds the fake confirm box and modal; members are never asked, so their tests leave it
 * empty.
 */
function guard(journal: Journal, isLogin: boolean, answers: boolean[] = []) {
  return createLoginGuard({
    user: { isLogin },
    ui: journalFeedback(journal, answers),
    nav: {
      // `void` discards the new length returned by the array's `push`, so the promise resolves to
      // nothing.
      push: async (path) => void journal.push(`nav:push ${path}`),
      switchTab: async (path) => void journal.push(`nav:switchTab ${path}`),
    },
    log: journalLogger(journal),
  })
}

/**
 * Journal line of a login opened without a return address; the last test appends its query to it.
 */
const LOGIN = 'nav:push /pages/account/loginPage/accountLogin'
const variants: (keyof LoginGuard)[] = ['standard', 'onShow', 'tabBar']

describe('login guard', () => {
  it.each(variants)('%s lets a member through without asking', async (variant) => {
    const journal: Journal = []
    expect(await guard(journal, true)[variant]()).toBe(true)
    expect(journal).toEqual([])
  })

  it.each([
    ['standard', true, ['confirm:您还未登录，是否去登录？', LOGIN]],
    ['standard', false, ['confirm:您还未登录，是否去登录？', 'debug:[login guard dismissed]']],
    ['onShow', true, ['confirm:用户未登录，是否去登录？', LOGIN]],
    [
      'onShow',
      false,
      [
        'confirm:用户未登录，是否去登录？',
        'debug:[login guard dismissed]',
        'nav:switchTab /pages/main/homePage/homePage',
      ],
    ],
    ['tabBar', true, ['modal:提示|该页面需要登录，是否前往登录？|cancel=true', LOGIN]],
    ['tabBar', false, ['modal:提示|该页面需要登录，是否前往登录？|cancel=true']],
  ] as [keyof LoginGuard, boolean, string[]][])(
    '%s for a guest, confirm %s',
    async (variant, answer, shown) => {
      const journal: Journal = []
      expect(await guard(journal, false, [answer])[variant]()).toBe(false)
      // Brackets the text of debug lines to match the table's notation; confirm, modal and nav
      // lines pass unchanged.
      expect(journal.map((line) => line.replace(/^debug:(.*)$/, 'debug:[$1]'))).toEqual(shown)
    },
  )

  it('standard with the address a guest opened offers the login that returns there', async () => {
    const journal: Journal = []
    // This address has its own `?` and `=`, so it must be encoded to stay one value: its tail
    // becomes `orderDetail%3Foid%3D12`.
    const target = '/pages/order/detailPage/orderDetail?oid=12'
    expect(await guard(journal, false, [true]).standard(target)).toBe(false)
    expect(journal).toEqual([
      'confirm:您还未登录，是否去登录？',
      `${LOGIN}?redirect=${encodeURIComponent(target)}`,
    ])
  })
})

/*
 * Tests the profile menu through createMenuGrid with fake services. The grid helper builds a fresh
 * menu for each case and records toasts, navigation and opened addresses in one journal, so the
 * assertions check both what happened and in which order. Sign-in requests are counted separately,
 * which lets the tests tell a suppressed request from one that merely showed nothing.
 */
import type { ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { platformError } from '../../../platform/error.ts'
import { fakeApi, journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import { MENU_ENTRIES, type MenuEntry } from '../../../components/minePage/menuEntries.ts'
import { createMenuGrid, type MenuGridServices } from './useMenuGrid.ts'

const reply = (fields: Partial<ApiResponse> = {}): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: '',
  ...fields,
})
/**
 * The assertion trusts the title to exist in MENU_ENTRIES; a misspelt one yields undefined and
 * fails inside tap.
 */
const entry = (title: string): MenuEntry => MENU_ENTRIES.find((e) => e.title === title)!

/**
 * Defaults describe a logged-in member who has not signed in today, with requests that succeed and
 * addresses that open. The guard always answers false after writing "guard" to the journal.
 */
function grid(opts: {
  isLogin?: boolean
  signed?: boolean
  sign?: () => Promise<ApiResponse<unknown>>
  contact?: ApiResponse<unknown>
  opens?: boolean
}) {
  const journal: Journal = []
  // Stands for the page's signed flag: the menu reads and sets it through the accessors passed
  // below, and the test reads it back through signed().
  let signed = opts.signed ?? false
  let signs = 0
  const vm = createMenuGrid(
    {
      user: { isLogin: opts.isLogin ?? true },
      api: fakeApi<MenuGridServices['api']>({
        sign: () => {
          signs++
          return opts.sign?.() ?? Promise.resolve(reply())
        },
        contact: async () => opts.contact ?? reply({ result: 'https://kf.example/chat' }),
      }),
      ui: journalFeedback(journal),
      nav: { push: async (path) => void journal.push(`push:${path}`) },
      guard: { standard: async () => (journal.push('guard'), false) },
      openAddress: async (url) => {
        journal.push(`open:${url}`)
        // Only an explicit false blocks the address; left out, it opens and null is returned.
        return opts.opens === false ? { ...platformError('openURL:fail blocked'), reason: 'blocked' } : null
      },
      log: journalLogger([]),
    },
    { get: () => signed, set: (value) => void (signed = value) },
  )
  return { vm, journal, signed: () => signed, signs: () => signs }
}

describe('menu taps', () => {
  // Covers the branches of tap. Customer service works for a guest, a checked entry stops at the
  // guard, and "无人机数据", which has no target, reaches the "in development" alert once the user is a
  // member.
  it.each([
    [
      '在线客服',
      false,
      ['busy:正在跳转到客服页面', 'close:正在跳转到客服页面', 'open:https://kf.example/chat'],
    ],
    ['帮助中心', false, ['push:/pages/other/homeHelper/homeHelper']],
    ['无人机数据', false, ['guard']],
    ['我要签到', false, ['guard']],
    ['我的飞行币', false, ['guard']],
    ['无人机数据', true, ['alert:该功能正在开发中，敬请期待！']],
    ['每日战报', true, ['push:/pages/task/rewardReport/rewardReport?tid=-1']],
    ['我的飞行币', true, ['push:/pages/mine/walletPage/mineWallet']],
  ])('%s (member: %s)', async (title, isLogin, shown) => {
    const { vm, journal } = grid({ isLogin })
    await vm.tap(entry(title))
    expect(journal).toEqual(shown)
  })

  it('holds the entries in order, the licence and drone rows after the real-name one', () => {
    expect(MENU_ENTRIES.map((e) => e.title)).toEqual([
      '我的飞行币',
      '我要签到',
      '我的团队',
      '作业记录',
      '在线客服',
      '每日战报',
      '实名认证',
      '我的执照',
      '我的无人机',
      '我的订单',
      '统计分析',
      '帮助中心',
      '无人机数据',
    ])
  })
})

describe('customer service', () => {
  // The first row fails at the request, the second at opening the address; in both the error must
  // be the last thing shown.
  it.each([
    [reply({ success: false, message: '未配置' }), true, 'danger:获取客服信息失败:未配置'],
    [reply({ result: 'https://kf.example' }), false, 'danger:打开链接失败：浏览器阻止了新窗口'],
  ])('reports %#', async (contact, opens, last) => {
    const { vm, journal } = grid({ contact, opens })
    await vm.contact()
    expect(journal.at(-1)).toBe(last)
  })
})

describe('daily sign-in', () => {
  it('signs in once and sets the flag', async () => {
    const { vm, journal, signed } = grid({})
    await vm.tap(entry('我要签到'))
    expect(journal).toEqual(['busy:签到中...', 'close:签到中...', 'success:签到成功'])
    expect(signed()).toBe(true)
  })

  it('sends nothing when already signed today', async () => {
    const { vm, journal, signs } = grid({ signed: true })
    await vm.signIn()
    expect(journal).toEqual(['info:今日已签到'])
    expect(signs()).toBe(0)
  })

  it('sends one request for two quick taps', async () => {
    let answer: (r: ApiResponse<unknown>) => void = () => {}
    // Keeps the request open: answer takes over its resolve function as soon as the first signIn
    // calls the endpoint, before any await.
    const { vm, signs, signed } = grid({ sign: () => new Promise((resolve) => (answer = resolve)) })
    const first = vm.signIn()
    const second = vm.signIn()
    // The second tap must finish while the first is still waiting, which shows that it was dropped
    // and not queued.
    await second
    answer(reply())
    await first
    expect(signs()).toBe(1)
    expect(signed()).toBe(true)
  })

  it('lets a failed sign-in be tried again', async () => {
    // Answers are taken in order: the first call is refused, the second succeeds. A count of two
    // proves that the failure released the in-progress lock.
    const replies = [reply({ success: false, message: '网络错误' }), reply()]
    const { vm, journal, signed, signs } = grid({ sign: async () => replies.shift()! })
    await vm.signIn()
    expect(journal.at(-1)).toBe('danger:签到失败：网络错误')
    expect(signed()).toBe(false)
    await vm.signIn()
    expect(signs()).toBe(2)
    expect(signed()).toBe(true)
  })
})

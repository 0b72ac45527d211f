import type { ApiResponse, LiveEvent } from '@lanling/protocol'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { PackageRecord } from '../store/userStore.ts'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply,
  refusedReply,
  type Journal,
} from '../testing/fakes.ts'
import { useCustomTab, type CustomTabServices } from './useCustomTab.ts'

const packages = okReply({
  records: [{ id: '11', name: '年度服务包' }, { id: '12' }],
  current: 1,
  pages: 1,
  total: 2,
})
const detail = okReply({ id: '11', name: '年度服务包', video: 'https://cdn.test/pkg.mp4' })

interface Setup {
  isLogin?: boolean
  isLoginIm?: boolean
  list?: ApiResponse<unknown>
  detail?: ApiResponse<unknown>
  unread?: () => Promise<number>
  live?: CustomTabServices['live']
}

function setup(journal: Journal, o: Setup = {}) {
  const user = reactive({
    isLogin: o.isLogin ?? true,
    isLoginIm: o.isLoginIm ?? false,
    pkgList: [] as PackageRecord[],
    curPkg: null as PackageRecord | null,
  })
  const s: CustomTabServices = {
    user,
    app: {
      getLocalUrl: async (url) => {
        journal.push(`app:getLocalUrl ${url}`)
        return url
      },
    },
    api: fakeApi<CustomTabServices['api']>({
      list: async (params) => {
        journal.push(`api:list ${JSON.stringify(params)}`)
        return o.list ?? packages
      },
      detail: async (params) => {
        journal.push(`api:detail ${JSON.stringify(params)}`)
        return o.detail ?? detail
      },
    }),
    im: { unreadTotal: o.unread ?? (async () => 5) },
    guard: {
      tabBar: async () => {
        journal.push('guard:tabBar')
        return user.isLogin
      },
    },
    ui: journalFeedback(journal),
    nav: { switchTab: async (path) => void journal.push(`nav:switchTab ${path}`) },
    log: journalLogger(journal),
    ...(o.live ? { live: o.live } : {}),
  }
  return { tab: useCustomTab(s), user }
}

describe('tab tap', () => {
  it.each([
    [0, '/pages/main/homePage/homePage'],
    [1, '/pages/main/rankPage/rankPage'],
    [4, '/pages/main/minePage/minePage'],
  ])('a guest switches to item %i at once', async (index, target) => {
    const journal: Journal = []
    const { tab } = setup(journal, { isLogin: false })
    await tab.tap(index)
    expect(journal).toEqual([`nav:switchTab ${target}`])
  })

  it.each([2, 3])('a guest tapping item %i meets the guard and stays', async (index) => {
    const journal: Journal = []
    const { tab } = setup(journal, { isLogin: false })
    await tab.tap(index)
    expect(journal).toEqual(['guard:tabBar'])
  })

  it('a member on "消息" switches without loading anything', async () => {
    const journal: Journal = []
    const { tab } = setup(journal)
    await tab.tap(3)
    expect(journal).toEqual(['guard:tabBar', 'nav:switchTab /pages/main/msgPage/msgPage'])
  })
})

describe('centre button', () => {
  it('loads the list, then the first package, stores both and switches', async () => {
    const journal: Journal = []
    const { tab, user } = setup(journal)
    await tab.tap(2)
    expect(journal).toEqual([
      'guard:tabBar',
      'busy:正在获取服务包数据...',
      'api:list {"pageNo":1,"pageSize":3}',
      'close:正在获取服务包数据...',
      'api:detail {"id":"11"}',
      'app:getLocalUrl https://cdn.test/pkg.mp4',
      'nav:switchTab /pages/main/servicePage/servicePage',
    ])
    expect(user.pkgList).toHaveLength(2)
    expect(user.curPkg).toMatchObject({ id: '11', video: 'https://cdn.test/pkg.mp4' })
  })

  it.each([
    ['the list fails', { list: refusedReply('接口不存在') }, '获取服务包失败:接口不存在', 0],
    [
      'the list is empty',
      { list: okReply({ records: [], current: 1, pages: 0, total: 0 }) },
      '暂无服务包',
      0,
    ],
    ['the detail fails', { detail: refusedReply('服务包不存在') }, '获取服务包详情失败', 2],
  ])('when %s: text toast and no switch', async (_, o, text, listed) => {
    const journal: Journal = []
    const { tab, user } = setup(journal, o)
    await tab.tap(2)
    expect(journal.at(-1)).toBe(`text:${text}`)
    expect(journal.some((line) => line.startsWith('nav:'))).toBe(false)
    expect(user.pkgList).toHaveLength(listed)
    expect(user.curPkg).toBeNull()
  })
})

describe('unread badge', () => {
  it('is not refreshed while the IM kit is signed out', async () => {
    let asked = 0
    const { tab } = setup([], { isLoginIm: false, unread: async () => ++asked })
    await tab.refreshUnread()
    expect(asked).toBe(0)
    expect(tab.unread.value).toBe(0)
  })

  it('takes the kit total when signed in and keeps it when a later fetch fails', async () => {
    let fail = false
    const { tab } = setup([], {
      isLoginIm: true,
      unread: async () => {
        if (fail) throw new Error('offline')
        return 7
      },
    })
    await tab.refreshUnread()
    expect(tab.unread.value).toBe(7)
    fail = true
    await tab.refreshUnread()
    expect(tab.unread.value).toBe(7)
  })

  it('follows the push connection between shows, and reads the total again after a gap', async () => {
    let listener: (event: LiveEvent) => void = () => {}
    const scope = effectScope()
    const { tab } = scope.run(() =>
      setup([], {
        isLoginIm: true,
        unread: async () => 9,
        live: {
          on: (l) => {
            listener = l
            return () => (listener = () => {})
          },
        },
      }),
    )!
    listener({ type: 'ready', unread: 2 })
    expect(tab.unread.value).toBe(2)
    listener({ type: 'message', conversation: '7', id: '30', unread: 3 })
    expect(tab.unread.value).toBe(3)
    listener({ type: 'resync' })
    await vi.waitFor(() => expect(tab.unread.value).toBe(9))
    scope.stop()
    listener({ type: 'ready', unread: 1 })
    expect(tab.unread.value).toBe(9)
  })

  it('keeps a pushed count that arrives while an older total is on its way', async () => {
    let listener: (event: LiveEvent) => void = () => {}
    let answer: (total: number) => void = () => {}
    const { tab } = setup([], {
      isLoginIm: true,
      unread: () => new Promise<number>((resolve) => (answer = resolve)),
      live: { on: (l) => ((listener = l), () => {}) },
    })
    const refreshed = tab.refreshUnread()
    listener({ type: 'message', conversation: '7', id: '31', unread: 1 })
    answer(0)
    await refreshed
    expect(tab.unread.value).toBe(1)
  })
})

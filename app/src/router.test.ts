/*
 * Checks the screen table against the page files, then the navigation built on it: redirects, the
 * members-only guard and the scroll position. The table tests compare in both directions, so a
 * screen and its file must be added or renamed together. The guard tests use a router of their own
 * with empty components, and only the redirect tests load real pages.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { HOME_PAGE } from './paths.ts'
import { createAppRouter, guardMemberScreens, pageFiles, screens, scrollFor } from './router.ts'

describe('route table', () => {
  it('every page file is the page of a screen, so none is left unreachable by a misspelt path', () => {
    const paths = new Set(screens.map((s) => s.path))
    // Cuts the leading dot and the extension: './pages/a/b/c.vue' becomes '/pages/a/b/c', the form
    // used in the table.
    const orphans = Object.keys(pageFiles).filter((file) => !paths.has(file.slice(1, -'.vue'.length)))
    expect(orphans).toEqual([])
  })

  it('every screen has its page file', () => {
    // The reverse lookup, building the file key from the path.
    const missing = screens.filter((s) => !pageFiles[`.${s.path}.vue`]).map((s) => s.path)
    expect(missing).toEqual([])
  })

  it('has each path once, every path in the /pages/<area>/<folder>/<page> form', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(path).toMatch(/^\/pages\/\w+\/\w+\/\w+$/)
  })

  it('the five tab screens hold the platform indices 0 to 4', () => {
    // The comparison with `undefined` is needed because the first tab has index 0, which a
    // truthiness test would drop.
    const tabs = Object.fromEntries(screens.filter((s) => s.tab !== undefined).map((s) => [s.tab, s.path]))
    expect(tabs).toEqual({
      0: '/pages/main/homePage/homePage',
      1: '/pages/main/servicePage/servicePage',
      2: '/pages/main/rankPage/rankPage',
      3: '/pages/main/msgPage/msgPage',
      4: '/pages/main/minePage/minePage',
    })
  })

  // An unknown path lands on the home page. The task detail row is a members' screen, yet it opens
  // because this test attaches no guard; `path` leaves out the query, so '?tid=7' is not in the
  // expected value.
  it.each([
    ['/', '/pages/main/homePage/homePage'],
    ['/pages/nowhere/at/all', '/pages/main/homePage/homePage'],
    ['/pages/task/taskDetail/taskDetail?tid=7', '/pages/task/taskDetail/taskDetail'],
  ])(
    '%s opens %s',
    async (from, to) => {
      const router = createAppRouter(createMemoryHistory())
      await router.push(from)
      expect(router.currentRoute.value.path).toBe(to)
    },
    // the push loads the real page file, which takes seconds on a busy machine
    20_000,
  )

  it.each([
    ['/pages/order/listPage/orderList', true],
    ['/pages/task/taskDetail/taskDetail', true],
    ['/pages/mine/walletPage/mineWallet', true],
    ['/pages/other/companyApply/companyApply', true],
    ['/pages/other/recVodDetail/recVodDetail', true],
    ['/pages/news/listPage/newsList', false],
    ['/pages/account/loginPage/accountLogin', false],
    // tab screens have guards of their own
    ['/pages/main/taskPage/taskPage', false],
    ['/pages/main/msgPage/msgPage', false],
  ])('%s is for members only: %s', (path, member) => {
    // `Boolean` lets a screen without the flag count as open.
    expect(Boolean(screens.find((s) => s.path === path)?.member)).toBe(member)
  })
})

describe('members-only screens', () => {
  // Opens `target`, after `first` if one is given, and reports the addresses offered to the login
  // guard and where the router ended. With `first` null, the target is the router's very first
  // navigation.
  async function opened(isLogin: boolean, first: string | null, target: string) {
    const offered: string[] = []
    // the table's paths and flags over empty pages, so no page file is loaded
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: HOME_PAGE },
        ...screens.map((screen) => ({ path: screen.path, component: {}, meta: { member: screen.member } })),
      ],
    })
    guardMemberScreens(router, {
      user: { isLogin },
      guard: {
        // Answers as a login that was not completed, after noting the address the member would
        // return to.
        standard: async (returnTo) => {
          offered.push(returnTo ?? '')
          return false
        },
      },
    })
    if (first) await router.push(first)
    await router.push(target)
    return { offered, at: router.currentRoute.value.fullPath }
  }

  const ORDER = '/pages/order/detailPage/orderDetail?oid=12'
  const NEWS = '/pages/news/listPage/newsList'

  // A refused guest stays on the screen they came from, or goes home when there is none. The
  // address offered keeps its query, so '?oid=12' survives a login; members and open screens never
  // reach the guard's offer.
  it.each([
    ['a guest opening the address', false, null, ORDER, [ORDER], '/pages/main/homePage/homePage'],
    ['a guest going on from a screen', false, NEWS, ORDER, [ORDER], NEWS],
    ['a member', true, null, ORDER, [], ORDER],
    ['a guest opening an open screen', false, null, NEWS, [], NEWS],
  ])('%s', async (_, isLogin, first, target, offered, at) => {
    const result = await opened(isLogin, first, target)
    expect(result.offered).toEqual(offered)
    expect(result.at).toBe(at)
  })
})

describe('scroll after a navigation', () => {
  const screen = { path: '/pages/other/licensePage/licensePage' } as RouteLocationNormalized
  // A kept position wins wherever the navigation came from. Without one, only the start of the app
  // gives `false`, which tells vue-router not to scroll, while later screens go to the top.
  it.each([
    ['the first screen of a start stays where it is', START_LOCATION, null, false],
    ['a reload finds its kept place again', START_LOCATION, { left: 0, top: 320 }, { left: 0, top: 320 }],
    ['a new screen starts at the top', screen, null, { top: 0 }],
    ['a screen gone back to finds its place', screen, { left: 0, top: 480 }, { left: 0, top: 480 }],
  ] as const)('%s', (_, from, saved, target) => {
    expect(scrollFor(from, saved)).toEqual(target)
  })
})

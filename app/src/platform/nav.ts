import { ref, type Ref } from 'vue'
import { START_LOCATION, type LocationQuery, type Router } from 'vue-router'
import { createScreenStack, entryKeyOf, newEntryKey, type ScreenStack } from './screenStack.ts'

export interface CurrentRoute {
  path: string
  query: Record<string, string>
}

/** Screen navigation over vue-router (hash history). */
export interface Nav {
  /** Opens a screen on top; `path` may carry a query (`/pages/task/taskDetail/taskDetail?tid=1`). */
  push(path: string): Promise<void>
  /** Back to the screen below; from a screen with nothing below, to the entry page. */
  back(): Promise<void>
  /** Opens a kept-alive tab screen; it becomes a top-level screen with nothing to go back to. */
  switchTab(path: string): Promise<void>
  /** Closes every screen and opens `path` as the only one; kept-alive tab screens start afresh. */
  relaunch(path: string): Promise<void>
  current(): CurrentRoute
  /** Whether a path (a query may follow) names one of the app's screens. */
  knows(path: string): boolean
  /** Changes on every relaunch; the app frame keys its kept-alive tab screens with it. */
  readonly launchKey: Ref<number>
  /** The screens opened on top of the tab screen, kept alive by the app frame. */
  readonly stack: ScreenStack
}

/** Where the history position below which screens are closed survives a page reload. */
export interface FloorStore {
  get(): number
  set(position: number): void
}

const FLOOR_KEY = 'lanling.nav.floor'

export function sessionFloor(store: globalThis.Storage | undefined = globalThis.sessionStorage): FloorStore {
  return {
    get() {
      const value = Number(store?.getItem(FLOOR_KEY))
      return Number.isFinite(value) ? value : 0
    },
    set(position) {
      store?.setItem(FLOOR_KEY, String(position))
    },
  }
}

function queryText(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (first != null) out[key] = first
  }
  return out
}

export interface NavOptions {
  /** The entry page, the target of back() from a screen with nothing below it. */
  home: string
  floor?: FloorStore
}

export function createNav(router: Router, options: NavOptions): Nav {
  const floor = options.floor ?? sessionFloor()
  const launchKey = ref(0)
  const stack = createScreenStack()
  let resetTabs = false

  const position = (): number | undefined => {
    const value = router.options.history.state.position
    return typeof value === 'number' ? value : undefined
  }

  // The browser keeps every entry; entries below the floor belong to screens a relaunch closed.
  router.beforeEach((_to, from) => {
    if (from === START_LOCATION) return true
    const here = position()
    return here === undefined || here >= floor.get()
  })
  // Same tick as the route change, so the old tab instances never render again.
  router.afterEach((to, _from, failure) => {
    if (!failure) {
      if (resetTabs) {
        launchKey.value++
        stack.clear()
      }
      if (to.meta.tab !== undefined) stack.clear()
      else {
        const state = router.options.history.state
        const here = position() ?? 0
        stack.enter(here, entryKeyOf(state) ?? `p${here}${to.fullPath}`)
      }
    }
    resetTabs = false
  })

  async function go(path: string, force = false): Promise<void> {
    const { path: target, query, hash } = router.resolve(path)
    // each opening is a history entry of its own, told apart from a later one at the same place
    const failure = await router.push({ path: target, query, hash, force, state: { screen: newEntryKey() } })
    if (failure) throw failure
  }

  async function raiseFloor(path: string, reset: boolean): Promise<void> {
    resetTabs = reset
    try {
      await go(path, true)
    } finally {
      resetTabs = false
    }
    const here = position()
    if (here !== undefined) floor.set(here)
  }

  return {
    launchKey,
    stack,
    push: (path) => go(path),
    async back() {
      const here = position()
      const below = router.options.history.state.back
      if (below && here !== undefined && here > floor.get()) return router.back()
      if (router.currentRoute.value.meta.tab === undefined) await raiseFloor(options.home, false)
    },
    switchTab: (path) => raiseFloor(path, false),
    relaunch: (path) => raiseFloor(path, true),
    current() {
      const route = router.currentRoute.value
      return { path: route.path, query: queryText(route.query) }
    },
    knows(path) {
      // the catch-all and the root only redirect: neither is a screen
      const { matched } = router.resolve(path)
      return matched.length > 0 && matched.every((record) => !record.redirect)
    },
  }
}

let bound: Nav | undefined

/** Binds the app's navigation to its router; main.ts does it once before mounting. */
export function bindNav(router: Router, options: NavOptions): Nav {
  bound = createNav(router, options)
  return bound
}

function need(): Nav {
  if (!bound) throw new Error('navigation used before bindNav')
  return bound
}

/** The app's navigation; usable once main.ts has bound it. */
export const nav: Nav = {
  push: (path) => need().push(path),
  back: () => need().back(),
  switchTab: (path) => need().switchTab(path),
  relaunch: (path) => need().relaunch(path),
  current: () => need().current(),
  knows: (path) => need().knows(path),
  get launchKey() {
    return need().launchKey
  },
  get stack() {
    return need().stack
  },
}

declare module 'vue-router' {
  interface RouteMeta {
    /** Index among the five tab screens; tab screens are kept alive. */
    tab?: number
  }
}

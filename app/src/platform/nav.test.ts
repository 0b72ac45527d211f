/*
 * Runs createNav against a real vue-router on hash history, with trivial screens and an in-memory
 * floor in place of session storage. Every test gets a fresh router and nav from start(), moves
 * through them, then checks the current path and, where tabs matter, whether launchKey changed.
 * Going back through history finishes asynchronously, so those steps wait on settled() before
 * asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { settled } from '../testing/router.ts'
import { createNav, type FloorStore } from './nav.ts'

const screen = { template: '<div />' }
const HOME = '/pages/main/homePage/homePage'
const MINE = '/pages/main/minePage/minePage'
const TASK = '/pages/task/taskDetail/taskDetail'
const LOGIN = '/pages/account/loginPage/accountLogin'

function memoryFloor(): FloorStore {
  let value = 0
  return { get: () => value, set: (v) => void (value = v) }
}

async function start() {
  // The window outlives a single test, and the hash history reads its starting location from it
  // when created.
  window.history.replaceState(null, '', '/#/')
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: HOME },
      { path: HOME, component: screen, meta: { tab: 0 } },
      { path: MINE, component: screen, meta: { tab: 4 } },
      { path: TASK, component: screen },
      { path: LOGIN, component: screen },
    ],
  })
  const nav = createNav(router, { home: HOME, floor: memoryFloor() })
  await router.push(HOME)
  await router.isReady()
  return { router, nav }
}

beforeEach(() => {
  sessionStorage.clear()
})

describe('nav', () => {
  it('pushes a screen with its query and goes back to the one below', async () => {
    const { router, nav } = await start()
    await nav.push(`${TASK}?tid=17&from=home`)
    expect(nav.current()).toEqual({ path: TASK, query: { tid: '17', from: 'home' } })
    await nav.back()
    await settled(router, HOME)
    expect(nav.current().path).toBe(HOME)
  })

  it('after a relaunch neither back nor the browser returns to an earlier screen', async () => {
    const { router, nav } = await start()
    await nav.push(`${TASK}?tid=1`)
    const before = nav.launchKey.value
    await nav.relaunch(LOGIN)
    expect(nav.current().path).toBe(LOGIN)
    expect(nav.launchKey.value).toBe(before + 1)

    // The browser steps to the task entry, which lies below the floor the relaunch set, so the
    // guard refuses the move and the route stays on the login screen.
    router.back()
    await settled(router, TASK)
    expect(nav.current().path).toBe(LOGIN)

    // The login screen sits exactly at the floor and is no tab, so back() opens the home page
    // instead; that path does not ask for a tab reset, hence the unchanged launchKey.
    await nav.back()
    await settled(router, HOME)
    expect(nav.current().path).toBe(HOME)
    expect(nav.launchKey.value).toBe(before + 1)
  })

  it('screens pushed after a relaunch still go back normally', async () => {
    const { router, nav } = await start()
    await nav.relaunch(LOGIN)
    await nav.push(`${TASK}?tid=2`)
    // Login stands at the floor itself, and the guard lets positions equal to it through.
    router.back()
    await settled(router, LOGIN)
    expect(nav.current().path).toBe(LOGIN)
  })

  it('a relaunch onto the screen already shown still resets the tabs', async () => {
    const { nav } = await start()
    const before = nav.launchKey.value
    // Without the forced push vue-router would report a duplicate navigation, and launchKey would
    // not move.
    await nav.relaunch(HOME)
    expect(nav.current().path).toBe(HOME)
    expect(nav.launchKey.value).toBe(before + 1)
  })

  it('switchTab makes the tab top-level without resetting kept-alive tabs', async () => {
    const { nav } = await start()
    await nav.push(TASK)
    const before = nav.launchKey.value
    await nav.switchTab(MINE)
    expect(nav.current().path).toBe(MINE)
    // A tab at the floor has nothing below it and is no reason to open home, so back() does
    // nothing.
    await nav.back()
    expect(nav.current().path).toBe(MINE)
    expect(nav.launchKey.value).toBe(before)
  })
})

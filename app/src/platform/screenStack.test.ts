/*
 * Checks which opened screens stay alive, first through the real App with a bound nav and then on
 * createScreenStack alone. In the App tests each screen logs its mounts and unmounts to the shared
 * `events` array and holds typed text in its own state, so a kept instance shows up both by its
 * surviving text and by the absence of a second mount. The stack tests call enter() and clear()
 * directly and read back the names, the top key and the frames.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref } from 'vue'
import { createRouter, createWebHashHistory, useRoute, type Router } from 'vue-router'
import App from '../App.vue'
import { settled } from '../testing/router.ts'
import { bindNav, type Nav } from './nav.ts'
import { createScreenStack } from './screenStack.ts'

const HOME = '/pages/main/homePage/homePage'
const MINE = '/pages/main/minePage/minePage'
const LIST = '/pages/order/listPage/orderList'
const DETAIL = '/pages/order/detailPage/orderDetail'
const LOGIN = '/pages/account/loginPage/accountLogin'

/** Every mount and unmount of a screen, as "path?query" with a + or -. */
let events: string[] = []

/** A screen holding its own typed text, so a kept instance can be told from a new one. */
function screen(name: string) {
  return defineComponent({
    setup() {
      const route = useRoute()
      // Read once at setup: by the time the screen unmounts the route has moved on, and the log
      // must still name the path this instance was made for.
      const at = route.fullPath
      const typed = ref('')
      onMounted(() => events.push(`+${at}`))
      onUnmounted(() => events.push(`-${at}`))
      return () =>
        h('label', [
          name,
          h('input', {
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
        ])
    },
  })
}

async function shown(router: Router, path: string): Promise<void> {
  // The route changes first and Vue renders afterwards, so the extra tick lets mounts and unmounts
  // reach the log.
  await settled(router, path)
  await nextTick()
}

async function start() {
  window.history.replaceState(null, '', '/#/')
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: HOME },
      { path: HOME, component: screen('home'), meta: { tab: 0 } },
      { path: MINE, component: screen('mine'), meta: { tab: 4 } },
      { path: LIST, component: screen('list') },
      { path: DETAIL, component: screen('detail') },
      { path: LOGIN, component: screen('login') },
    ],
  })
  let floor = 0
  // bindNav also replaces the module-wide nav, so code that goes through that export follows this
  // test's router. The floor lives in a local variable and starts at 0 for each start().
  const nav: Nav = bindNav(router, { home: HOME, floor: { get: () => floor, set: (v) => void (floor = v) } })
  await router.push(HOME)
  await router.isReady()
  // Mounted only once the router is ready, so the first screen logged is home and not an empty
  // route.
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await nextTick()
  return { router, nav, wrapper }
}

async function type(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  const input = wrapper.find('input')
  await input.setValue(text)
}

beforeEach(() => {
  // A new array per test, since the exact list of events is compared.
  events = []
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('opened screens', () => {
  it('a screen gone back to is the one that was left, with what was typed in it', async () => {
    const { router, nav, wrapper } = await start()
    await nav.push(`${LIST}?orderType=1`)
    await nextTick()
    await type(wrapper, 'kept')
    await nav.push(`${DETAIL}?id=9`)
    await nextTick()
    expect(wrapper.text()).toContain('detail')

    await nav.back()
    await shown(router, LIST)
    expect(wrapper.text()).toContain('list')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('kept')
    // the detail closed; the list was never made again
    expect(events).toEqual([`+${HOME}`, `+${LIST}?orderType=1`, `+${DETAIL}?id=9`, `-${DETAIL}?id=9`])
    wrapper.unmount()
  })

  it('opening the same screen again after going back makes a new one', async () => {
    const { router, nav, wrapper } = await start()
    await nav.push(`${DETAIL}?id=1`)
    await nextTick()
    await type(wrapper, 'first')
    await nav.back()
    await shown(router, HOME)
    // Same path, query and history position as the first opening, but push() stores a newly
    // generated entry key, so the stack treats it as another screen.
    await nav.push(`${DETAIL}?id=1`)
    await nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // Home's path does not start with /pages/order, so only the two detail mounts are counted.
    expect(events.filter((e) => e.startsWith('+/pages/order'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('switching to a tab or relaunching closes every opened screen', async () => {
    const { router, nav, wrapper } = await start()
    await nav.push(LIST)
    await nav.push(`${DETAIL}?id=2`)
    // The target route has a `tab` in its meta, which makes nav clear the whole stack; the list
    // lying under the detail must go as well as the detail on top.
    await nav.switchTab(MINE)
    await shown(router, MINE)
    await nextTick()
    expect(events).toContain(`-${LIST}`)
    expect(events).toContain(`-${DETAIL}?id=2`)

    await nav.push(LIST)
    // Login is no tab, so here it is the relaunch's reset that clears the stack, before login is
    // entered as its only screen.
    await nav.relaunch(LOGIN)
    await shown(router, LOGIN)
    await nextTick()
    // One unmount from the tab switch and one from the relaunch, each of a separate list instance.
    expect(events.filter((e) => e === `-${LIST}`)).toHaveLength(2)
    expect(wrapper.text()).toContain('login')
    wrapper.unmount()
  })
})

describe('createScreenStack', () => {
  it('keeps the screens below the one shown and drops those above or replaced', () => {
    const stack = createScreenStack()
    stack.enter(1, 'a')
    stack.enter(2, 'b')
    stack.enter(3, 'c')
    expect(stack.names.value).toEqual(['a', 'b', 'c'])
    // Going back to position 2 keeps only entries below it and adds b again, so c at position 3
    // drops out.
    stack.enter(2, 'b')
    expect(stack.names.value).toEqual(['a', 'b'])
    // The same position with another key means the entry was replaced: b goes, while a at position
    // 1 stays.
    stack.enter(2, 'd')
    expect(stack.names.value).toEqual(['a', 'd'])
    expect(stack.top.value).toBe('d')
    stack.clear()
    expect(stack.names.value).toEqual([])
    expect(stack.top.value).toBe('')
  })

  it('gives one frame per screen for as long as it is kept', () => {
    const stack = createScreenStack()
    stack.enter(1, 'a')
    const first = stack.frame()
    // The frame must be the same component object on each call, because Vue would remount the
    // screen if its type changed.
    expect(stack.frame()).toBe(first)
    stack.enter(2, 'b')
    expect(stack.frame()).not.toBe(first)
    stack.enter(1, 'a')
    // Opening b left a in the stack, so its cached frame was not forgotten and comes back
    // unchanged.
    expect(stack.frame()).toBe(first)
    stack.clear()
    stack.enter(1, 'a')
    // Clearing dropped the frame along with the entry, so even the same key at the same place gets
    // a new component.
    expect(stack.frame()).not.toBe(first)
  })
})

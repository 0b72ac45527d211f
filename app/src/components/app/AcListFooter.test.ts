/*
 * Checks the footer of a paged list: the text for each load state, the reload offered after a
 * failure, and the load event it emits when its bottom comes into view. The display tests only
 * mount it with props. The scrolling tests replace the browser's IntersectionObserver with a fake
 * whose answer is set by the shared variable visible.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ListLoadState } from '../../composables/usePagedList.ts'
import AcListFooter from './AcListFooter.vue'

/**
 * An empty list gets count 0 and any other 3, so the two props never contradict each other.
 */
const footer = (state: ListLoadState, empty = false) =>
  mount(AcListFooter, { props: { state, empty, count: empty ? 0 : 3 } })

describe('list footer', () => {
  it.each([
    ['loading', false, '加载中...'],
    ['error', false, '加载失败，点击重试'],
    ['finished', false, ''],
    ['finished', true, '暂无数据'],
  ] as const)('state %s, empty %s shows "%s"', (state, empty, text) => {
    expect(footer(state, empty).text()).toBe(text)
  })

  // With count 0 and a failure given, the error wins whichever way empty is set.
  it.each([
    ['reported as empty', true],
    ['with more to come', false],
  ])('a first page that failed, %s, says why and offers a reload, never "暂无数据"', async (_, empty) => {
    const failure = { message: '请求超时，请稍后重试', network: true }
    const wrapper = mount(AcListFooter, { props: { state: 'error', empty, count: 0, failure } })
    expect(wrapper.text()).toContain('请求超时，请稍后重试')
    expect(wrapper.text()).not.toContain('暂无数据')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  // Rows are already there (count 3) and no failure is passed, so the retry is the footer's own
  // tappable text.
  it('tapping the error form asks for the page again', async () => {
    const wrapper = footer('error')
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})

describe('reaching the bottom', () => {
  // reports what the test says is in view, each time an element is observed, as the browser does
  let visible = true
  const observers: FakeObserver[] = []
  class FakeObserver {
    constructor(private readonly report: IntersectionObserverCallback) {
      observers.push(this)
    }
    observe() {
      // Reports after observe() has returned, as a real observer does, and reads visible at that
      // later moment.
      queueMicrotask(() =>
        this.report([{ isIntersecting: visible } as IntersectionObserverEntry], this as never),
      )
    }
    unobserve() {}
    disconnect() {}
  }
  // The first tick lets Vue apply the change, the resolved promise lets a queued report arrive,
  // and the last tick lets its effects render.
  const settle = async () => {
    await nextTick()
    await Promise.resolve()
    await nextTick()
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    observers.length = 0
    visible = true
  })

  // The numbers are totals that include the first load: 1 means no further request, 2 means one
  // more.
  it.each([
    ['pushed out of view by the new rows', false, 1],
    ['still in view under a short page', true, 2],
  ])('after a page, a bottom %s asks for the next page accordingly', async (_, stillVisible, loads) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mount(AcListFooter, { props: { state: 'loading', empty: false, count: 0 } })
    await settle()
    expect(wrapper.emitted('load')).toHaveLength(1)

    visible = stillVisible
    // Going from 0 to 10 rows makes the footer check its bottom again, though the state prop stays
    // the same.
    await wrapper.setProps({ count: 10 })
    await settle()
    expect(wrapper.emitted('load')).toHaveLength(loads)
  })
})

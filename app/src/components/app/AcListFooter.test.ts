import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ListLoadState } from '../../composables/usePagedList.ts'
import AcListFooter from './AcListFooter.vue'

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

  it('tapping the error form asks for the page again', async () => {
    const wrapper = footer('error')
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})

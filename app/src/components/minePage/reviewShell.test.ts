/*
 * Mounts the list shell in each of its states and checks the text shown, then that its two buttons
 * emit `retry` and `add`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MpcReviewShell from './mpc-review-shell.vue'

const base = {
  noun: '执照',
  lead: '说明',
  loaded: false,
  loading: false,
  failure: null,
  empty: false,
  editing: false,
  saving: false,
  formOpen: false,
}

describe('mpc-review-shell', () => {
  // Each case overrides only the flags it needs on top of `base`, where nothing is loaded, loading
  // or failed.
  it.each([
    ['loading', { loading: true }, '加载中...'],
    ['failed', { failure: { message: '网络异常', network: true } }, '网络异常'],
    ['empty', { loaded: true, empty: true }, '暂无执照'],
    ['listed', { loaded: true }, '一行'],
  ])('shows the list %s', (_, state, shown) => {
    const w = mount(MpcReviewShell, { props: { ...base, ...state }, slots: { default: '<i>一行</i>' } })
    expect(w.text()).toContain(shown)
    // The add button stays available in every state, even after a failed load.
    expect(w.text()).toContain('添加执照')
  })

  it('asks for a retry after a failed load, and for a new one from the add button', async () => {
    const w = mount(MpcReviewShell, {
      props: { ...base, failure: { message: '服务器繁忙', network: false } },
    })
    await w.get('.ac-load-error__retry').trigger('click')
    await w.get('.mpc-review-shell__add').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['retry', 'add']))
  })
})

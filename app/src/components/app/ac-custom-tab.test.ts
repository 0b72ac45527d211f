import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import AcCustomTab from './ac-custom-tab.vue'

const bar = (tabIdx: number) =>
  mount(AcCustomTab, { props: { tabIdx }, global: { plugins: [createPinia()] } })

describe('custom tab bar display', () => {
  it.each([0, 1, 3, 4])('item %i alone shows its active icon and the active colour', (tabIdx) => {
    const tabs = bar(tabIdx).findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(['首页', '排行榜', '服务包', '消息', '我的'])
    tabs.forEach((tab, index) => {
      if (index === 2) return
      const active = index === tabIdx
      expect(tab.attributes('aria-selected')).toBe(String(active))
      expect(tab.get('img').attributes('src')).toMatch(active ? /-active\.svg$/ : /\/\w+\.svg$/)
      expect(tab.get('.ac-custom-tab__text').attributes('style')).toContain(
        active ? 'color: #3260f5' : 'color: #aaafbd',
      )
    })
  })

  it('the centre item is the raised round button with the service icon and no text', () => {
    const mid = bar(2).findAll('[role="tab"]')[2]!
    expect(mid.find('.ac-custom-tab__mid img').attributes('src')).toBe('/static/tab/service.svg')
    expect(mid.text()).toBe('')
  })
})

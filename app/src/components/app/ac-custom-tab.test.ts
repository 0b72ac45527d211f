/*
 * Checks how the tab bar draws the entries of TAB_ITEMS: distinct icons, one highlighted item, and
 * a centre button that looks different from the rest. Each bar is mounted with its own Pinia, so
 * no store state passes between cases.
 */
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import AcCustomTab from './ac-custom-tab.vue'
import { TAB_ITEMS } from '../../composables/tabItems.ts'

const bar = (tabIdx: number) =>
  mount(AcCustomTab, { props: { tabIdx }, global: { plugins: [createPinia()] } })

describe('custom tab bar display', () => {
  it('has an icon of its own for every item and state', () => {
    // A middle item adds one icon, any other two; a picture used twice would make the set smaller
    // than the list.
    const icons = TAB_ITEMS.flatMap((item) => (item.isMid ? [item.icon] : [item.icon, item.activeIcon]))
    expect(icons.every(Boolean)).toBe(true)
    expect(new Set(icons).size).toBe(icons.length)
  })

  it.each([0, 1, 3, 4])('item %i alone shows its active icon and the active colour', (tabIdx) => {
    const tabs = bar(tabIdx).findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(['首页', '排行榜', '服务包', '消息', '我的'])
    tabs.forEach((tab, index) => {
      // The centre item has no active icon or text to compare; the last test covers it.
      if (index === 2) return
      const active = index === tabIdx
      expect(tab.attributes('aria-selected')).toBe(String(active))
      const item = TAB_ITEMS[index]!
      expect(tab.get('img').attributes('src')).toBe(active ? item.activeIcon : item.icon)
      expect(tab.get('.ac-custom-tab__text').attributes('style')).toContain(
        active ? 'color: #3260f5' : 'color: #697187',
      )
    })
  })

  it('the centre item is the raised round button with the service icon and no text', () => {
    const mid = bar(2).findAll('[role="tab"]')[2]!
    expect(mid.find('.ac-custom-tab__mid img').attributes('src')).toBe(TAB_ITEMS[2]!.icon)
    // Its name is therefore only in the aria-label checked above.
    expect(mid.text()).toBe('')
  })
})

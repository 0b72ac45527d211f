/*
 * Mounts a small screen that cuts its three parts by the shown count, and ends each wait between
 * them by hand. The page is read after each turn, so a part that came early, late or out of order
 * would show.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { useStagedRender } from './useStagedRender.ts'

/** A screen of three parts whose turns the test hands out one by one. */
function stagedScreen() {
  const turns: (() => void)[] = []
  const next = () => new Promise<void>((resolve) => turns.push(resolve))
  const Screen = defineComponent({
    setup() {
      const shown = useStagedRender(3, next)
      return () =>
        h(
          'div',
          ['top', 'middle', 'bottom'].slice(0, shown.value).map((part) => h('p', part)),
        )
    },
  })
  return { wrapper: mount(Screen), turns }
}

const parts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p').map((p) => p.text())

describe('a screen built in parts', () => {
  it('shows its top part at once and each next one a task later, in order, then stops', async () => {
    const { wrapper, turns } = stagedScreen()
    expect(parts(wrapper)).toEqual(['top'])
    for (const shown of [
      ['top', 'middle'],
      ['top', 'middle', 'bottom'],
    ]) {
      // The loop asks for its next turn only after the last one ended, so there is one to release
      // here, never two.
      expect(turns).toHaveLength(1)
      turns.shift()!()
      await nextTick()
      // The first wait lets the loop raise the count; this one lets the render queued by that
      // change reach the page.
      await nextTick()
      expect(parts(wrapper)).toEqual(shown)
    }
    await nextTick()
    // At 3 the loop's condition fails, so no further turn is asked for.
    expect(turns).toHaveLength(0)
  })
})

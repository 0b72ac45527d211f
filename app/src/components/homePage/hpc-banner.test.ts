/*
 * Drives the banner carousel with three made-up slides on a fake clock. The tests cover when each
 * picture may be fetched, what a tap emits, how a slide gets its accessible name, and the empty
 * list.
 */
import type { BannerEntry } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HpcBanner from './hpc-banner.vue'

const banners: BannerEntry[] = [1, 2, 3].map((n) => ({
  id: String(n),
  pic: `http://api.test/static/demo/banner-${n}.png`,
  url: `/pages/news/detailPage/newsDetail?nid=${n}&isAnno=false`,
}))

/**
 * Only `img` elements present in the DOM count, so a slide whose picture is not due yet adds
 * nothing to the list.
 */
const pictures = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

describe('banner carousel', () => {
  // The fake clock has to be in place before a mount, so that timers the carousel starts can be
  // moved by hand.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('fetches no picture before it may, then the first alone, the next only before it is shown', async () => {
    const wrapper = mount(HpcBanner, { props: { banners, start: false } })
    expect(pictures(wrapper)).toEqual([])
    await wrapper.setProps({ start: true })
    expect(pictures(wrapper)).toEqual([banners[0]!.pic])
    await wrapper.find('img').trigger('load')
    // Two seconds after the first load the second picture is there and the third still is not.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pictures(wrapper)).toEqual([banners[0]!.pic, banners[1]!.pic])
  })

  it('opens the tapped slide and shows a dot per slide', async () => {
    const wrapper = mount(HpcBanner, { props: { banners, start: true } })
    // The third slide can be tapped at once, although its picture has not been asked for.
    await wrapper.findAll('[role="link"]')[2]!.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[banners[2]]])
    expect(wrapper.findAll('.hpc-banner__dot')).toHaveLength(3)
    expect(wrapper.findAll('.hpc-banner__dot--active')).toHaveLength(1)
  })

  // The query is ignored when matching (`?pid=2` still gives 任务列表), and an unknown route falls
  // back to the slide's position, counted from 1.
  it.each([
    ['/pages/main/taskPage/taskPage', '任务大厅'],
    ['/pages/task/taskList/taskList?pid=2', '任务列表'],
    ['/pages/nowhere/at/all', '轮播 1'],
  ])('names the slide for %s after the screen it opens', (url, name) => {
    const wrapper = mount(HpcBanner, { props: { banners: [{ ...banners[0]!, url }], start: true } })
    expect(wrapper.find('[role="link"]').attributes('aria-label')).toBe(name)
  })

  it('draws nothing to turn for an empty list', () => {
    const wrapper = mount(HpcBanner, { props: { banners: [], start: true } })
    expect(wrapper.find('.hpc-banner__track').exists()).toBe(false)
    expect(wrapper.find('.hpc-banner__dots').exists()).toBe(false)
  })
})

/*
 * Covers three parts of the message screens: the notice row with its unread mark, the group row
 * with its badge and avatar, and the voice bubble with its width, tap and hold. Small builders
 * supply the records, and each test reads the result from the DOM or from the emitted events.
 */
import type { ImConversation, SystemNotice } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MpcMsgGroup from './mpc-msg-group.vue'
import MpcMsgSystem from './mpc-msg-system.vue'
import MpcVoiceBubble from './mpc-voice-bubble.vue'

/**
 * Builds a new object on each call, so passing equal values again still reaches the row as a
 * changed prop. '0' is unread and '1' is read.
 */
const notice = (isRead: string, id = '1'): SystemNotice => ({
  id,
  title: '通知',
  text: '正文',
  createTime: '2026-01-01T00:00:00Z',
  isRead,
})

describe('mpc-msg-system', () => {
  it('shows the unread mark from isRead, drops it on tap, and follows a notice given anew', async () => {
    const w = mount(MpcMsgSystem, { props: { msg: notice('0') } })
    const mark = () => w.find('[aria-label="未读"]')
    expect(mark().text()).toBe('1')
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    // The prop still says '0' here: the row hides the mark by itself, without waiting for the
    // parent.
    expect(mark().exists()).toBe(false)
    // the same notice reloaded from the server: its own state again
    await w.setProps({ msg: notice('0') })
    expect(mark().exists()).toBe(true)
    await w.setProps({ msg: notice('1') })
    expect(mark().exists()).toBe(false)
  })
})

const group = (unread: number, url = ''): ImConversation => ({
  id: '3',
  group: { id: '3', name: '飞手群' },
  avatar_file: { url },
  unread_count: unread,
  last_msg_note: '收到',
  last_msg_create_time: '2026-01-01T00:00:00Z',
})

describe('mpc-msg-group', () => {
  // Counts above the limit read 99+. An empty avatar address gives the bundled logo directly,
  // without passing through `staticUrl`, which would have added the `static:` prefix.
  it.each([
    [150, '', '99+', '/static/images/logo.svg'],
    [3, 'group/a.png', '3', 'static:group/a.png'],
  ])('with %i unread and avatar %j shows %j and %s', (unread, url, badge, picture) => {
    const w = mount(MpcMsgGroup, {
      props: { group: group(unread, url), staticUrl: (ref) => `static:${ref}` },
    })
    expect(w.find('.mpc-msg-group__badge').text()).toBe(badge)
    expect(w.find('img').attributes('src')).toBe(picture)
  })

  it('shows no badge at 0', () => {
    const w = mount(MpcMsgGroup, { props: { group: group(0), staticUrl: (ref) => ref } })
    expect(w.find('.mpc-msg-group__badge').exists()).toBe(false)
  })
})

describe('mpc-voice-bubble', () => {
  it.each([
    [1, false, '1"', '67px', '播放语音'],
    [60, true, '60"', '200px', '停止播放'],
  ])('%i s, playing %s: shows %s, %s wide, offers %s', (duration, playing, text, width, label) => {
    const w = mount(MpcVoiceBubble, { props: { duration, playing } })
    expect([w.text(), w.attributes('style'), w.attributes('aria-label')]).toEqual([
      text,
      `width: ${width};`,
      label,
    ])
  })

  it('a tap asks to play or stop; holding it or its context menu asks for the menu, and plays nothing', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(MpcVoiceBubble, { props: { duration: 3, playing: false } })
      await w.trigger('pointerdown')
      await w.trigger('pointerup')
      await w.trigger('click')
      expect([w.emitted('toggle')?.length, w.emitted('menu')]).toEqual([1, undefined])
      await w.trigger('pointerdown')
      // Half a second of holding counts as a long press.
      vi.advanceTimersByTime(500)
      await w.trigger('contextmenu')
      await w.trigger('pointerup')
      await w.trigger('click')
      await w.trigger('contextmenu')
      // The hold, the context menu during it and the later one on its own make two menu requests,
      // not three. The click that ends the hold does not toggle, so that count stays at 1.
      expect([w.emitted('toggle')?.length, w.emitted('menu')?.length]).toEqual([1, 2])
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

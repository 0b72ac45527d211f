/*
 * Drives the voice playback toggle against a fake player that makes no sound. Player calls and
 * feedback go into one journal array, so a test can check both what happened and in which order.
 * Each test gets a fresh setup, taps messages through toggle and reads the playing key.
 */
import { describe, expect, it } from 'vitest'
import type { AudioPlayer } from '../../../platform/voice.ts'
import { journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import type { ChatMessage } from './useGroupMsg.ts'
import { PLAY_FAILED, useVoicePlayback } from './useVoicePlayback.ts'

const voice = (key: string, file = `${key}.weba`): ChatMessage => ({
  id: key,
  key,
  conversation_id: '7',
  from_uid: 'u-other',
  nickname: '队友',
  avatar: '',
  body: '[语音]',
  create_time: '2026-01-01T00:00:00Z',
  voice: { file, duration: 3 },
  mine: false,
  state: 'sent',
})

/** One sound at a time, as the platform player: playing another or stopping ends the one playing. */
function fakePlayer(journal: Journal, refuse = false) {
  let ended: (() => void) | undefined
  const player: AudioPlayer & { finish(): void } = {
    async play(url, onEnd) {
      player.stop()
      journal.push(`play ${url}`)
      if (refuse) throw new Error('NotAllowedError')
      ended = onEnd
    },
    stop() {
      // The callback is cleared before it runs, so one sound reports its end once even if stop is
      // called again from inside it.
      const done = ended
      ended = undefined
      done?.()
    },
    finish: () => player.stop(),
  }
  return player
}

function setup(refuse = false) {
  const journal: Journal = []
  const player = fakePlayer(journal, refuse)
  const playback = useVoicePlayback({
    player,
    url: (file) => `/static/${file}`,
    ui: journalFeedback(journal),
    log: journalLogger(journal),
  })
  return { playback, player, journal }
}

describe('voice playback', () => {
  it('a tap plays, a second tap stops, another message takes over, the end clears it', async () => {
    const { playback, player, journal } = setup()
    const [a, b] = [voice('a'), voice('b')]
    await playback.toggle(a)
    expect(playback.playing.value).toBe('a')
    // The second tap gets null through the end callback that stop fires, as toggle returns without
    // clearing the key itself.
    await playback.toggle(a)
    expect(playback.playing.value).toBe(null)
    await playback.toggle(a)
    await playback.toggle(b)
    expect(playback.playing.value).toBe('b')
    player.finish()
    expect(playback.playing.value).toBe(null)
    expect(journal).toEqual(['play /static/a.weba', 'play /static/a.weba', 'play /static/b.weba'])
  })

  it('a sound that cannot play says so; a message still on its way has nothing to play', async () => {
    const { playback, journal } = setup(true)
    // An empty file reference makes toggle return before it touches the player, hence the empty
    // journal.
    await playback.toggle(voice('a', ''))
    expect(journal).toEqual([])
    await playback.toggle(voice('a'))
    expect([playback.playing.value, journal.at(-1)]).toEqual([null, `error:${PLAY_FAILED}`])
  })
})

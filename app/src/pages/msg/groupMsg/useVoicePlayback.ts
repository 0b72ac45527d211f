import { ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { AudioPlayer } from '../../../platform/voice.ts'
import type { ChatMessage } from './useGroupMsg.ts'

export const PLAY_FAILED = '语音播放失败'

export interface VoicePlaybackServices {
  player: AudioPlayer
  /** The address of a stored file. */
  url(file: string): string
  ui: Pick<Feedback, 'errorToast'>
  log: Logger
}

/** Voice messages play one at a time: a tap plays, a second tap stops, another message takes over. */
export function useVoicePlayback(s: VoicePlaybackServices) {
  /** Key of the message playing, or null. */
  const playing = ref<string | null>(null)

  async function toggle(message: ChatMessage): Promise<void> {
    const file = message.voice?.file
    if (!file) return
    const key = message.key
    const again = playing.value === key
    s.player.stop()
    if (again) return
    playing.value = key
    try {
      await s.player.play(s.url(file), () => {
        if (playing.value === key) playing.value = null
      })
    } catch (error) {
      // a tap on another message while this one was starting is no failure
      if (playing.value !== key) return
      playing.value = null
      s.log.warn('voice not played', error)
      s.ui.errorToast(PLAY_FAILED)
    }
  }

  function stop() {
    s.player.stop()
    playing.value = null
  }

  return { playing, toggle, stop }
}

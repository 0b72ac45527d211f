import { VOICE_MAX_SECONDS, VOICE_MIN_SECONDS } from '@lanling/protocol'
import { ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import { RecordError, type RecordingSession, type VoiceRecorder } from '../../../platform/voice.ts'
import type { Timer, VoiceDraft } from './useGroupMsg.ts'

export const TOO_SHORT = '说话时间太短'
export const MIC_REFUSED = '无法使用麦克风，请在浏览器设置中允许访问麦克风后重试'
export const NO_RECORDER = '当前浏览器不支持录音'
export const RECORD_FAILED = '录音失败，请重试'

/** Holding the button: recording, or recording with the finger slid away (release cancels). */
export type RecordState = 'idle' | 'recording' | 'cancelling'

export interface VoiceRecorderServices {
  recorder: VoiceRecorder
  ui: Pick<Feedback, 'warningToast' | 'errorToast'>
  timer: Timer
  send(voice: VoiceDraft): Promise<void>
  log: Logger
}

/** Hold to record, release to send, slide away to cancel; a minute at most, then it sends itself. */
export function useVoiceRecorder(s: VoiceRecorderServices) {
  const state = ref<RecordState>('idle')
  /** Whole seconds recorded so far. */
  const seconds = ref(0)
  let held = false
  let session: RecordingSession | undefined
  let stopTicking: (() => void) | undefined

  function refused(error: unknown) {
    const reason = error instanceof RecordError ? error.reason : 'failed'
    s.log.warn('recording not started', error)
    if (reason === 'denied') s.ui.warningToast(MIC_REFUSED)
    else if (reason === 'unsupported') s.ui.warningToast(NO_RECORDER)
    else s.ui.errorToast(RECORD_FAILED)
  }

  /** Ends the recording under way; what was recorded, or undefined when there is none. */
  function end(): RecordingSession | undefined {
    const current = session
    session = undefined
    stopTicking?.()
    stopTicking = undefined
    state.value = 'idle'
    return current
  }

  async function press(): Promise<void> {
    if (held || session) return
    held = true
    seconds.value = 0
    let started: RecordingSession
    try {
      started = await s.recorder.start()
    } catch (error) {
      held = false
      refused(error)
      return
    }
    // let go while the microphone was opening (or its permission asked): nothing to send
    if (!held) return started.cancel()
    session = started
    state.value = 'recording'
    stopTicking = s.timer.every(1000, () => {
      seconds.value += 1
      if (seconds.value >= VOICE_MAX_SECONDS) void release()
    })
  }

  /** The finger is away from the button (release cancels) or back on it. */
  function slide(away: boolean) {
    if (state.value !== 'idle') state.value = away ? 'cancelling' : 'recording'
  }

  async function release(): Promise<void> {
    held = false
    const cancelled = state.value === 'cancelling'
    const current = end()
    if (!current) return
    if (cancelled) return current.cancel()
    let recording
    try {
      recording = await current.stop()
    } catch (error) {
      s.log.warn('recording lost', error)
      s.ui.errorToast(RECORD_FAILED)
      return
    }
    if (recording.durationMs < VOICE_MIN_SECONDS * 1000 || recording.blob.size === 0) {
      s.ui.warningToast(TOO_SHORT)
      return
    }
    const duration = Math.min(VOICE_MAX_SECONDS, Math.round(recording.durationMs / 1000))
    await s.send({ blob: recording.blob, duration })
  }

  /** The gesture was taken away (the screen left, the system took the touch): nothing is sent. */
  function cancel() {
    held = false
    end()?.cancel()
  }

  return { state, seconds, press, slide, release, cancel }
}

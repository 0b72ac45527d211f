/*
 * Runs the hold-to-record gesture with a fake microphone and a hand-driven clock, so a minute of
 * recording takes no real time. The setup closure shares the elapsed time and the tick callback:
 * the recorder reports the first as the duration, and hold advances both. Tests press, move the
 * clock, then slide, release or cancel, and check the drafts sent and the journal.
 */
import { describe, expect, it } from 'vitest'
import { RecordError, type RecordFailure, type VoiceRecorder } from '../../../platform/voice.ts'
import { journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import type { VoiceDraft } from './useGroupMsg.ts'
import { MIC_REFUSED, NO_RECORDER, RECORD_FAILED, TOO_SHORT, useVoiceRecorder } from './useVoiceRecorder.ts'

function setup(options: { refuse?: RecordFailure; slowStart?: boolean } = {}) {
  const journal: Journal = []
  const sent: VoiceDraft[] = []
  let elapsed = 0
  let ticks: (() => void) | undefined
  let open: (() => void) | undefined
  const recorder: VoiceRecorder = {
    async start() {
      if (options.refuse) throw new RecordError(options.refuse, 'no')
      // The assignment to open happens while press is still running synchronously, so a test can
      // call open as soon as press has returned its pending promise.
      if (options.slowStart) await new Promise<void>((resolve) => (open = resolve))
      journal.push('mic on')
      elapsed = 0
      return {
        stop: async () => (journal.push('stop'), { blob: new Blob(['sound']), durationMs: elapsed }),
        cancel: () => void journal.push('cancel'),
      }
    },
  }
  const voice = useVoiceRecorder({
    recorder,
    ui: journalFeedback(journal),
    timer: {
      every(_ms, tick) {
        ticks = tick
        return () => (ticks = undefined)
      },
    },
    send: async (draft) => void sent.push(draft),
    log: journalLogger(journal),
  })
  /** Holds on until `ms` since recording began: the clock moves and each whole second ticks. */
  const hold = (ms: number) => {
    // Resumes after the last whole second reached: from 3000, a hold to 60000 ticks for seconds 4
    // to 60. Elapsed is set before each tick because a tick may itself end the recording, which
    // reads it as the duration.
    for (let second = Math.floor(elapsed / 1000) + 1; second * 1000 <= ms; second++) {
      elapsed = second * 1000
      ticks?.()
    }
    elapsed = ms
  }
  return { voice, journal, sent, hold, open: () => open?.() }
}

describe('hold to record', () => {
  // Durations are rounded: 3200 ms gives 3 and 59600 ms gives 60 after only 59 ticks. The 600 ms
  // take is still stopped, not cancelled, since its length is known only after stopping.
  it.each([
    ['released after 3.2 s', 3200, false, [3]],
    ['released after 59.6 s', 59600, false, [60]],
    ['released after 0.6 s', 600, false, []],
    ['slid away and released', 5000, true, []],
  ])('%s: sends %j', async (_, ms, away, durations) => {
    const { voice, sent, hold, journal } = setup()
    await voice.press()
    expect(voice.state.value).toBe('recording')
    hold(ms)
    voice.slide(away)
    expect(voice.state.value).toBe(away ? 'cancelling' : 'recording')
    await voice.release()
    expect(sent.map((v) => v.duration)).toEqual(durations)
    expect(voice.state.value).toBe('idle')
    expect(journal).toContain(away ? 'cancel' : 'stop')
    if (!away && ms < 1000) expect(journal).toContain(`warning:${TOO_SHORT}`)
  })

  it('sliding back onto the button before letting go still sends', async () => {
    const { voice, sent, hold } = setup()
    await voice.press()
    hold(2000)
    voice.slide(true)
    voice.slide(false)
    await voice.release()
    expect(sent.map((v) => v.duration)).toEqual([2])
  })

  it('counts the seconds and sends by itself at one minute; letting go later sends nothing more', async () => {
    const { voice, sent, hold } = setup()
    await voice.press()
    hold(3000)
    expect(voice.seconds.value).toBe(3)
    hold(60000)
    // The last tick starts release without awaiting it, and the draft is sent only after the
    // recorder's stop resolves, so pending promise callbacks must run first.
    await Promise.resolve()
    await Promise.resolve()
    expect(sent.map((v) => v.duration)).toEqual([60])
    expect(voice.state.value).toBe('idle')
    await voice.release()
    expect(sent).toHaveLength(1)
  })

  it('letting go before the microphone opened records nothing', async () => {
    const { voice, sent, journal, open } = setup({ slowStart: true })
    const pressing = voice.press()
    // Release finds no session yet and only clears the held flag; press sees that once the
    // microphone opens and cancels the new session.
    await voice.release()
    open()
    await pressing
    expect([voice.state.value, sent, journal]).toEqual(['idle', [], ['mic on', 'cancel']])
  })

  it.each([
    ['denied', `warning:${MIC_REFUSED}`],
    ['unsupported', `warning:${NO_RECORDER}`],
    ['failed', `error:${RECORD_FAILED}`],
  ] as const)('a recorder that fails as %s says so', async (refuse, shown) => {
    const { voice, journal } = setup({ refuse })
    await voice.press()
    expect(journal).toContain(shown)
    expect(voice.state.value).toBe('idle')
  })

  it('a gesture taken away cancels', async () => {
    const { voice, sent, journal, hold } = setup()
    await voice.press()
    hold(4000)
    voice.cancel()
    // The session is already gone, so this release adds no stop entry and cancel stays last in the
    // journal.
    await voice.release()
    expect([sent, journal.at(-1), voice.state.value]).toEqual([[], 'cancel', 'idle'])
  })
})

import { describe, expect, it } from 'vitest'
import { createAudioPlayer, createVoiceRecorder, RecordError, type VoiceDeps } from './voice.ts'

/** A recorder that hands over one chunk when stopped, as browsers do without a timeslice. */
function fakeRecorderClass(journal: string[], supported: string[]) {
  // Extends EventTarget so that the listeners the recorder adds are really called by the events
  // dispatched in stop().
  return class extends EventTarget {
    static isTypeSupported = (type: string) => supported.includes(type)
    state: 'inactive' | 'recording' = 'inactive'
    mimeType: string
    constructor(_stream: unknown, options?: { mimeType?: string }) {
      super()
      this.mimeType = options?.mimeType ?? 'audio/webm'
    }
    start() {
      this.state = 'recording'
      journal.push(`start ${this.mimeType}`)
    }
    stop() {
      this.state = 'inactive'
      // The chunk has to come before the stop event: the recorder builds its blob in the stop
      // listener, from the chunks collected until then.
      const data = Object.assign(new Event('dataavailable'), { data: new Blob(['sound']) })
      this.dispatchEvent(data)
      this.dispatchEvent(new Event('stop'))
    }
  } as unknown as typeof MediaRecorder
}

function setup(options: { refuse?: string; supported?: string[] } = {}) {
  const journal: string[] = []
  let clock = 1000
  const stream = { getTracks: () => [{ stop: () => journal.push('mic off') }] }
  const deps: VoiceDeps = {
    mediaDevices: {
      getUserMedia: async () => {
        if (options.refuse) throw Object.assign(new Error('no'), { name: options.refuse })
        journal.push('mic on')
        return stream as unknown as MediaStream
      },
    },
    MediaRecorder: fakeRecorderClass(journal, options.supported ?? ['audio/ogg;codecs=opus']),
    // Reads the variable at each call, so advance() also affects recorders already made.
    now: () => clock,
  }
  return { recorder: createVoiceRecorder(deps), journal, deps, advance: (ms: number) => (clock += ms) }
}

describe('voice recorder', () => {
  it('records in a container the server takes and hands over the sound with its length', async () => {
    const { recorder, journal, advance } = setup()
    const session = await recorder.start()
    advance(3200)
    const recording = await session.stop()
    // Started at 1000 and stopped at 4200 on the fake clock, which gives 3200.
    expect(recording.durationMs).toBe(3200)
    expect(await recording.blob.text()).toBe('sound')
    // The fake supports only this type, so the search passes over the two webm entries before it.
    expect(recording.blob.type).toBe('audio/ogg;codecs=opus')
    expect(journal).toEqual(['mic on', 'start audio/ogg;codecs=opus', 'mic off'])
  })

  it('a cancelled recording turns the microphone off and cannot be stopped afterwards', async () => {
    const { recorder, journal } = setup()
    const session = await recorder.start()
    session.cancel()
    session.cancel()
    // The second cancel finds the session already ended and does nothing, so the track is stopped
    // once.
    expect(journal.filter((l) => l === 'mic off')).toHaveLength(1)
    await expect(session.stop()).rejects.toBeInstanceOf(RecordError)
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'denied'],
    ['AbortError', 'failed'],
  ])('a microphone refused with %s fails as %s', async (refuse, reason) => {
    await expect(setup({ refuse }).recorder.start()).rejects.toMatchObject({ reason })
  })

  it('without a recorder in the browser fails as unsupported', async () => {
    const { deps } = setup()
    // The microphone is still present; a missing recorder class alone must be enough to refuse.
    const recorder = createVoiceRecorder({ ...deps, MediaRecorder: undefined })
    await expect(recorder.start()).rejects.toMatchObject({ reason: 'unsupported' })
  })
})

/**
 * Mimics just the members the player touches. The source is logged at play time, which shows that
 * it was set before playback started.
 */
function fakeAudio(journal: string[], refuse = false) {
  const audio = {
    src: '',
    onended: null as null | (() => void),
    onerror: null as null | (() => void),
    play: async () => {
      journal.push(`play ${audio.src}`)
      if (refuse) throw new Error('NotAllowedError')
    },
    pause: () => journal.push('pause'),
    removeAttribute: () => (audio.src = ''),
    load: () => {},
  }
  return audio
}

describe('audio player', () => {
  it('plays one sound at a time: another play or stop ends the one playing, once', async () => {
    const journal: string[] = []
    const audio = fakeAudio(journal)
    const player = createAudioPlayer(() => audio as unknown as HTMLAudioElement)
    await player.play('a.weba', () => journal.push('ended a'))
    await player.play('b.weba', () => journal.push('ended b'))
    // The first call ends b and clears the handler, so the second finds null and is skipped by the
    // optional call.
    audio.onended?.()
    audio.onended?.()
    player.stop()
    // There is no pause before a, because the audio element is not made until the first play. The
    // last pause comes from stop(), which pauses the element even when nothing is playing; no
    // second "ended b" follows.
    expect(journal).toEqual(['play a.weba', 'pause', 'ended a', 'play b.weba', 'ended b', 'pause'])
  })

  it('a sound that cannot start rejects and ends nothing later', async () => {
    const journal: string[] = []
    const player = createAudioPlayer(() => fakeAudio(journal, true) as unknown as HTMLAudioElement)
    await expect(player.play('a.weba', () => journal.push('ended'))).rejects.toThrow()
    // The failed play has dropped its callback, so this stop still pauses the element but has
    // nobody left to notify.
    player.stop()
    expect(journal).not.toContain('ended')
  })
})

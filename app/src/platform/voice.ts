/** Why recording could not start: no recorder in this browser, the microphone refused, or anything else. */
export type RecordFailure = 'unsupported' | 'denied' | 'failed'

export class RecordError extends Error {
  constructor(
    readonly reason: RecordFailure,
    message: string,
  ) {
    super(message)
    this.name = 'RecordError'
  }
}

export interface Recording {
  blob: Blob
  /** How long the microphone was recorded, in milliseconds. */
  durationMs: number
}

/** One recording under way. */
export interface RecordingSession {
  /** Ends it and hands over what was recorded. */
  stop(): Promise<Recording>
  /** Ends it and throws the sound away. */
  cancel(): void
}

export interface VoiceRecorder {
  /** Opens the microphone (asking the member the first time) and starts recording; rejects with a RecordError. */
  start(): Promise<RecordingSession>
}

/** Plays one sound at a time: starting another stops the one playing. */
export interface AudioPlayer {
  /** Starts playing; `ended` is called once when it stops (by itself, by `stop` or by another `play`). Rejects when it cannot start. */
  play(url: string, ended: () => void): Promise<void>
  stop(): void
}

// the first of these the browser records; they are the containers the server takes
const CONTAINERS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

export interface VoiceDeps {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined
  MediaRecorder: typeof MediaRecorder | undefined
  now(): number
}

function failureOf(error: unknown): RecordError {
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecordError('denied', String(error))
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new RecordError('denied', String(error))
  return new RecordError('failed', String(error))
}

export function createVoiceRecorder(deps: VoiceDeps): VoiceRecorder {
  return {
    async start() {
      const Recorder = deps.MediaRecorder
      if (!deps.mediaDevices?.getUserMedia || !Recorder) {
        throw new RecordError('unsupported', 'no MediaRecorder')
      }
      let stream: MediaStream
      try {
        stream = await deps.mediaDevices.getUserMedia({ audio: true })
      } catch (error) {
        throw failureOf(error)
      }
      const release = () => stream.getTracks().forEach((track) => track.stop())
      let recorder: MediaRecorder
      try {
        const mimeType = CONTAINERS.find((type) => Recorder.isTypeSupported(type))
        recorder = new Recorder(stream, mimeType ? { mimeType } : undefined)
        recorder.start()
      } catch (error) {
        release()
        throw failureOf(error)
      }
      const chunks: Blob[] = []
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      })
      const started = deps.now()
      let ended = false
      const end = () => {
        ended = true
        if (recorder.state !== 'inactive') recorder.stop()
        release()
      }
      return {
        stop() {
          if (ended) return Promise.reject(new RecordError('failed', 'recording already ended'))
          const durationMs = deps.now() - started
          return new Promise<Recording>((resolve) => {
            recorder.addEventListener(
              'stop',
              () => resolve({ blob: new Blob(chunks, { type: recorder.mimeType }), durationMs }),
              { once: true },
            )
            end()
          })
        },
        cancel() {
          if (!ended) end()
        },
      }
    },
  }
}

export function createAudioPlayer(makeAudio: () => HTMLAudioElement): AudioPlayer {
  let audio: HTMLAudioElement | undefined
  let finish: (() => void) | undefined

  function stop() {
    if (audio) {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
    finish?.()
  }

  return {
    async play(url, ended) {
      stop()
      audio ??= makeAudio()
      const current = audio
      const done = () => {
        if (finish !== done) return
        finish = undefined
        current.onended = current.onerror = null
        ended()
      }
      finish = done
      current.onended = done
      current.onerror = done
      current.src = url
      try {
        await current.play()
      } catch (error) {
        if (finish === done) {
          finish = undefined
          current.onended = current.onerror = null
        }
        throw error
      }
    },
    stop,
  }
}

const hasWindow = typeof window !== 'undefined'

export const voiceRecorder: VoiceRecorder = createVoiceRecorder({
  mediaDevices: hasWindow ? navigator.mediaDevices : undefined,
  MediaRecorder: hasWindow ? window.MediaRecorder : undefined,
  now: () => Date.now(),
})

export const audioPlayer: AudioPlayer = createAudioPlayer(() => new Audio())

import { ServerCode, type ApiResponse } from '@lanling/protocol'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Feedback } from '../platform/feedback.ts'
import { isFailed, messageOf } from '../request/reply.ts'

/** Why a screen has nothing to show: shown in place of its content, with a retry, never as "no data". */
export interface LoadFailure {
  /** The reply's message: the server's reason, or the transport's words for a lost connection. */
  message: string
  /** No reply came at all (network down, timeout). */
  network: boolean
}

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

export function failureOf(reply: unknown): LoadFailure {
  const code = typeof reply === 'object' && reply !== null ? (reply as { code?: unknown }).code : undefined
  return { message: messageOf(reply) || LOAD_FAILED_TEXT, network: code === ServerCode.TRANSPORT_FAILURE }
}

export interface LoadStep<T> {
  request(): Promise<ApiResponse<T>>
  /** Whether the result is what the screen shows (a record, a list); anything else failed. */
  accept(result: NoInfer<T>): boolean
  /** Shown while the request runs. */
  busyText?: string
  /** Put before the reply's message in the danger notification. */
  failureText: string
}

/** One section's load: the busy toast, the failed-reply rule, the notification and the failure kept. */
export interface Loader {
  /** The last load's failure; null once a load succeeded (and before any). */
  failure: Readonly<ShallowRef<LoadFailure | null>>
  busy: Readonly<Ref<boolean>>
  /** The accepted result, or undefined when the load failed or one was already running. */
  run<T>(step: LoadStep<T>): Promise<T | undefined>
}

export interface LoaderOptions {
  /**
   * A load asked for while one runs: 'drop' it (a busy flag against repeated taps), or let the
   * 'latest' run and discard the older reply when it arrives (a refresh that starts over).
   */
  overlap?: 'drop' | 'latest'
}

export function useLoader(ui: Pick<Feedback, 'busy' | 'dangerNotify'>, options: LoaderOptions = {}): Loader {
  const failure = shallowRef<LoadFailure | null>(null)
  const busy = ref(false)
  let generation = 0

  async function run<T>(step: LoadStep<T>): Promise<T | undefined> {
    if (busy.value && options.overlap !== 'latest') return undefined
    const mine = ++generation
    busy.value = true
    const close = step.busyText === undefined ? undefined : ui.busy(step.busyText)
    const reply = await step.request()
    close?.()
    if (mine !== generation) return undefined
    busy.value = false
    if (isFailed(reply) || !step.accept(reply.result)) {
      failure.value = failureOf(reply)
      ui.dangerNotify(step.failureText + messageOf(reply))
      return undefined
    }
    failure.value = null
    return reply.result
  }

  return { failure, busy, run }
}

export const isList = (value: unknown): value is unknown[] => Array.isArray(value)

// Fakes shared by the unit tests: tables of answers and a journal of what happened, no mock library.
import { dateKey, openParams, sealResult, type ApiResponse } from '@lanling/protocol'
import { sm2 } from 'sm-crypto-v2'
import { createEventBus, type AppEvents, type EventBus } from '../events.ts'
import { platformError, type PlatformError } from '../platform/error.ts'
import type { CloseToast, Feedback, FeedbackUi, ModalOptions, ModalResult } from '../platform/feedback.ts'
import type { Http, HttpOptions, HttpReply, HttpUploadReply, UploadOptions } from '../platform/http.ts'
import type { Logger } from '../platform/log.ts'
import type { AppStorage } from '../platform/storage.ts'
import { appCrypto, createRequestEnvelope, type RequestEnvelope } from '../platform/crypto.ts'
import { createTransport, type Transport, type TransportDeps } from '../request/transport.ts'

/** One line per observable effect, in the order they happened. */
export type Journal = string[]

export function memoryStorage(initial: Record<string, string> = {}): AppStorage & {
  data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    getJson<T>(key: string, fallback: T): T {
      const text = data.get(key)
      if (text === undefined) return fallback
      try {
        return JSON.parse(text) as T
      } catch {
        return fallback
      }
    },
    setJson: (key, value) => void data.set(key, JSON.stringify(value)),
  }
}

export function journalLogger(journal: Journal): Logger {
  const line =
    (level: string) =>
    (...args: unknown[]) =>
      journal.push(`${level}:${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`)
  return { debug: line('debug'), log: line('log'), warn: line('warn'), error: line('error') }
}

/** The toast, banner and box library as a journal; every box is confirmed. */
export function journalUi(journal: Journal): FeedbackUi {
  return {
    toast(options) {
      journal.push(`show:${String(options.message)}`)
      return { close: () => journal.push(`close:${String(options.message)}`) }
    },
    notify: (options) => void journal.push(`${String(options.type)}:${String(options.message)}`),
    closeNotify: () => void journal.push('closeNotify'),
    dialog(options) {
      journal.push(`dialog:${String(options.message)}`)
      return Promise.resolve('confirm')
    },
    closeDialog: () => void journal.push('closeDialog'),
  }
}

/** Feedback that writes each form to the journal; dialogs answer from a queue (confirm by default). */
export function journalFeedback(journal: Journal, answers: boolean[] = []): Feedback {
  const toast =
    (kind: string) =>
    (text: string): CloseToast => {
      journal.push(`${kind}:${text}`)
      return () => journal.push(`close:${text}`)
    }
  const answer = () => answers.shift() ?? true
  return {
    busy: toast('busy'),
    blockingBusy: toast('blockingBusy'),
    successToast: toast('success'),
    errorToast: toast('error'),
    warningToast: toast('warning'),
    infoToast: toast('info'),
    textToast: toast('text'),
    dangerNotify: (text) => void journal.push(`danger:${text}`),
    warningNotify: (text) => void journal.push(`warningNotify:${text}`),
    successNotify: (text) => void journal.push(`successNotify:${text}`),
    async confirm({ message }) {
      journal.push(`confirm:${message}`)
      return answer()
    },
    async alert({ message }) {
      journal.push(`alert:${message}`)
    },
    async prompt({ title, value }) {
      journal.push(`prompt:${title}`)
      return answer() ? (value ?? '') : null
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const buttons =
        options.cancelText || options.confirmText
          ? `|${options.cancelText ?? ''}/${options.confirmText ?? ''}`
          : ''
      journal.push(`modal:${options.title}|${options.content}|cancel=${options.showCancel ?? true}${buttons}`)
      const confirm = answer()
      return { confirm, cancel: !confirm }
    },
  }
}

export interface HttpCall {
  url: string
  body: unknown
  headers: Record<string, string>
  timeout: number | undefined
}

/** What the fake server does with one call: answer, fail without a reply, or throw at once. */
export type Answer =
  | HttpReply
  | { fail: PlatformError }
  | { throws: unknown }
  | ((call: HttpCall) => HttpReply | { fail: PlatformError } | Promise<HttpReply>)

/** Http whose calls answer from a table, in order; every call is recorded. */
export function tableHttp(answers: Answer[]): Http & { calls: HttpCall[] } {
  const calls: HttpCall[] = []
  const next = (call: HttpCall): Promise<HttpReply> => {
    calls.push(call)
    let answer = answers.shift()
    if (answer === undefined) return Promise.reject(platformError('request:fail no answer left'))
    if (typeof answer === 'function') {
      const made = answer(call)
      if (made instanceof Promise) return made
      answer = made
    }
    if ('throws' in answer) throw answer.throws
    if ('fail' in answer) return Promise.reject(answer.fail)
    return Promise.resolve(answer)
  }
  return {
    calls,
    postJson: (url, body, options: HttpOptions = {}) =>
      next({ url, body, headers: options.headers ?? {}, timeout: options.timeout }),
    get: (url, options: HttpOptions = {}) =>
      next({ url, body: undefined, headers: options.headers ?? {}, timeout: options.timeout }),
    async upload(url, file, options: UploadOptions): Promise<HttpUploadReply> {
      const reply = await next({
        url,
        body: { [options.name]: file },
        headers: options.headers ?? {},
        timeout: options.timeout,
      })
      return { statusCode: reply.statusCode, data: String(reply.data) }
    },
    download: () => Promise.reject(platformError('downloadFile:fail not in this fake')),
  }
}

/** A key pair of our own, standing in for the one the server issues at login. */
export const serverKeys = sm2.generateKeyPairHex()

export const FIXED_NOW = new Date(2025, 4, 20, 10, 30)

/** The server's half of the channel: the data key and parameters of a request body. */
export function openRequest(call: HttpCall): { key: string; params: Record<string, unknown> } {
  const body = call.body as { data: string; encryptedDataKey?: string }
  const key = body.encryptedDataKey
    ? sm2.doDecrypt(body.encryptedDataKey, serverKeys.privateKey, 1, { output: 'string' })
    : dateKey(appCrypto, FIXED_NOW)
  return { key, params: openParams(appCrypto, key, body.data) }
}

/** A server answer with `result` sealed under the request's own data key. */
export function sealedReply(result: unknown, extra: Partial<ApiResponse> = {}): Answer {
  return (call) => {
    const { key } = openRequest(call)
    return {
      statusCode: 200,
      data: {
        code: 200,
        success: true,
        message: '',
        timestamp: 1,
        ...extra,
        result: sealResult(appCrypto, key, result),
      },
    }
  }
}

export function plainReply(result: unknown, extra: Partial<ApiResponse> = {}): HttpReply {
  return { statusCode: 200, data: { code: 200, success: true, message: '', timestamp: 1, result, ...extra } }
}

export interface Harness {
  transport: Transport
  envelope: RequestEnvelope
  http: ReturnType<typeof tableHttp>
  storage: ReturnType<typeof memoryStorage>
  events: EventBus<AppEvents>
  journal: Journal
}

export const API_BASE = 'http://api.test'

/** A transport over fakes, with the real envelope and crypto. `session` stores a token and key. */
export function harness(
  answers: Answer[],
  session = false,
  ui?: (journal: Journal) => TransportDeps['ui'],
): Harness {
  const journal: Journal = []
  const storage = memoryStorage(session ? { token: 'tok-1', userKey: serverKeys.publicKey } : {})
  const http = tableHttp(answers)
  const events = createEventBus<AppEvents>()
  events.on('loginOut', () => journal.push('event:loginOut'))
  const log = journalLogger(journal)
  const envelope = createRequestEnvelope({
    publicKey: () => storage.get('userKey') ?? '',
    now: () => FIXED_NOW,
    logError: log.error,
  })
  const transport = createTransport({
    http,
    storage,
    envelope,
    ui: ui?.(journal) ?? { ...journalFeedback(journal), endSession: () => journal.push('endSession') },
    events,
    log,
    apiBase: API_BASE,
    version: () => '1.2.7',
    now: () => 42,
  })
  return { transport, envelope, http, storage, events, journal }
}

/** A successful reply of the server, as the request modules hand it to a screen. */
export const okReply = <T>(result: T, message = ''): ApiResponse<T> => ({
  code: 200,
  success: true,
  message,
  timestamp: 1,
  result,
})

/** A refused reply: `success` false with the server's message, `result` the empty text. */
export const refusedReply = (message: string, code = 500): ApiResponse<never> => ({
  code,
  success: false,
  message,
  timestamp: 1,
  result: '' as never,
})

/**
 * A view model's endpoints answered from a test's own tables, whose records may be partial: the
 * names are checked against the view model's api, the replies' records are not.
 */
export function fakeApi<A>(fakes: { [K in keyof A]: FakeCall<A[K]> }): A {
  return fakes as unknown as A
}

// a method's parameters are compared both ways, so a fake may name its argument more narrowly
type FakeCall<F> = F extends (...args: infer P) => unknown
  ? { call(...args: P): Promise<ApiResponse<unknown>> }['call']
  : never

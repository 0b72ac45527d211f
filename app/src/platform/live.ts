import { LIVE_CLOSE, LIVE_PATH, readLiveEvent, type LiveEvent, type LiveRequest } from '@lanling/protocol'
import { readonly, shallowRef, type Ref } from 'vue'
import { config } from '../config.ts'
import { createLogger, type Logger } from './log.ts'

/** The part of a browser WebSocket the client uses. */
export interface LiveSocket {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
  send(text: string): void
  close(code?: number): void
}

export interface LiveDeps {
  /** ws:// or wss:// address of the push connection. */
  url: string
  connect(url: string): LiveSocket
  /** Calls back when the phone wakes or comes back online. */
  onWake(listener: () => void): () => void
  random(): number
  log: Logger
}

/** First wait before reconnecting, doubling up to the cap; each wait is drawn from its upper half. */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30_000
const OPEN = 1

export type LiveListener = (event: LiveEvent) => void

/**
 * One push connection while a member is signed in. Events only say what changed: listeners read
 * it through their own requests, from their own cursors. After a reconnect or a wake the
 * listeners hear `resync` and catch up; while `connected` is false they poll as before.
 */
export interface LiveClient {
  readonly connected: Readonly<Ref<boolean>>
  start(token: string): void
  stop(): void
  on(listener: LiveListener): () => void
  /** The task whose new points the screen wants (null: none). */
  watch(task: string | null): void
}

export function createLive(deps: LiveDeps): LiveClient {
  const connected = shallowRef(false)
  const listeners = new Set<LiveListener>()
  let token = ''
  let socket: LiveSocket | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let failures = 0
  let everReady = false
  let task: string | null = null
  let stopWake: (() => void) | null = null

  function emit(event: LiveEvent) {
    for (const listener of [...listeners]) {
      try {
        listener(event)
      } catch (error) {
        deps.log.warn('live listener failed', error)
      }
    }
  }

  function request(message: LiveRequest) {
    if (socket?.readyState === OPEN) socket.send(JSON.stringify(message))
  }

  function clearRetry() {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function drop() {
    const old = socket
    socket = null
    if (old) {
      old.onopen = old.onmessage = old.onclose = old.onerror = null
      old.close()
    }
    if (connected.value) connected.value = false
  }

  function scheduleRetry() {
    clearRetry()
    const cap = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(failures, 15))
    failures++
    // jitter spreads a crowd of phones that lost the same server
    const wait = cap / 2 + (deps.random() * cap) / 2
    retryTimer = setTimeout(() => {
      retryTimer = null
      open()
    }, wait)
  }

  function open() {
    if (!token) return
    drop()
    let next: LiveSocket
    try {
      next = deps.connect(deps.url)
    } catch (error) {
      deps.log.warn('push connection not opened', error)
      scheduleRetry()
      return
    }
    socket = next
    next.onopen = () => {
      next.send(JSON.stringify({ type: 'auth', token } satisfies LiveRequest))
      if (task) next.send(JSON.stringify({ type: 'watch', task } satisfies LiveRequest))
    }
    next.onmessage = (message) => {
      const event = typeof message.data === 'string' ? readLiveEvent(message.data) : null
      if (!event) return
      if (event.type === 'ready') {
        failures = 0
        connected.value = true
        emit(event)
        // what happened while the socket was away is read again
        if (everReady) emit({ type: 'resync' })
        everReady = true
        return
      }
      emit(event)
    }
    next.onerror = () => {}
    next.onclose = (event) => {
      if (socket !== next) return
      socket = null
      connected.value = false
      // the session is over: the next sign-in starts again
      if (event.code === LIVE_CLOSE.SESSION) return
      scheduleRetry()
    }
  }

  function wake() {
    if (!token) return
    if (socket?.readyState === OPEN && connected.value) {
      emit({ type: 'resync' })
      return
    }
    failures = 0
    clearRetry()
    open()
  }

  return {
    connected: readonly(connected),
    start(next) {
      if (next === token && (socket || retryTimer)) return
      token = next
      failures = 0
      everReady = false
      clearRetry()
      stopWake ??= deps.onWake(wake)
      open()
    },
    stop() {
      token = ''
      clearRetry()
      drop()
      stopWake?.()
      stopWake = null
    },
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    watch(next) {
      if (next === task) return
      task = next
      request(next ? { type: 'watch', task: next } : { type: 'unwatch' })
    },
  }
}

/** ws(s):// of the API's origin. */
export const liveUrl = (apiBase: string) => apiBase.replace(/^http/, 'ws') + LIVE_PATH

function onWake(listener: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', visible)
  window.addEventListener('online', listener)
  return () => {
    document.removeEventListener('visibilitychange', visible)
    window.removeEventListener('online', listener)
  }
}

export const live: LiveClient = createLive({
  url: liveUrl(config.apiBase),
  connect: (url) => new WebSocket(url) as unknown as LiveSocket,
  onWake,
  random: Math.random,
  log: createLogger('platform/live'),
})

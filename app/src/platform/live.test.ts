/*
 * Drives the push client with fake sockets and fake timers, so sign-in, back-off, catch-up and
 * stop run without a network or real waiting. Each connection attempt appends a FakeSocket to the
 * shared `sockets` list, so its length counts attempts and `last()` is the newest one. A test then
 * plays the server on that socket by accepting, pushing events or losing it. `wake` is assigned
 * only when `start` subscribes, so a test must start a client before calling it.
 */
import { LIVE_CLOSE, type LiveEvent } from '@lanling/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLive, liveUrl, RETRY_FIRST_MS, RETRY_MAX_MS, type LiveSocket } from './live.ts'

class FakeSocket implements LiveSocket {
  readyState = 0
  sent: unknown[] = []
  closedBy: number | undefined
  onopen: LiveSocket['onopen'] = null
  onmessage: LiveSocket['onmessage'] = null
  onclose: LiveSocket['onclose'] = null
  onerror: LiveSocket['onerror'] = null
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * Records the code without firing `onclose`; the client clears its handlers before closing, so
   * it expects no callback from its own close.
   */
  close(code?: number) {
    this.closedBy = code ?? 1000
    this.readyState = 3
  }
  // the server's side
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  push(event: LiveEvent) {
    this.onmessage?.({ data: JSON.stringify(event) })
  }
  lose(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

let sockets: FakeSocket[]
let wake: () => void
let random: number

function client() {
  sockets = []
  return createLive({
    url: 'ws://server/uavApi/live',
    connect: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket
    },
    onWake: (listener) => {
      wake = listener
      return () => {}
    },
    // Read at each draw, so a test can change `random` after the client exists; the default 0.5
    // gives a wait of three quarters of the cap.
    random: () => random,
    log: { debug() {}, log() {}, warn() {}, error() {} },
  })
}
const last = () => sockets.at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  random = 0.5
})
afterEach(() => vi.useRealTimers())

describe('live client', () => {
  it('signs in with the token, then asks for the watched task, and is connected once ready', () => {
    const live = client()
    // Watching before any socket exists sends nothing; the task is remembered and goes out after
    // the auth message on open.
    live.watch('7')
    live.start('t'.repeat(64))
    last().accept()
    expect(last().sent).toEqual([
      { type: 'auth', token: 't'.repeat(64) },
      { type: 'watch', task: '7' },
    ])
    expect(live.connected.value).toBe(false)
    last().push({ type: 'ready', unread: 3 })
    expect(live.connected.value).toBe(true)
    live.watch(null)
    expect(last().sent.at(-1)).toEqual({ type: 'unwatch' })
  })

  // The cap doubles with each earlier failure: for the fourth it is 1000 * 2^3 = 8000, so waits
  // run from 4000 to 8000 ms. By the twelfth the doubling has passed RETRY_MAX_MS, which holds the
  // range at 15000 to 30000.
  it.each([
    // failures in a row → the wait before the next attempt, with random 0 and 1
    [1, RETRY_FIRST_MS / 2, RETRY_FIRST_MS],
    [2, RETRY_FIRST_MS, 2 * RETRY_FIRST_MS],
    [4, 4 * RETRY_FIRST_MS, 8 * RETRY_FIRST_MS],
    [12, RETRY_MAX_MS / 2, RETRY_MAX_MS],
  ])('after %i failures waits between %i and %i ms', (failures, low, high) => {
    for (const [draw, wait] of [
      [0, low],
      [0.999999, high],
    ] as const) {
      random = draw
      const live = client()
      live.start('token')
      for (let i = 1; i < failures; i++) {
        last().lose()
        vi.runOnlyPendingTimers()
      }
      const attempts = sockets.length
      last().lose()
      // Stops just short of the wait, then steps just past it, so the attempt is pinned to a
      // window of a few milliseconds.
      vi.advanceTimersByTime(wait - 2)
      expect(sockets).toHaveLength(attempts)
      vi.advanceTimersByTime(3)
      expect(sockets).toHaveLength(attempts + 1)
      live.stop()
    }
  })

  it('starts the back-off over once a connection was ready, and tells listeners to catch up', () => {
    const live = client()
    const heard: string[] = []
    live.on((event) => heard.push(event.type))
    live.start('token')
    last().accept()
    last().push({ type: 'ready', unread: 0 })
    for (let i = 0; i < 3; i++) {
      last().lose()
      vi.runOnlyPendingTimers()
    }
    last().accept()
    last().push({ type: 'ready', unread: 2 })
    expect(heard).toEqual(['ready', 'ready', 'resync'])
    last().lose()
    // With the count reset the wait is 500 + 0.5 * 500 = 750 ms, inside this step; three
    // remembered failures would have made it 6000.
    vi.advanceTimersByTime(RETRY_FIRST_MS)
    expect(sockets).toHaveLength(5)
  })

  it('does not retry a refused session, and signs in again only when started again', () => {
    const live = client()
    live.start('old')
    last().accept()
    last().lose(LIVE_CLOSE.SESSION)
    vi.advanceTimersByTime(10 * RETRY_MAX_MS)
    expect(sockets).toHaveLength(1)
    live.start('new')
    expect(sockets).toHaveLength(2)
  })

  it('reconnects at once on wake when the socket is gone, and only catches up when it is there', () => {
    const live = client()
    const heard: string[] = []
    live.on((event) => heard.push(event.type))
    live.start('token')
    last().accept()
    last().push({ type: 'ready', unread: 0 })
    wake()
    expect(heard).toEqual(['ready', 'resync'])
    expect(sockets).toHaveLength(1)

    last().lose()
    for (let i = 0; i < 6; i++) {
      // The first pass repeats a loss the client has already handled, so it is ignored; each later
      // pass loses the socket the previous timer opened.
      last().lose()
      vi.runOnlyPendingTimers()
    }
    const waiting = sockets.length
    // The newest socket is still connecting and no retry is pending, so wake replaces it instead
    // of waiting for it.
    wake()
    expect(sockets).toHaveLength(waiting + 1)
    last().accept()
    last().push({ type: 'ready', unread: 0 })
    expect(heard).toEqual(['ready', 'resync', 'ready', 'resync'])
  })

  it('stops for good on sign-out and ignores the old socket', () => {
    const live = client()
    live.start('token')
    const first = last()
    first.accept()
    first.push({ type: 'ready', unread: 0 })
    live.stop()
    expect(first.closedBy).toBe(1000)
    expect(live.connected.value).toBe(false)
    vi.advanceTimersByTime(10 * RETRY_MAX_MS)
    expect(sockets).toHaveLength(1)
  })

  it('builds the address from the API origin', () => {
    expect(liveUrl('https://a.example')).toBe('wss://a.example/uavApi/live')
    expect(liveUrl('http://127.0.0.1:8787')).toBe('ws://127.0.0.1:8787/uavApi/live')
  })
})

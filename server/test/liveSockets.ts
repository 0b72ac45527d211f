import { LIVE_PATH, readLiveEvent, type LiveEvent } from '@lanling/protocol'
import WebSocket from 'ws'

export interface LiveTestSocket {
  /** Every event heard so far, in order. */
  events: LiveEvent[]
  /** The first event (heard or still to come) that matches. */
  next<T extends LiveEvent['type']>(
    type: T,
    match?: (e: Extract<LiveEvent, { type: T }>) => boolean,
  ): Promise<Extract<LiveEvent, { type: T }>>
  /** Resolves with the close code. */
  closed: Promise<number>
  send(request: object): void
  close(): void
}

/** A phone's push connection to a listening server; signs in with `token` unless it is null. */
export async function openLiveSocket(baseUrl: string, token: string | null): Promise<LiveTestSocket> {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH)
  const events: LiveEvent[] = []
  const waiters = new Set<() => void>()
  socket.on('message', (data: Buffer) => {
    const event = readLiveEvent(data.toString('utf8'))
    if (event) events.push(event)
    for (const wake of waiters) wake()
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  if (token !== null) socket.send(JSON.stringify({ type: 'auth', token }))
  return {
    events,
    next(type, match = () => true) {
      type Wanted = Extract<LiveEvent, { type: typeof type }>
      const found = () => events.find((e): e is Wanted => e.type === type && match(e as Wanted))
      return new Promise((resolve) => {
        const check = () => {
          const event = found()
          if (!event) return
          waiters.delete(check)
          resolve(event)
        }
        waiters.add(check)
        check()
      })
    },
    closed,
    send: (request) => socket.send(JSON.stringify(request)),
    close: () => socket.close(),
  }
}

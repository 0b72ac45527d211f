import { LIVE_CLOSE, readLiveRequest, type LiveEvent } from '@lanling/protocol'
import type { Session } from '../../channel/sessions.ts'
import { GAP_TOPIC, type Bus } from '../../stores/bus.ts'
import { LIVE_TOPIC, SESSIONS_TOPIC } from '../../stores/changeFeed.ts'
import { readLiveChange, type LiveChange } from './changes.ts'

/** The part of a WebSocket the hub uses (the `ws` socket fits). */
export interface LiveSocket {
  readonly readyState: number
  send(text: string): void
  ping(): void
  close(code?: number, reason?: string): void
  terminate(): void
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown
  on(event: 'pong' | 'close', listener: () => void): unknown
}

/** Who is told what: the database answers for the members connected here. */
export interface LiveRecipients {
  /** Unread totals of those of `memberIds` who are current members of the group. */
  unreadInGroup(group: string, memberIds: readonly string[]): Promise<Map<string, number>>
  /** Those of `memberIds` who are or were members of the group. */
  inGroup(group: string, memberIds: readonly string[]): Promise<string[]>
  unreadOf(memberId: string): Promise<number>
}

export interface LiveHubOptions {
  sessions: { find(token: string | undefined): Promise<Session | null> }
  /** The app's bus, where the feed delivers every process's changes. */
  bus: Bus
  recipients: LiveRecipients
  log: { warn(details: object, message: string): void }
  /** One sweep closes sockets that never signed in; every few sweeps ping and check sessions. */
  sweepMs?: number
}

const OPEN = 1
/** A socket that has not signed in within a sweep or two is closed. */
const SWEEP_MS = 10_000
/** Pings every third sweep; a socket that did not answer the last one is gone. */
const PING_EVERY = 3
/** Sessions end by expiry too, which no notification announces. */
const SESSION_EVERY = 30
export const SESSION_ENDED_REASON = 'session ended'

interface Connection {
  socket: LiveSocket
  token: string
  memberId: string
  alive: boolean
  task: string | null
}

const text = (data: Buffer | ArrayBuffer | Buffer[]) =>
  Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8')

/**
 * The push connections of this process. Every change arrives through the feed, from this
 * process or another; fan-out asks the database once per change for the members connected here.
 */
export function createLiveHub(options: LiveHubOptions) {
  const { sessions, recipients, log } = options
  const byMember = new Map<string, Set<Connection>>()
  const byTask = new Map<string, Set<Connection>>()
  /** Sockets still to sign in, with the sweep they arrived in. */
  const waiting = new Map<LiveSocket, number>()
  let sweeps = 0
  /** New messages of one turn, newest id per group: one lookup per group, however many arrived. */
  let messages = new Map<string, string>()
  let flushing = false

  function send(connection: Connection, event: LiveEvent | string) {
    if (connection.socket.readyState !== OPEN) return
    connection.socket.send(typeof event === 'string' ? event : JSON.stringify(event))
  }

  function add<K>(map: Map<K, Set<Connection>>, key: K, connection: Connection) {
    let set = map.get(key)
    if (!set) map.set(key, (set = new Set()))
    set.add(connection)
  }
  function remove<K>(map: Map<K, Set<Connection>>, key: K, connection: Connection) {
    const set = map.get(key)
    if (!set) return
    set.delete(connection)
    if (set.size === 0) map.delete(key)
  }

  function drop(connection: Connection) {
    remove(byMember, connection.memberId, connection)
    if (connection.task) remove(byTask, connection.task, connection)
    connection.task = null
  }

  function refuse(socket: LiveSocket) {
    waiting.delete(socket)
    socket.close(LIVE_CLOSE.SESSION, SESSION_ENDED_REASON)
  }

  async function signIn(socket: LiveSocket, token: string): Promise<Connection | null> {
    const session = await sessions.find(token)
    if (!waiting.has(socket)) return null
    waiting.delete(socket)
    if (!session || socket.readyState !== OPEN) {
      refuse(socket)
      return null
    }
    const connection: Connection = { socket, token, memberId: session.memberId, alive: true, task: null }
    add(byMember, connection.memberId, connection)
    send(connection, { type: 'ready', unread: await recipients.unreadOf(connection.memberId) })
    return connection
  }

  /** A new socket: it speaks first with its token; until then it hears nothing. */
  function accept(socket: LiveSocket) {
    waiting.set(socket, sweeps)
    let connection: Connection | null = null
    let signing: Promise<Connection | null> | null = null
    socket.on('message', (data, isBinary) => {
      const request = isBinary ? null : readLiveRequest(text(data))
      if (!request) {
        socket.close(LIVE_CLOSE.BAD_MESSAGE, 'bad message')
        return
      }
      if (request.type === 'auth') {
        signing ??= signIn(socket, request.token)
          .then((c) => (connection = c))
          .catch((err: unknown) => {
            log.warn({ err }, 'push connection not signed in')
            socket.close(1011, 'try again')
            return null
          })
        return
      }
      void (signing ?? Promise.resolve(null)).then((c) => {
        if (!c) return
        if (c.task) remove(byTask, c.task, c)
        c.task = request.type === 'watch' ? request.task : null
        if (c.task) add(byTask, c.task, c)
        send(c, { type: 'watching', task: c.task })
      })
    })
    socket.on('pong', () => {
      if (connection) connection.alive = true
    })
    socket.on('close', () => {
      waiting.delete(socket)
      if (connection) drop(connection)
    })
  }

  async function flushMessages() {
    while (messages.size) {
      const batch = messages
      messages = new Map()
      const connected = [...byMember.keys()]
      if (!connected.length) continue
      for (const [group, id] of batch) {
        try {
          const unread = await recipients.unreadInGroup(group, connected)
          // most members share a few totals: each distinct event is written out once
          const events = new Map<number, string>()
          const eventOf = (total: number) => {
            let event = events.get(total)
            if (event === undefined) {
              event = JSON.stringify({ type: 'message', conversation: group, id, unread: total })
              events.set(total, event)
            }
            return event
          }
          for (const [memberId, count] of unread) {
            const event = eventOf(count)
            for (const connection of byMember.get(memberId) ?? []) send(connection, event)
          }
        } catch (err) {
          log.warn({ err, group }, 'new message not pushed')
        }
      }
    }
  }

  function toMembers(memberIds: Iterable<string>, event: LiveEvent) {
    const shown = JSON.stringify(event)
    for (const memberId of memberIds) for (const c of byMember.get(memberId) ?? []) send(c, shown)
  }

  async function heard(change: LiveChange) {
    switch (change.kind) {
      case 'message':
        messages.set(change.group, change.id)
        if (flushing) return
        flushing = true
        // the rest of this turn's notifications join the batch
        await new Promise<void>((resolve) => setImmediate(resolve))
        try {
          await flushMessages()
        } finally {
          flushing = false
        }
        return
      case 'group': {
        if (!byMember.size) return
        const members = await recipients.inGroup(change.group, [...byMember.keys()])
        toMembers(members, { type: 'group', conversation: change.group })
        return
      }
      case 'notice':
        toMembers(change.member === null ? byMember.keys() : [change.member], { type: 'notice' })
        return
      case 'telemetry': {
        const shown = JSON.stringify({ type: 'telemetry', task: change.task })
        for (const c of byTask.get(change.task) ?? []) send(c, shown)
        return
      }
    }
  }

  /** Sessions of the member may have ended: their sockets close. */
  async function recheck(connections: Iterable<Connection>) {
    for (const connection of [...connections]) {
      const session = await sessions.find(connection.token).catch(() => undefined)
      // a failed lookup proves nothing; the next check asks again
      if (session === null) {
        drop(connection)
        connection.socket.close(LIVE_CLOSE.SESSION, SESSION_ENDED_REASON)
      }
    }
  }

  function sweep() {
    sweeps++
    for (const [socket, since] of waiting) if (sweeps - since >= 2) refuse(socket)
    if (sweeps % PING_EVERY === 0) {
      for (const set of byMember.values()) {
        for (const connection of set) {
          if (!connection.alive) {
            drop(connection)
            connection.socket.terminate()
            continue
          }
          connection.alive = false
          connection.socket.ping()
        }
      }
    }
    if (sweeps % SESSION_EVERY === 0) {
      void recheck([...byMember.values()].flatMap((set) => [...set])).catch((err: unknown) =>
        log.warn({ err }, 'push sessions not checked'),
      )
    }
  }

  const stops = [
    options.bus.on(LIVE_TOPIC, (payload) => {
      const change = readLiveChange(payload)
      if (change) void heard(change).catch((err: unknown) => log.warn({ err }, 'change not pushed'))
    }),
    options.bus.on(SESSIONS_TOPIC, (memberId) => {
      const set = byMember.get(memberId)
      if (set) void recheck(set).catch((err: unknown) => log.warn({ err }, 'push sessions not checked'))
    }),
    // notifications may have been missed while the feed was away: every phone reads again
    options.bus.on(GAP_TOPIC, () => toMembers([...byMember.keys()], { type: 'resync' })),
  ]
  const timer = setInterval(sweep, options.sweepMs ?? SWEEP_MS)
  timer.unref()

  return {
    accept,
    /** Connections signed in here. */
    size: () => [...byMember.values()].reduce((n, set) => n + set.size, 0),
    close() {
      clearInterval(timer)
      for (const stop of stops) stop()
      for (const socket of waiting.keys()) socket.terminate()
      for (const set of byMember.values()) for (const c of set) c.socket.close(1001, 'server stopping')
      waiting.clear()
      byMember.clear()
      byTask.clear()
    },
  }
}

export type LiveHub = ReturnType<typeof createLiveHub>

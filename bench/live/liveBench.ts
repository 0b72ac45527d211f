/*
 * Measures how fast one server pushes group messages to many open connections, and what those
 * connections cost it while idle. It starts a server, signs members in, puts them in one group,
 * and reads the server's CPU before and after they connect. One member then sends messages one at
 * a time; the sockets' callbacks fill a shared map of arrival times and a counter, which the send
 * loop waits on and turns into latencies. The idle readings come before the first message, so that
 * sending does not weigh on them.
 */
import { readFileSync } from 'node:fs'
import { LIVE_PATH, readLiveEvent } from '@lanling/protocol'
import WebSocket from 'ws'
import { admin } from '../market/admin.ts'
import { inLanes } from '../market/lanes.ts'
import { registerMembers, type SignedIn } from '../market/members.ts'
import { measurement, type Measurement } from '../results.ts'
import { createScratchDatabase, type ScratchDatabase } from '../server/database.ts'
import { startPlatformServer, type PlatformServer } from '../server/children.ts'
import { median, round } from '../stats.ts'

export interface LiveOptions {
  members: number
  messages: number
  idleSeconds: number
  postgresUrl?: string | undefined
}

export const LIVE_DEFAULTS: LiveOptions = { members: 1000, messages: 30, idleSeconds: 60 }

const LANES = 16
/**
 * Members per add-group-members command: 1,000 of them take 17 commands, the last with 40.
 */
const GROUP_BATCH = 60
/** Clock ticks per second of /proc/<pid>/stat on Linux. */
const TICKS = 100

/** CPU seconds the process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // fields after the command name, which may hold spaces, start after its closing parenthesis
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // Counting the state field as 0, entries 11 and 12 are the user and system ticks, so 250 and 50
  // of them make 3 seconds.
  return (Number(fields[11]) + Number(fields[12])) / TICKS
}

/**
 * 1.2 CPU seconds used over a wait of 60 seconds make 2 percent. Busy threads on several cores can
 * take it past 100.
 */
async function idleCpuPercent(pid: number, seconds: number): Promise<number> {
  const before = cpuSeconds(pid)
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  return ((cpuSeconds(pid) - before) / seconds) * 100
}

/**
 * Nearest rank, without interpolation: of 200 values p50 is the 100th, index 99, and of 10 values
 * p99 is the last. The values must be in ascending order and at least one.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

interface Phone {
  socket: WebSocket
  /** Called with each new message id this phone hears. */
  heard: (id: string) => void
}

/** A signed-in phone's push connection; resolves once the server says it is ready. */
function connect(baseUrl: string, member: SignedIn, heard: (id: string) => void): Promise<Phone> {
  // The promise settles once, so after ready the close and error handlers change nothing. The
  // error listener still has to stay, since an error event without a listener is thrown.
  return new Promise((resolve, reject) => {
    // Replacing the leading http turns https into wss as well.
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH, { perMessageDeflate: false })
    const phone: Phone = { socket, heard }
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: member.token })))
    socket.on('message', (data: Buffer) => {
      const event = readLiveEvent(data.toString('utf8'))
      if (event?.type === 'ready') resolve(phone)
      else if (event?.type === 'message') phone.heard(event.id)
    })
    socket.on('error', reject)
    socket.on('close', (code) => reject(new Error(`push connection closed (${code}) before it was ready`)))
  })
}

/**
 * Success is judged by the reply's own success field; the HTTP status just stands in for a missing
 * message.
 */
async function imPost<T>(baseUrl: string, path: string, headers: Record<string, string>, body: object) {
  const reply = await fetch(`${baseUrl}/uavApi/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  const data = (await reply.json()) as T & { success: boolean; message?: string }
  if (!data.success) throw new Error(`im/${path} refused: ${data.message ?? reply.status}`)
  return data
}

/**
 * Push delivery: members signed in and connected to one server, all in one group. One member
 * sends messages through the IM requests; each message's latency is from the send until a
 * connection hears of it. Then the server's CPU while every member sits connected and idle.
 */
export async function benchLive(
  options: LiveOptions = LIVE_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  // Declared outside the try so that the finally block can undo whatever had been started when a
  // step fails.
  let database: ScratchDatabase | null = null
  let server: PlatformServer | null = null
  const phones: Phone[] = []
  try {
    if (options.postgresUrl) database = await createScratchDatabase(options.postgresUrl)
    log(`live: starting the platform server (${database ? 'PostgreSQL' : 'embedded database'})`)
    server = await startPlatformServer({
      databaseUrl: database?.url,
      env: {
        // no simulated drones: the idle reading is of the connections alone
        SIMULATOR_INTERVAL_S: '0',
        // every member signs in from this one address
        SMS_DAILY_ADDRESS_LIMIT: String(options.members * 2),
      },
    })
    const { url, dataDir, pid } = server
    log(`live: signing in ${options.members} members`)
    const members = await registerMembers(url, dataDir, options.members, LANES)
    await admin(dataDir, ['set', 'showIm', '1'])
    const created = await admin(dataDir, ['create-group', '推送压测群'])
    const group = /已创建群聊 (\d+)/.exec(created)?.[1]
    if (!group) throw new Error(`create-group printed no group id: ${created}`)
    // a staff command takes a few dozen phones at a time
    for (let i = 0; i < members.length; i += GROUP_BATCH) {
      // These phones are telephone numbers and hide the outer array of connections inside the
      // loop.
      const phones = members.slice(i, i + GROUP_BATCH).map((m) => m.phone)
      await admin(dataDir, ['add-group-members', group, ...phones])
    }

    log('live: server CPU with nobody connected')
    // Reported beside the connected figure, not subtracted from it.
    const idleBefore = await idleCpuPercent(pid, options.idleSeconds)

    log(`live: opening ${options.members} push connections`)
    // a phone may hear of a message before its sender has the reply with its id
    const heardAt = new Map<string, number[]>()
    let heardCount = 0
    const heard = (id: string) => {
      let times = heardAt.get(id)
      if (!times) heardAt.set(id, (times = []))
      times.push(performance.now())
      heardCount++
    }
    phones.push(...(await inLanes(members, LANES, (m) => connect(url, m, heard))))

    log(`live: server CPU with ${options.members} idle connections for ${options.idleSeconds} s`)
    const idle = await idleCpuPercent(pid, options.idleSeconds)

    const sender = members[0]!
    const im = await imPost<{ imToken: string }>(url, 'login', { token: sender.token }, { tel: sender.phone })
    log(`live: ${options.messages} messages to ${options.members} connected members`)
    const sends: number[] = []
    const latencies: number[] = []
    for (let i = 0; i < options.messages; i++) {
      // Taken before the send, because pushes can arrive ahead of the reply. The sender's own
      // connection counts too: with 1,000 members and 2,000 deliveries heard so far, the wait is
      // for 3,000.
      const expected = heardCount + options.members
      const started = performance.now()
      const { message } = await imPost<{ message: { id: string } }>(
        url,
        'send',
        { imToken: im.imToken },
        { id: group, text: `压测消息 ${i}` },
      )
      sends.push(performance.now() - started)
      // Holds back the next send until everyone has heard this one. After 1,000 sleeps of 5 ms it
      // gives up, somewhat over 5 seconds in real time; what arrives later is missing from the
      // latencies.
      for (let waited = 0; heardCount < expected && waited < 5000; waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      for (const at of heardAt.get(message.id) ?? []) latencies.push(at - started)
    }
    const sorted = [...latencies].sort((a, b) => a - b)
    const delivered = sorted.length
    const wanted = options.messages * options.members
    const p50 = percentile(sorted, 50)
    const p99 = percentile(sorted, 99)
    const ms = (value: number, name: string) => ({ name, value: round(value, 1), unit: 'ms' })
    const pct = (value: number, name: string) => ({ name, value: round(value, 2), unit: '% of a core' })
    const details = {
      database: database ? 'postgresql' : 'embedded',
      members: options.members,
      messages: options.messages,
      delivered,
      expected: wanted,
      p50Ms: round(p50, 1),
      p99Ms: round(p99, 1),
      sendReplyMedianMs: round(median(sends), 1),
    }
    // By default 30 messages to 1,000 members must give 30,000 deliveries. A shortfall fails the
    // run, because percentiles over the arrivals alone would hide the lost ones.
    if (delivered < wanted)
      throw new Error(`live: ${wanted - delivered} of ${wanted} deliveries never arrived`)
    return [
      measurement(
        `push delivery p99 (${options.members} connected members)`,
        ms(p99, 'p99 from send to a phone'),
        ms(200, 'target'),
        { better: 'lower', ratio: 1, text: 'p99 < 200 ms' },
        details,
      ),
      measurement(
        `push delivery p50 (${options.members} connected members)`,
        ms(p50, 'p50 from send to a phone'),
        ms(median(sends), 'send reply median'),
        { better: 'lower', ratio: 10, text: 'p50 ≤ 10 × the send reply' },
        details,
      ),
      measurement(
        `server CPU, ${options.members} idle push connections (${options.idleSeconds} s)`,
        pct(idle, 'CPU while connected'),
        pct(2, 'target'),
        { better: 'lower', ratio: 1, text: '< 2 % of one core' },
        { cpuWithNobodyConnected: round(idleBefore, 2), seconds: options.idleSeconds },
      ),
    ]
  } finally {
    // terminate drops a socket without a closing handshake. The server stops before its scratch
    // database is dropped, as it may still hold connections to it.
    for (const phone of phones) phone.socket.terminate()
    await server?.stop()
    await database?.drop()
  }
}

/*
 * Checks over real WebSockets which push events a member's phone hears and when the server closes
 * the connection. Setup starts one server on the embedded database, or two apps on one scratch
 * PostgreSQL database when DATABASE_URL is set. memberOnline signs a member in, opens a socket and
 * waits for its ready event; the tests then write through services, admin commands or HTTP calls
 * and read what the sockets heard. Silence is mostly checked by waiting for a later marker event
 * and then looking at everything heard up to it.
 */
import { LIVE_CLOSE, TaskStatus } from '@lanling/protocol'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { muteGroupCommand, removeGroupMemberCommand } from '../src/admin/messageCommands.ts'
import { addMembers, insertGroup } from '../src/modules/im/groupRepository.ts'
import { sendText } from '../src/modules/im/groupService.ts'
import { publishNotice } from '../src/modules/notice/service.ts'
import { storePoint } from '../src/modules/telemetry/service.ts'
import { scratchDatabase } from './channelCacheServers.ts'
import { createTestServer, TestClient, type TestServer } from './helpers.ts'
import { openLiveSocket, type LiveTestSocket } from './liveSockets.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

/**
 * Unset, this selects the embedded database and skips the tests that need a second process.
 */
const serverUrl = process.env.DATABASE_URL
let server: TestServer
let baseUrl: string
/** On PostgreSQL a second server process on the same database, with a feed of its own. */
let other: { app: FastifyInstance; baseUrl: string } | null = null
let scratch: { drop(): Promise<void> } | null = null
const sockets: LiveTestSocket[] = []

/** One server on the embedded database; on PostgreSQL two, each listening on its own connection. */
beforeAll(async () => {
  if (!serverUrl) {
    server = await createTestServer()
  } else {
    // Stored in scratch before the apps are built, so afterAll has something to drop even if a
    // build throws.
    const database = await scratchDatabase(serverUrl)
    scratch = database
    // Both apps get this one key: members sign in through the first and may open their socket on
    // the second.
    const masterKey = new Uint8Array(randomBytes(32))
    const config = testConfig({ databaseUrl: database.url, masterKey })
    const app = await build(config, { appRoot: null })
    // It runs in this same Node process but is given only the database and the key in common with
    // the first, so it can stand in for another process.
    const second = await build(testConfig({ databaseUrl: database.url, masterKey }), { appRoot: null })
    other = { app: second, baseUrl: await second.listen({ host: '127.0.0.1', port: 0 }) }
    server = {
      app,
      db: app.db,
      config,
      client: new TestClient(app),
      newClient: () => new TestClient(app),
      close: () => app.close(),
    }
  }
  // A WebSocket client needs a real listening port, unlike inject. Port 0 lets the system pick a
  // free one, and listen returns the resulting address.
  baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 })
}, 120_000)
// Sockets go first, then the apps, and the database last, because PostgreSQL refuses a plain drop
// while connections are open. The optional calls cover the embedded setup, where other and scratch
// stay null, and a setup that failed halfway.
afterAll(async () => {
  for (const socket of sockets) socket.close()
  await server?.close()
  await other?.app.close()
  await scratch?.drop()
})

/**
 * A function rather than a constant, because server is assigned only once beforeAll has run.
 */
const ctx = () => ({ db: server.db, config: server.config })

/**
 * Does not wait for ready, so tests can also use it with tokens that are refused.
 */
async function connect(token: string | null, to = baseUrl) {
  const socket = await openLiveSocket(to, token)
  sockets.push(socket)
  return socket
}

/**
 * The wait for ready keeps a test from writing before the server has taken up the connection. The
 * member signs in through the first server even when `to` points the socket at the other one.
 */
async function memberOnline(to = baseUrl) {
  const member = await signedInMember(server)
  const socket = await connect(member.client.token, to)
  await socket.next('ready')
  return { ...member, socket }
}

async function groupOf(...memberIds: string[]) {
  const group = await insertGroup(server.db, { name: '推送测试群' })
  await addMembers(server.db, group, memberIds)
  return group
}

describe('the push connection', () => {
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('closes at once on %s', async (_, token) => {
    const socket = await connect(token)
    expect(await socket.closed).toBe(LIVE_CLOSE.SESSION)
    // The socket is already closed here, so no event can still arrive and the empty list is final.
    expect(socket.events).toEqual([])
  })

  it('tells the other members of a group of a new message with their unread totals, never its text', async () => {
    // The awaits inside the array run one after the other, so b is signed in only after a is
    // online.
    const [a, b] = [await memberOnline(), await memberOnline()]
    const outsider = await memberOnline()
    const group = await groupOf(a.id, b.id)
    expect(b.socket.events).toEqual([{ type: 'ready', unread: 0 }])

    const sent = await sendText(server.db, a.id, group, '推送里看不到的正文')
    expect(await b.socket.next('message')).toEqual({
      type: 'message',
      conversation: group,
      id: sent.id,
      unread: 1,
    })
    const second = await sendText(server.db, a.id, group, '第二条')
    // The match on id is needed because next also searches events already heard; without it the
    // first message would satisfy the call at once.
    await b.socket.next('message', (e) => e.id === second.id)
    expect(b.socket.events.filter((e) => e.type === 'message').map((e) => e.unread)).toEqual([1, 2])
    // The sender hears of their own message too, but it does not count as unread for them.
    expect((await a.socket.next('message', (e) => e.id === second.id)).unread).toBe(0)
    expect(JSON.stringify(b.socket.events)).not.toContain('正文')

    // the outsider hears of a notice for everyone, which comes after the messages
    await publishNotice(server.db, { memberId: null, title: '通知', text: '全体' })
    await outsider.socket.next('notice')
    expect(outsider.socket.events.map((e) => e.type)).toEqual(['ready', 'notice'])
  })

  it('tells members and the removed member that the group changed, and only one member of their notice', async () => {
    const [a, b, c] = [await memberOnline(), await memberOnline(), await memberOnline()]
    const group = await groupOf(a.id, b.id)
    // Both members hear the mute before the removal starts, so a second group event at b must come
    // from the removal.
    await muteGroupCommand.run(ctx(), [group, 'on'])
    await a.socket.next('group')
    await b.socket.next('group')

    const { tel } = await server.db
      .selectFrom('members')
      .select('tel')
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow()
    // The command names the member by telephone number, not by id, hence the lookup before it.
    await removeGroupMemberCommand.run(ctx(), [group, tel])
    await publishNotice(server.db, { memberId: a.id, title: '只给A', text: '私信' })
    await a.socket.next('notice')
    // The match ignores the event and counts instead. b still holds the group event of the mute,
    // so a plain next would return that one without waiting for the second.
    await b.socket.next('group', () => b.socket.events.filter((e) => e.type === 'group').length === 2)
    expect(b.socket.events.filter((e) => e.type === 'group')).toHaveLength(2)
    expect(c.socket.events.map((e) => e.type)).toEqual(['ready'])
  })

  it('passes new telemetry points of the task a phone watches, and no longer once it stops watching', async () => {
    const watcher = await memberOnline()
    const taskId = await insertTask(server.db, { status: TaskStatus.DOING })
    const drone = await server.db
      .insertInto('drones')
      .values({ task_id: taskId, name: '推送' })
      .returningAll()
      .executeTakeFirstOrThrow()
    // Builds a reading taken the given number of minutes ago. The test stores 3 and then 2, so the
    // second point is the newer one.
    const reading = (minutes: number) => ({
      step: 1,
      executeTime: new Date(Date.now() - minutes * 60_000),
      height: 30,
      heat: 20,
      powerQuantity: 90,
      status: '12',
    })
    watcher.socket.send({ type: 'watch', task: taskId })
    // The request travels over the socket while the point is written straight to the database;
    // without this answer the point could be stored before the watch is in force.
    await watcher.socket.next('watching', (e) => e.task === taskId)
    expect(await server.db.transaction().execute((tx) => storePoint(tx, drone, reading(3)))).toEqual({
      kind: 'stored',
    })
    // The event names only the task and carries no reading.
    expect(await watcher.socket.next('telemetry')).toEqual({ type: 'telemetry', task: taskId })

    watcher.socket.send({ type: 'unwatch' })
    // The earlier answer with the task id is still in the list, so the match picks the one with
    // null that confirms the end of watching.
    await watcher.socket.next('watching', (e) => e.task === null)
    await server.db.transaction().execute((tx) => storePoint(tx, drone, reading(2)))
    // a notice published after the point comes after anything the point would have sent
    await publishNotice(server.db, { memberId: watcher.id, title: '标记', text: '二' })
    await watcher.socket.next('notice')
    expect(watcher.socket.events.filter((e) => e.type === 'telemetry')).toHaveLength(1)
  })

  it('closes when the session ends', async () => {
    const member = await memberOnline()
    const reply = await member.client.call('user/logout', {})
    expect(reply.success).toBe(true)
    // The same close code as for a token that was never valid.
    expect(await member.socket.closed).toBe(LIVE_CLOSE.SESSION)
  })
})

describe.skipIf(!serverUrl)('push connections of several processes on one PostgreSQL', () => {
  it('passes a message posted through one process to a socket held by another', async () => {
    const here = await memberOnline()
    // The skipIf above runs these tests only with serverUrl set, and beforeAll then fills other,
    // so the assertion holds.
    const there = await memberOnline(other!.baseUrl)
    const group = await groupOf(here.id, there.id)
    // Written through the first app's database handle while the receiving socket hangs on the
    // second app, so the event has to cross between them.
    const sent = await sendText(server.db, here.id, group, '跨进程')
    expect(await there.socket.next('message')).toEqual({
      type: 'message',
      conversation: group,
      id: sent.id,
      unread: 1,
    })
  })

  it("closes a socket held by another process when the member's session ends here", async () => {
    const there = await memberOnline(other!.baseUrl)
    // The member's client belongs to the first server, so the logout is handled there and not by
    // the app holding the socket.
    expect((await there.client.call('user/logout', {})).success).toBe(true)
    expect(await there.socket.closed).toBe(LIVE_CLOSE.SESSION)
  })
})

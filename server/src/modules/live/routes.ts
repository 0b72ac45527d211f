import websocket from '@fastify/websocket'
import { LIVE_PATH } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { groupMembersAmong, unreadOf, unreadOfGroupMembers } from '../im/groupService.ts'
import { createLiveHub, type LiveRecipients } from './hub.ts'

/** Requests are a token or a task id; anything bigger is not ours. */
const MAX_REQUEST = 512

/** One push connection per signed-in phone: it hears what changed and reads it through its requests. */
export async function liveRoutes(app: FastifyInstance) {
  const { db } = app
  const recipients: LiveRecipients = {
    unreadInGroup: (group, memberIds) => unreadOfGroupMembers(db, group, memberIds),
    inGroup: (group, memberIds) => groupMembersAmong(db, group, memberIds),
    unreadOf: (memberId) => unreadOf(db, memberId),
  }
  const hub = createLiveHub({ sessions: app.sessions, bus: app.bus, recipients, log: app.log })
  await app.register(websocket, { options: { maxPayload: MAX_REQUEST, perMessageDeflate: false } })
  app.get(LIVE_PATH, { websocket: true }, (socket) => hub.accept(socket))
  app.addHook('preClose', async () => hub.close())
}

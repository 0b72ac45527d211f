import type {
  ImConversation,
  ImConversationDetail,
  ImConversationPage,
  ImMessage,
  ImMessagePage,
  ImVoice,
} from '@lanling/protocol'
import { shallowRef, type Ref } from 'vue'
import { config } from '../config.ts'
import { http as platformHttp, type Http } from './http.ts'
import { isPlatformError, NETWORK_FAILURE_TEXT, noReplyText } from './error.ts'
import { createLogger, type Logger } from './log.ts'
import { storage as platformStorage, type AppStorage } from './storage.ts'
import { isRecord } from '../utils/isRecord.ts'

/** The IM user record the kit keeps after its login. */
export interface ImUser {
  _id: string
  nickname: string
  avatar: string
  tel: string
}

/** The signed-in IM user as the screens read it: id and when its IM token ends (ms since epoch). */
export interface ImCurrentUser {
  uid: string
  tokenExpired: number
}

/** What the kit keeps in storage between launches. */
interface ImSession {
  uid: string
  imToken: string
  tokenExpired: number
  user: ImUser
}

/** Where a page of messages starts: older than `before`, or newer than `after` (polling). */
export interface MessageCursor {
  before?: string
  after?: string
}

/**
 * The IM kit as the app relies on it: launch hooks, the account half (sign-in, current user,
 * sign-out), the group conversations of the messages screens and the unread total of the tab bar.
 */
export interface ImKit {
  /** Registers the kit's extensions; called once at launch, before init. */
  install(): void
  /** Starts the kit; launch does not wait for it. Signs nobody in. */
  init(): Promise<void>
  /** Login types of the kit's account configuration (launch pre-fetches one-tap when listed). */
  loginTypes(): readonly string[]
  /** Present when the kit's account service reports token refreshes. */
  onTokenRefresh?(listener: () => void): void
  /** Hands the push client id to the kit's account service. */
  setPushCid?(options: { pushClientId: string }): Promise<void>
  /** Signs the member in with their app session; rejects with an Error when refused or unreachable. */
  login(options: { token: string; tel: string }): Promise<void>
  /** The signed-in IM user, or null. */
  currentUser(): ImCurrentUser | null
  /** The IM user record kept in storage since the last login, or null. */
  storedUser(): ImUser | null
  /** Signs out; the stored session is gone afterwards even when the server cannot be reached. */
  logout(): Promise<void>
  /** Unread messages over all conversations. */
  unreadTotal(): Promise<number>
  /** The conversations loaded so far, most recent message first; follows reads and sends. */
  readonly conversations: Readonly<Ref<readonly ImConversation[]>>
  /** False once the last batch has been loaded. */
  readonly hasMoreConversations: Readonly<Ref<boolean>>
  /** Loads the next batch into `conversations`; one at a time, nothing after the last. */
  loadMoreConversations(): Promise<void>
  /** Reads the loaded conversations' counts and last messages again; new ones come first. */
  refreshConversations(): Promise<void>
  /** One conversation with its group, members and the member's standing in it. */
  conversation(id: string): Promise<ImConversationDetail>
  /** The newest messages, or those before or after a cursor; oldest first. */
  messages(id: string, cursor?: MessageCursor): Promise<ImMessagePage>
  /** A text message; `replyTo` names the message it answers, whose topic it joins. */
  sendText(id: string, text: string, replyTo?: string): Promise<ImMessage>
  /** A voice message over a recording already uploaded. */
  sendVoice(id: string, voice: ImVoice): Promise<ImMessage>
  /** The topic a message belongs to: its first message and the replies, oldest first. */
  topic(id: string, messageId: string): Promise<ImMessagePage>
  /** Marks the conversation read up to a message (all of it without one). */
  markRead(id: string, upto?: string): Promise<void>
}

/** Login type naming the carrier one-tap login in the kit's account configuration. */
export const ONE_TAP_LOGIN = 'oneTap'

export const IM_STORAGE_KEY = 'im:user'
export const IM_TIMEOUT = 10000
export const IM_SIGNED_OUT = 'IM 未登录'
const CONVERSATION_BATCH = 20
const MAX_BATCH = 100

export interface ImDeps {
  http: Pick<Http, 'postJson'>
  storage: Pick<AppStorage, 'getJson' | 'setJson' | 'remove'>
  /** Scheme and host of the platform server, no trailing slash. */
  apiBase: string
  log: Logger
}

const isText = (value: unknown): value is string => typeof value === 'string'

function readUser(value: unknown): ImUser | null {
  if (!isRecord(value) || !isText(value._id) || !value._id) return null
  return {
    _id: value._id,
    nickname: isText(value.nickname) ? value.nickname : '',
    avatar: isText(value.avatar) ? value.avatar : '',
    tel: isText(value.tel) ? value.tel : '',
  }
}

/** A login reply or a stored value, when it holds everything a session needs. */
function readSession(value: unknown): ImSession | null {
  if (!isRecord(value)) return null
  const { uid, imToken, tokenExpired } = value
  const user = readUser(value.user)
  if (!isText(uid) || !uid || !isText(imToken) || !imToken || typeof tokenExpired !== 'number' || !user) {
    return null
  }
  return { uid, imToken, tokenExpired, user }
}

/** A group request that got no reply; its message is for the member. */
export class ImUnreachable extends Error {
  readonly network = true
}

function refusal(data: unknown, status: number): Error {
  const message = isRecord(data) && isText(data.message) && data.message ? data.message : ''
  return new Error(message || `请求失败（HTTP ${status}）`)
}

export function createIm(deps: ImDeps): ImKit {
  const root = `${deps.apiBase}/uavApi/im/`
  let installed = false
  let started: Promise<void> | undefined

  const session = (): ImSession | null => readSession(deps.storage.getJson<unknown>(IM_STORAGE_KEY, null))
  const conversations = shallowRef<readonly ImConversation[]>([])
  const hasMoreConversations = shallowRef(true)
  let nextBatch: string | null = null
  let loadingBatch: Promise<void> | undefined

  function forgetConversations() {
    conversations.value = []
    hasMoreConversations.value = true
    nextBatch = null
    loadingBatch = undefined
  }

  /** A group request as the signed-in IM user; rejects with the service's message. */
  async function call<T>(path: string, body: Record<string, unknown>): Promise<T> {
    const s = session()
    if (!s) throw new Error(IM_SIGNED_OUT)
    let reply
    try {
      reply = await deps.http.postJson(root + path, body, {
        headers: { imToken: s.imToken },
        timeout: IM_TIMEOUT,
      })
    } catch (error) {
      deps.log.warn('IM request got no reply', path, error)
      throw new ImUnreachable(isPlatformError(error) ? noReplyText(error) : NETWORK_FAILURE_TEXT)
    }
    const data = reply.data
    if (reply.statusCode !== 200 || !isRecord(data) || data.success !== true)
      throw refusal(data, reply.statusCode)
    return data as T
  }

  function updateConversation(id: string, change: (c: ImConversation) => ImConversation) {
    const list = conversations.value
    const index = list.findIndex((c) => c.id === id)
    if (index < 0) return
    const changed = change(list[index]!)
    // a conversation with a newer message moves to the top, as the service orders them
    const rest = list.filter((_, i) => i !== index)
    conversations.value =
      changed.last_msg_create_time !== list[index]!.last_msg_create_time
        ? [changed, ...rest]
        : list.map((c, i) => (i === index ? changed : c))
  }

  function noteLatest(id: string, message: ImMessage | undefined) {
    if (!message) return
    updateConversation(id, (c) => ({
      ...c,
      last_msg_note: message.body,
      last_msg_create_time: message.create_time,
    }))
  }

  return {
    install() {
      installed = true
    },
    init() {
      if (!installed) return Promise.reject(new Error('IM kit initialised before install'))
      started ??= Promise.resolve()
      return started
    },
    loginTypes: () => [],

    async login({ token, tel }) {
      let reply
      try {
        reply = await deps.http.postJson(root + 'login', { tel }, { headers: { token }, timeout: IM_TIMEOUT })
      } catch (error) {
        throw new Error(`IM login failed: ${(error as { errMsg?: string }).errMsg ?? String(error)}`)
      }
      const data = reply.data
      if (reply.statusCode !== 200 || !isRecord(data) || data.success !== true) {
        throw refusal(data, reply.statusCode)
      }
      const next = readSession(data)
      if (!next) throw new Error('IM login reply is incomplete')
      if (next.uid !== session()?.uid) forgetConversations()
      deps.storage.setJson(IM_STORAGE_KEY, next)
    },

    currentUser() {
      const s = session()
      return s ? { uid: s.uid, tokenExpired: s.tokenExpired } : null
    },

    storedUser: () => session()?.user ?? null,

    async logout() {
      const s = session()
      // forget the session first: a sign-out must hold even when the server cannot be told
      deps.storage.remove(IM_STORAGE_KEY)
      forgetConversations()
      if (!s) return
      try {
        await deps.http.postJson(
          root + 'logout',
          {},
          { headers: { imToken: s.imToken }, timeout: IM_TIMEOUT },
        )
      } catch (error) {
        deps.log.warn('IM logout not delivered', error)
      }
    },

    async unreadTotal() {
      const { total } = await call<{ total: number }>('unread', {})
      return Number(total) || 0
    },

    conversations,
    hasMoreConversations,

    loadMoreConversations() {
      if (!hasMoreConversations.value) return Promise.resolve()
      loadingBatch ??= (async () => {
        try {
          const page = await call<ImConversationPage>('conversations', nextBatch ? { next: nextBatch } : {})
          const known = new Set(conversations.value.map((c) => c.id))
          conversations.value = [
            ...conversations.value,
            ...page.conversations.filter((c) => !known.has(c.id)),
          ]
          nextBatch = page.next
          hasMoreConversations.value = page.next !== null
        } finally {
          loadingBatch = undefined
        }
      })()
      return loadingBatch
    },

    async refreshConversations() {
      const held = conversations.value.length
      const page = await call<ImConversationPage>('conversations', {
        limit: Math.min(MAX_BATCH, Math.max(CONVERSATION_BATCH, held)),
      })
      const fresh = new Set(page.conversations.map((c) => c.id))
      conversations.value = [...page.conversations, ...conversations.value.filter((c) => !fresh.has(c.id))]
      // everything held came back in this batch: its cursor is where loading goes on
      if (conversations.value.length === page.conversations.length) {
        nextBatch = page.next
        hasMoreConversations.value = page.next !== null
      }
    },

    async conversation(id) {
      const { conversation } = await call<{ conversation: ImConversationDetail }>('conversation', { id })
      return conversation
    },

    async messages(id, cursor = {}) {
      const page = await call<ImMessagePage>('messages', { id, ...cursor })
      if (cursor.before === undefined) noteLatest(id, page.messages.at(-1))
      return { messages: page.messages, hasMore: page.hasMore }
    },

    async sendText(id, text, replyTo) {
      const body = replyTo === undefined ? { id, text } : { id, text, replyTo }
      const { message } = await call<{ message: ImMessage }>('send', body)
      noteLatest(id, message)
      return message
    },

    async sendVoice(id, voice) {
      const { message } = await call<{ message: ImMessage }>('voice', { id, ...voice })
      noteLatest(id, message)
      return message
    },

    async topic(id, messageId) {
      const page = await call<ImMessagePage>('topic', { id, message: messageId })
      return { messages: page.messages, hasMore: page.hasMore }
    },

    async markRead(id, upto) {
      await call('read', upto === undefined ? { id } : { id, upto })
      updateConversation(id, (c) => ({ ...c, unread_count: 0 }))
    },
  }
}

export const im: ImKit = createIm({
  http: platformHttp,
  storage: platformStorage,
  apiBase: config.apiBase,
  log: createLogger('platform/im'),
})

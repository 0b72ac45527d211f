import {
  IM_TEXT_MAX,
  VOICE_NOTE,
  type ImConversationDetail,
  type ImMessage,
  type LiveEvent,
} from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { LiveClient } from '../../../platform/live.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'

/** How often an open chat asks for what is new. */
export const POLL_MS = 3000
/** Every this many polls the group itself (title, member count, standing) is read again. */
export const DETAIL_EVERY = 5

export type SendState = 'sent' | 'sending' | 'failed'

/** A message as the chat shows it: the service's, or one of ours still on its way. */
export interface ChatMessage extends ImMessage {
  key: string
  mine: boolean
  state: SendState
  /** Of ours on its way: the message it answers. */
  replyTo?: string
}

/** A recording made on this phone, ready to be sent. */
export interface VoiceDraft {
  blob: Blob
  /** Whole seconds. */
  duration: number
}

export type Footer = 'leave' | 'muted' | 'input'

export interface Timer {
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void
}

export interface GroupMsgServices {
  conversationId: string
  im: Pick<
    ImKit,
    | 'conversation'
    | 'messages'
    | 'sendText'
    | 'sendVoice'
    | 'topic'
    | 'markRead'
    | 'unreadTotal'
    | 'currentUser'
  >
  ui: Pick<Feedback, 'busy' | 'warningToast' | 'errorToast' | 'dangerNotify' | 'successToast'>
  /** The app's own feedback: a warning given on the way out must outlive the screen it leaves. */
  leaving: Pick<Feedback, 'warningToast'>
  /** Stores a file; on success `message` is its reference. Never rejects. */
  upload(file: Blob): Promise<{ success: boolean; message: string }>
  /** Puts text where the member can paste it into another app; false when it could not. */
  copy(text: string): Promise<boolean>
  nav: Pick<Nav, 'back'>
  timer: Timer
  /** The push connection; without one the chat polls. */
  live?: Pick<LiveClient, 'on' | 'connected'>
  log: Logger
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The group chat: its frame (title, unread elsewhere, footer state) and a plain message list. */
export function useGroupMsg(s: GroupMsgServices) {
  const id = s.conversationId
  const detail = shallowRef<ImConversationDetail | null>(null)
  const messages = shallowRef<ChatMessage[]>([])
  const hasOlder = ref(false)
  const draft = ref('')
  /** The next send is a code message: kept as typed, fenced so every reader shows it as code. */
  const asCode = ref(false)
  const replyTo = shallowRef<ChatMessage | null>(null)
  const othersUnread = ref(0)
  let stopPolling: (() => void) | undefined
  let stopListening: (() => void) | undefined
  let polling = false
  let again = false
  let polls = 0
  let pending = 0
  /** Recordings of voice messages not sent yet, and the references of those already uploaded. */
  const recordings = new Map<string, Blob>()
  const uploaded = new Map<string, string>()

  const me = () => s.im.currentUser()?.uid ?? ''
  const shown = (m: ImMessage): ChatMessage => ({
    ...m,
    key: m.id,
    mine: !!m.from_uid && m.from_uid === me(),
    state: 'sent',
  })
  const lastId = () => [...messages.value].reverse().find((m) => m.state === 'sent')?.id
  const firstId = () => messages.value.find((m) => m.state === 'sent')?.id

  const title = computed(() => detail.value?.title ?? '')
  const footer = computed<Footer>(() =>
    detail.value?.leave ? 'leave' : detail.value?.isMuteAllMembers ? 'muted' : 'input',
  )
  const replyText = computed(() => (replyTo.value ? `${replyTo.value.nickname}：${replyTo.value.body}` : ''))

  /** Adds what the service sent that the list does not hold yet, in order. */
  function take(incoming: ImMessage[]) {
    const known = new Set(messages.value.map((m) => m.id))
    const fresh = incoming.filter((m) => !known.has(m.id)).map(shown)
    if (fresh.length) messages.value = [...messages.value, ...fresh]
    return fresh
  }

  async function readUpToLast() {
    const upto = lastId()
    try {
      if (upto) await s.im.markRead(id, upto)
      othersUnread.value = await s.im.unreadTotal()
    } catch (error) {
      s.log.warn('unread state not refreshed', error)
    }
  }

  async function loadDetail() {
    detail.value = await s.im.conversation(id)
  }

  async function poll(): Promise<void> {
    // news during a fetch may have come after its page: fetch once more when it is done
    if (polling) {
      again = true
      return
    }
    polling = true
    try {
      do {
        again = false
        let more = true
        let arrived = 0
        while (more) {
          const page = await s.im.messages(id, { after: lastId() ?? '0' })
          arrived += take(page.messages).length
          more = page.hasMore && page.messages.length > 0
        }
        if (++polls % DETAIL_EVERY === 0) await loadDetail()
        // the read mark moves only when something came in; the count of the other chats always
        if (arrived) await readUpToLast()
        else othersUnread.value = await s.im.unreadTotal()
      } while (again)
    } catch (error) {
      s.log.warn('new messages not fetched', error)
    } finally {
      polling = false
    }
  }

  function refreshDetail() {
    loadDetail().catch((error: unknown) => s.log.warn('group not refreshed', error))
  }

  function heard(event: LiveEvent) {
    if (event.type === 'message' && event.conversation === id) void poll()
    else if (event.type === 'message') othersUnread.value = event.unread
    else if (event.type === 'group' && event.conversation === id) refreshDetail()
    else if (event.type === 'resync') {
      void poll()
      refreshDetail()
    }
  }

  /** The push connection brings news while it is up; the timer asks only while it is down. */
  function startPolling() {
    stopPolling ??= s.timer.every(POLL_MS, () => {
      if (!s.live?.connected.value) void poll()
    })
    stopListening ??= s.live?.on(heard)
  }

  function stop() {
    stopPolling?.()
    stopPolling = undefined
    stopListening?.()
    stopListening = undefined
  }

  async function open(): Promise<void> {
    if (!id) {
      s.leaving.warningToast('参数错误')
      await s.nav.back()
      return
    }
    const close = s.ui.busy('正在加载群聊...')
    try {
      const [group, page] = await Promise.all([s.im.conversation(id), s.im.messages(id)])
      detail.value = group
      messages.value = page.messages.map(shown)
      hasOlder.value = page.hasMore
    } catch (error) {
      close()
      s.ui.dangerNotify(`获取群聊失败：${errorText(error)}`)
      return
    }
    close()
    await readUpToLast()
    startPolling()
  }

  /** Shown again (kept alive): catch up at once, then keep polling. */
  function resume() {
    if (!detail.value) return
    startPolling()
    void poll()
  }

  async function loadOlder(): Promise<void> {
    const before = firstId()
    if (!hasOlder.value || before === undefined) return
    try {
      const page = await s.im.messages(id, { before })
      const known = new Set(messages.value.map((m) => m.id))
      messages.value = [...page.messages.filter((m) => !known.has(m.id)).map(shown), ...messages.value]
      hasOlder.value = page.hasMore
    } catch (error) {
      s.ui.errorToast(`加载失败：${errorText(error)}`)
    }
  }

  async function sendRecording(message: ChatMessage & { voice: NonNullable<ChatMessage['voice']> }) {
    let file = uploaded.get(message.key)
    if (!file) {
      const blob = recordings.get(message.key)
      if (!blob) throw new Error('录音已丢失，请重新录制')
      const stored = await s.upload(blob)
      if (!stored.success) throw new Error(stored.message)
      file = stored.message
      // a retry after a failed send does not upload the same recording again
      uploaded.set(message.key, file)
    }
    const sent = await s.im.sendVoice(id, { file, duration: message.voice.duration })
    recordings.delete(message.key)
    uploaded.delete(message.key)
    return sent
  }

  async function deliver(message: ChatMessage): Promise<void> {
    try {
      const sent = message.voice
        ? await sendRecording({ ...message, voice: message.voice })
        : await s.im.sendText(id, message.body, message.replyTo)
      // a poll may have brought it already
      const rest = messages.value.filter((m) => m.key !== message.key)
      messages.value = rest.some((m) => m.id === sent.id) ? rest : [...rest, shown(sent)]
    } catch (error) {
      messages.value = messages.value.map((m) => (m.key === message.key ? { ...m, state: 'failed' } : m))
      s.ui.errorToast(`发送失败：${errorText(error)}`)
    }
  }

  /** A message of ours on its way, shown at once. */
  function outgoing(body: string, extra: Partial<ChatMessage> = {}): ChatMessage {
    return {
      id: '',
      key: `local-${++pending}`,
      conversation_id: id,
      from_uid: me(),
      nickname: '',
      avatar: '',
      body,
      create_time: new Date().toISOString(),
      mine: true,
      state: 'sending',
      ...extra,
    }
  }

  async function send(): Promise<void> {
    const typed = asCode.value ? draft.value.replace(/^\n+|\s+$/g, '') : draft.value.trim()
    if (!typed || footer.value !== 'input') return
    const text = asCode.value ? `\`\`\`\n${typed}\n\`\`\`` : typed
    const quoted = replyTo.value ? `「${replyText.value}」\n${text}` : text
    if ([...quoted].length > IM_TEXT_MAX) {
      s.ui.warningToast(`消息不能超过 ${IM_TEXT_MAX} 字`)
      return
    }
    const message = outgoing(quoted, replyTo.value ? { replyTo: replyTo.value.id } : {})
    messages.value = [...messages.value, message]
    draft.value = ''
    asCode.value = false
    replyTo.value = null
    await deliver(message)
  }

  async function sendVoice(voice: VoiceDraft): Promise<void> {
    if (footer.value !== 'input') return
    const message = outgoing(VOICE_NOTE, { voice: { file: '', duration: voice.duration } })
    recordings.set(message.key, voice.blob)
    messages.value = [...messages.value, message]
    await deliver(message)
  }

  async function retry(message: ChatMessage): Promise<void> {
    if (message.state !== 'failed') return
    const again: ChatMessage = { ...message, state: 'sending' }
    messages.value = messages.value.map((m) => (m.key === message.key ? again : m))
    await deliver(again)
  }

  /** Puts a message's text back into the input. */
  function reEdit(message: ChatMessage) {
    draft.value = message.body
  }

  function reply(message: ChatMessage) {
    replyTo.value = message
  }

  function clearReply() {
    replyTo.value = null
  }

  const selecting = ref(false)
  const selected = ref<ReadonlySet<string>>(new Set())

  /** Multi-select, starting with one message chosen. */
  function startSelect(message: ChatMessage) {
    selecting.value = true
    selected.value = new Set([message.key])
  }

  function toggle(message: ChatMessage) {
    const next = new Set(selected.value)
    if (!next.delete(message.key)) next.add(message.key)
    selected.value = next
  }

  function cancelSelect() {
    selecting.value = false
    selected.value = new Set()
  }

  /** Shares messages as "nickname：text" lines, in the order of the chat. */
  async function share(chosen: ChatMessage[]): Promise<void> {
    if (chosen.length === 0) {
      s.ui.warningToast('请选择消息')
      return
    }
    const text = chosen.map((m) => `${m.mine ? '我' : m.nickname}：${m.body}`).join('\n')
    if (await s.copy(text)) s.ui.successToast('已复制，可粘贴分享')
    else s.ui.errorToast('复制失败')
  }

  async function shareSelected(): Promise<void> {
    const chosen = messages.value.filter((m) => selected.value.has(m.key))
    await share(chosen)
    if (chosen.length) cancelSelect()
  }

  /** The thread a message belongs to, while it is open. */
  const topic = shallowRef<ChatMessage[] | null>(null)
  const hasTopics = computed(() => detail.value?.topics === true)

  async function openTopic(message: ChatMessage): Promise<void> {
    if (!hasTopics.value || message.state !== 'sent') return
    const close = s.ui.busy('正在加载话题...')
    try {
      const page = await s.im.topic(id, message.id)
      close()
      topic.value = page.messages.map(shown)
    } catch (error) {
      close()
      s.ui.errorToast(`获取话题失败：${errorText(error)}`)
    }
  }

  function closeTopic() {
    topic.value = null
  }

  /** The members one may mention: everyone in the group but the reader. */
  const mentionable = computed(() =>
    (detail.value?.members ?? []).filter((m) => m.uid !== me() && m.nickname),
  )

  /** Adds "@nickname " to the draft, on a space of its own. */
  function mention(nickname: string) {
    if (!nickname) return
    const text = draft.value
    draft.value = `${text}${text && !/\s$/.test(text) ? ' ' : ''}@${nickname} `
  }

  return {
    detail,
    title,
    footer,
    messages,
    hasOlder,
    draft,
    asCode,
    replyText,
    othersUnread,
    open,
    resume,
    stop,
    poll,
    loadOlder,
    send,
    sendVoice,
    retry,
    reEdit,
    reply,
    clearReply,
    mentionable,
    mention,
    selecting,
    selected,
    startSelect,
    toggle,
    cancelSelect,
    share,
    shareSelected,
    topic,
    hasTopics,
    openTopic,
    closeTopic,
  }
}

/*
 * Runs useGroupMsg against an in-memory group chat and checks opening, polling, push news,
 * sending, replies, mentions, selection, code, voice and topics. setup wires the fakes together
 * and returns the chat with its im, ticks and two journals. What a test changes on im, such as a
 * stored message or a new detail, is what later requests see. No test waits for a polling
 * interval: a timer tick happens when the test calls it, and push news when it calls live.push.
 * Outcomes are read from the chat's refs and from the journal entries.
 */
import type { ImConversationDetail, ImMessage, ImMessagePage, ImVoice, LiveEvent } from '@lanling/protocol'
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { MessageCursor } from '../../../platform/im.ts'
import { journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import { codeOf } from '../../../format/msgText.ts'
import { DETAIL_EVERY, useGroupMsg } from './useGroupMsg.ts'

/**
 * The sender's uid decides whose message it is: 'u-me' matches the fake's currentUser, the default
 * 'u-other' does not. Ids are numeric text, which lets fakeIm compare them as numbers.
 */
const msg = (id: number, from = 'u-other', body = `m${id}`): ImMessage => ({
  id: String(id),
  conversation_id: '7',
  from_uid: from,
  nickname: from === 'u-me' ? '我' : '队友',
  avatar: '',
  body,
  create_time: '2026-01-01T00:00:00Z',
})
const group = (over: Partial<ImConversationDetail> = {}): ImConversationDetail =>
  ({
    id: '7',
    title: '飞手群(3)',
    member_count: 3,
    leave: false,
    isMuteAllMembers: false,
    ...over,
  }) as ImConversationDetail

/** A fake IM service holding the group's messages; `after` and `before` answer like the server. */
function fakeIm(stored: ImMessage[], journal: Journal, detail = group()) {
  // Sent messages get ids from 101 up, above the stored ones in these tests, so they count as
  // newest.
  let nextId = 100
  let failSend = false
  const im = {
    detail,
    stored,
    topics: new Map<string, ImMessage[]>(),
    // Arms a single failure: post clears the flag as it throws, so the following send goes
    // through.
    failNextSend: () => (failSend = true),
    currentUser: () => ({ uid: 'u-me', tokenExpired: 0 }),
    // Reads im.detail at call time, so a test that replaces it changes what the next request
    // returns.
    conversation: async () => (journal.push('im:conversation'), im.detail),
    // Pages hold two messages. With after, the oldest two of the newer ones come back; otherwise
    // the newest two, limited to ids below before if it is given. With 1, 2, 3 stored, no cursor
    // gives 2 and 3 with hasMore true, and before 2 gives 1 with hasMore false.
    async messages(_id: string, cursor: MessageCursor = {}): Promise<ImMessagePage> {
      journal.push(`im:messages ${JSON.stringify(cursor)}`)
      const ids = (m: ImMessage) => Number(m.id)
      if (cursor.after !== undefined) {
        const newer = stored.filter((m) => ids(m) > Number(cursor.after))
        return { messages: newer.slice(0, 2), hasMore: newer.length > 2 }
      }
      const older = stored.filter((m) => cursor.before === undefined || ids(m) < Number(cursor.before))
      return { messages: older.slice(-2), hasMore: older.length > 2 }
    },
    // Logged before post can throw, so a failed attempt is in the journal as well. '-' marks a
    // send that answers no message.
    async sendText(_id: string, text: string, replyTo?: string) {
      journal.push(`im:send ${text} ${replyTo ?? '-'}`)
      return im.post(msg(++nextId, 'u-me', text))
    },
    async sendVoice(_id: string, voice: ImVoice) {
      journal.push(`im:voice ${voice.file} ${voice.duration}`)
      return im.post({ ...msg(++nextId, 'u-me', '[语音]'), voice })
    },
    // Shared by text and voice. A throw here becomes a rejected promise in the async callers, and
    // the failed message is not stored.
    post(sent: ImMessage) {
      if (failSend) {
        failSend = false
        throw new Error('网络异常')
      }
      stored.push(sent)
      return sent
    },
    async topic(_id: string, messageId: string): Promise<ImMessagePage> {
      const found = im.topics.get(messageId)
      if (!found) throw new Error('消息不存在')
      return { messages: found, hasMore: false }
    },
    markRead: async (_id: string, upto?: string) => void journal.push(`im:read ${upto}`),
    unreadTotal: async () => 4,
  }
  return im
}

/**
 * Delivers events synchronously to the registered listeners. connected is a ref the tests can
 * flip, and listeners is exposed so a test can check that stop unsubscribed.
 */
function fakeLive() {
  const listeners = new Set<(event: LiveEvent) => void>()
  return {
    connected: ref(true),
    on(listener: (event: LiveEvent) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    push: (event: LiveEvent) => listeners.forEach((listener) => listener(event)),
    listeners,
  }
}

/**
 * Builds a chat without opening it; the tests call open themselves. uploads lists the outcomes of
 * successive uploads, where false fails and a missing entry succeeds.
 */
function setup(
  stored: ImMessage[],
  options: {
    id?: string
    detail?: ImConversationDetail
    uploads?: boolean[]
    live?: ReturnType<typeof fakeLive>
  } = {},
) {
  const journal: Journal = []
  // Kept apart from journal, so a test can tell notices sent through leaving from those sent
  // through ui.
  const app: Journal = []
  const im = fakeIm(stored, journal, options.detail)
  const ticks: (() => void)[] = []
  const uploads = options.uploads ?? []
  let uploaded = 0
  const chat = useGroupMsg({
    conversationId: options.id ?? '7',
    im,
    ui: journalFeedback(journal),
    leaving: journalFeedback(app),
    async upload(file) {
      journal.push(`upload ${await file.text()}`)
      // Only successful uploads are counted, so the file stored after one failure is still
      // v1.weba.
      return uploads.shift() === false
        ? { success: false, message: '上传失败：网络异常' }
        : { success: true, message: `v${++uploaded}.weba` }
    },
    copy: async (text) => (journal.push(`copy:${text}`), text !== 'fail'),
    nav: { back: async () => void journal.push('back') },
    timer: {
      every(_ms, tick) {
        // The tick is held, not scheduled, and the interval is ignored; calling ticks[0] stands
        // for one firing.
        ticks.push(tick)
        journal.push('timer:start')
        return () => journal.push('timer:stop')
      },
    },
    log: journalLogger(journal),
    ...(options.live ? { live: options.live } : {}),
  })
  return { chat, journal, app, im, ticks }
}

const bodies = (chat: ReturnType<typeof useGroupMsg>) => chat.messages.value.map((m) => m.body)

describe('group chat', () => {
  it('without a conversation id warns through the app, so leaving does not take it away, and goes back', async () => {
    const { chat, journal, app } = setup([], { id: '' })
    await chat.open()
    expect(app).toEqual(['warning:参数错误'])
    expect(journal).toEqual(['back'])
  })

  it('opens on the newest page, reads it, counts unread elsewhere and starts polling', async () => {
    // Three messages against a page of two: 2 and 3 show first, and loadOlder fetches 1. The
    // newest one held, id 3, is reported as read.
    const { chat, journal } = setup([msg(1), msg(2), msg(3, 'u-me')])
    await chat.open()
    expect(bodies(chat)).toEqual(['m2', 'm3'])
    expect(chat.messages.value.map((m) => m.mine)).toEqual([false, true])
    expect([chat.title.value, chat.hasOlder.value, chat.othersUnread.value]).toEqual(['飞手群(3)', true, 4])
    expect(journal).toContain('im:read 3')
    expect(journal.at(-1)).toBe('timer:start')
    await chat.loadOlder()
    expect(bodies(chat)).toEqual(['m1', 'm2', 'm3'])
    expect(chat.hasOlder.value).toBe(false)
  })

  it('polls from the last message held until caught up, each message once', async () => {
    const stored = [msg(1)]
    const { chat, journal, im } = setup(stored)
    await chat.open()
    // Three new messages need two requests: after 1 brings 2 and 3 with more waiting, after 3
    // brings 4 and ends the loop.
    im.stored.push(msg(2), msg(3), msg(4))
    // Emptied in place, because the fakes keep writing to this same array.
    journal.length = 0
    await chat.poll()
    expect(journal.filter((l) => l.startsWith('im:messages'))).toEqual([
      'im:messages {"after":"1"}',
      'im:messages {"after":"3"}',
    ])
    await chat.poll()
    expect(bodies(chat)).toEqual(['m1', 'm2', 'm3', 'm4'])
    expect(journal).toContain('im:read 4')
  })

  it('while the push connection is up, fetches on its news instead of the timer, and once more for news during a fetch', async () => {
    const live = fakeLive()
    const { chat, journal, im, ticks } = setup([msg(1)], { live })
    await chat.open()
    journal.length = 0
    ticks[0]!()
    expect(journal.filter((l) => l.startsWith('im:messages'))).toEqual([])

    im.stored.push(msg(2))
    live.push({ type: 'message', conversation: '7', id: '2', unread: 1 })
    // the next message comes while the first fetch is on its way
    im.stored.push(msg(3))
    live.push({ type: 'message', conversation: '7', id: '3', unread: 2 })
    await vi.waitFor(() => expect(bodies(chat)).toEqual(['m1', 'm2', 'm3']))
    // News of another conversation adds nothing to this list; its unread value becomes
    // othersUnread, checked at once without a wait.
    live.push({ type: 'message', conversation: '8', id: '9', unread: 6 })
    expect(chat.othersUnread.value).toBe(6)

    im.detail = group({ isMuteAllMembers: true })
    live.push({ type: 'group', conversation: '7' })
    await vi.waitFor(() => expect(chat.footer.value).toBe('muted'))

    live.connected.value = false
    im.stored.push(msg(4))
    ticks[0]!()
    await vi.waitFor(() => expect(bodies(chat)).toContain('m4'))
    chat.stop()
    expect(live.listeners.size).toBe(0)
  })

  it('re-reads the group every few polls, so the title follows the member count', async () => {
    const { chat, im } = setup([msg(1)])
    await chat.open()
    im.detail = group({ title: '飞手群(4)', member_count: 4 })
    // The new title exists only in im.detail, so at least one of these polls must have read the
    // group again.
    for (let i = 0; i < DETAIL_EVERY; i++) await chat.poll()
    expect(chat.title.value).toBe('飞手群(4)')
  })

  // The first row sets both flags: having left outranks the mute.
  it.each([
    [{ leave: true, isMuteAllMembers: true }, 'leave'],
    [{ isMuteAllMembers: true }, 'muted'],
    [{}, 'input'],
  ])('footer for %j is %s', async (over, footer) => {
    const { chat } = setup([], { detail: group(over) })
    await chat.open()
    expect(chat.footer.value).toBe(footer)
  })

  it('sends the trimmed draft, and a poll that brought it first leaves one copy', async () => {
    const { chat } = setup([msg(1)])
    await chat.open()
    chat.draft.value = '  收到  '
    // Not awaited yet, so the next lines see the state before the answer: a local copy marked
    // sending and an emptied draft.
    const sending = chat.send()
    expect(chat.messages.value.at(-1)).toMatchObject({ body: '收到', state: 'sending', mine: true })
    expect(chat.draft.value).toBe('')
    await sending
    // The store now holds the sent message as id 101, and the poll must not list it a second time.
    await chat.poll()
    expect(chat.messages.value.map((m) => [m.body, m.state])).toEqual([
      ['m1', 'sent'],
      ['收到', 'sent'],
    ])
  })

  it('a failed send stays with its text and is sent again by retry', async () => {
    const { chat, im, journal } = setup([msg(1)])
    await chat.open()
    im.failNextSend()
    chat.draft.value = '起飞'
    await chat.send()
    const failed = chat.messages.value.at(-1)!
    expect(failed).toMatchObject({ body: '起飞', state: 'failed' })
    expect(journal).toContain('error:发送失败：网络异常')
    chat.reEdit(failed)
    expect(chat.draft.value).toBe('起飞')
    // One copy must remain afterwards, so the failed entry may not stay beside the resent one.
    await chat.retry(failed)
    expect(chat.messages.value.map((m) => [m.body, m.state])).toEqual([
      ['m1', 'sent'],
      ['起飞', 'sent'],
    ])
  })

  it('a reply quotes "{nickname}：{note}" until sent or cleared; over-long text is refused', async () => {
    const { chat, journal } = setup([msg(1)])
    await chat.open()
    chat.reply(chat.messages.value[0]!)
    expect(chat.replyText.value).toBe('队友：m1')
    chat.clearReply()
    expect(chat.replyText.value).toBe('')
    chat.reply(chat.messages.value[0]!)
    chat.draft.value = '好的'
    await chat.send()
    expect(bodies(chat).at(-1)).toBe('「队友：m1」\n好的')
    // One character over the limit of 500. The draft survives the refusal, so nothing typed is
    // lost.
    chat.draft.value = '字'.repeat(501)
    await chat.send()
    expect(journal.at(-1)).toBe('warning:消息不能超过 500 字')
    expect(chat.draft.value).toHaveLength(501)
  })

  it('sends nothing when the member may not', async () => {
    const { chat, im } = setup([], { detail: group({ leave: true }) })
    await chat.open()
    chat.draft.value = '在吗'
    await chat.send()
    expect(im.stored).toEqual([])
  })
})

describe('mentions', () => {
  it('offers the members but the reader, and adds "@nickname " to the draft', async () => {
    const members = [
      { uid: 'u-me', nickname: '我', avatar: '' },
      { uid: 'u-2', nickname: '老周', avatar: '' },
      { uid: '', nickname: '小林', avatar: '' },
    ]
    const { chat } = setup([], { detail: group({ members }) })
    await chat.open()
    expect(chat.mentionable.value.map((m) => m.nickname)).toEqual(['老周', '小林'])
    // The first mention fills an empty draft without a leading space; the second puts a space
    // before the @ because the draft then ends in a word. Both leave one after the nickname.
    chat.mention('老周')
    chat.draft.value += '到了吗'
    chat.mention('小林')
    expect(chat.draft.value).toBe('@老周 到了吗 @小林 ')
  })
})

describe('multi-select', () => {
  it('shares the chosen messages in chat order as "nickname：text" lines', async () => {
    const { chat, journal } = setup([msg(1), msg(2), msg(3, 'u-me')])
    await chat.open()
    const [second, third] = chat.messages.value
    // Message 3 is chosen before 2, yet the shared text lists 2 first. startSelect already marks
    // its message, so one toggle makes two.
    chat.startSelect(third!)
    chat.toggle(second!)
    expect(chat.selected.value.size).toBe(2)
    await chat.shareSelected()
    expect(journal.slice(-2)).toEqual(['copy:队友：m2\n我：m3', 'success:已复制，可粘贴分享'])
    expect([chat.selecting.value, chat.selected.value.size]).toEqual([false, 0])
  })

  it('nothing chosen shares nothing and stays selecting', async () => {
    const { chat, journal } = setup([msg(1)])
    await chat.open()
    chat.startSelect(chat.messages.value[0]!)
    chat.toggle(chat.messages.value[0]!)
    await chat.shareSelected()
    expect(journal.at(-1)).toBe('warning:请选择消息')
    expect(chat.selecting.value).toBe(true)
  })
})

describe('code messages', () => {
  it('sends the draft fenced as typed, indentation kept, then back to text', async () => {
    const { chat } = setup([msg(1)])
    await chat.open()
    chat.asCode.value = true
    // The blank lines around the code are dropped, while the two spaces before fly() stay.
    chat.draft.value = '\nif (ok) {\n  fly()\n}\n\n'
    await chat.send()
    const body = chat.messages.value.at(-1)!.body
    expect(body).toBe('```\nif (ok) {\n  fly()\n}\n```')
    expect(codeOf(body)).toEqual({ lead: '', code: 'if (ok) {\n  fly()\n}' })
    expect(chat.asCode.value).toBe(false)
  })

  // A fence counts only when it closes the text; what stands before it comes back as lead, without
  // the line break between them.
  it.each([
    ['plain text', '起飞', null],
    ['a fence not closing the text', '```\na\n``` 之后', null],
    [
      'a reply quote before the code',
      '「队友：m1」\n```\nx = 1\n```',
      { lead: '「队友：m1」', code: 'x = 1' },
    ],
  ])('reads %s', (_, body, code) => expect(codeOf(body)).toEqual(code))
})

describe('voice messages', () => {
  it('shows the recording at once, uploads it, sends it with its length and lists it as [语音]', async () => {
    const { chat, journal } = setup([msg(1)])
    await chat.open()
    const sending = chat.sendVoice({ blob: new Blob(['sound']), duration: 7 })
    expect(chat.messages.value.at(-1)).toMatchObject({
      body: '[语音]',
      voice: { duration: 7 },
      state: 'sending',
      mine: true,
    })
    await sending
    expect(journal.filter((l) => /^(upload|im:voice)/.test(l))).toEqual([
      'upload sound',
      'im:voice v1.weba 7',
    ])
    expect(chat.messages.value.at(-1)).toMatchObject({
      voice: { file: 'v1.weba', duration: 7 },
      state: 'sent',
    })
  })

  // In the first row the upload fails, so no send is tried and the retry starts with a new upload.
  // In the second the file is stored and only the send fails, so the retry sends v1.weba again
  // without uploading.
  it.each([
    ['the upload fails', [false, true], ['upload sound', 'upload sound', 'im:voice v1.weba 3']],
    ['the send fails', [true], ['upload sound', 'im:voice v1.weba 3', 'im:voice v1.weba 3']],
  ])('when %s it stays failed, and a retry uploads only what was not stored', async (_, uploads, calls) => {
    const { chat, im, journal } = setup([msg(1)], { uploads })
    await chat.open()
    // Read before sendVoice, because upload shifts entries off this same array. The send is made
    // to fail only when the first upload succeeds, giving one failure per row.
    if (uploads[0]) im.failNextSend()
    await chat.sendVoice({ blob: new Blob(['sound']), duration: 3 })
    const failed = chat.messages.value.at(-1)!
    expect(failed.state).toBe('failed')
    expect(journal.some((l) => l.startsWith('error:发送失败：'))).toBe(true)
    await chat.retry(failed)
    expect(chat.messages.value.at(-1)).toMatchObject({ voice: { file: 'v1.weba' }, state: 'sent' })
    expect(journal.filter((l) => /^(upload|im:voice)/.test(l))).toEqual(calls)
  })

  it('is not sent by a member who may not', async () => {
    const { chat, journal } = setup([], { detail: group({ isMuteAllMembers: true }) })
    await chat.open()
    // Permission has to be checked before the upload, so no file is stored for a message that
    // cannot be sent.
    await chat.sendVoice({ blob: new Blob(['sound']), duration: 3 })
    expect([chat.messages.value, journal.filter((l) => l.startsWith('upload'))]).toEqual([[], []])
  })
})

describe('topics', () => {
  it('a reply names the message it answers', async () => {
    const { chat, journal } = setup([msg(1)])
    await chat.open()
    chat.reply(chat.messages.value[0]!)
    chat.draft.value = '收到'
    await chat.send()
    // No new reply is chosen here, so the '-' expected for this send shows that the first one
    // cleared the quote.
    chat.draft.value = '再说一句'
    await chat.send()
    expect(journal.filter((l) => l.startsWith('im:send'))).toEqual([
      'im:send 「队友：m1」\n收到 1',
      'im:send 再说一句 -',
    ])
  })

  it('opens the topic of a message in a group with topics; closes it again', async () => {
    const { chat, im } = setup([msg(1), msg(2)], { detail: group({ topics: true }) })
    // Message 2 is the reader's own here but not in the main list, so mine must be worked out from
    // the topic's own records.
    im.topics.set('2', [msg(1), msg(2, 'u-me')])
    await chat.open()
    expect(chat.hasTopics.value).toBe(true)
    await chat.openTopic(chat.messages.value[1]!)
    expect(chat.topic.value?.map((m) => [m.body, m.mine])).toEqual([
      ['m1', false],
      ['m2', true],
    ])
    chat.closeTopic()
    expect(chat.topic.value).toBe(null)
  })

  // Neither row fills im.topics, so a topic request would reject in both; the empty list in the
  // first row shows that no error was reported there.
  it.each([
    ['a group without topics', false, 'nothing', []],
    ['a topic that cannot be read', true, 'an error', ['error:获取话题失败：消息不存在']],
  ])('%s opens %s', async (_, topics, _what, shown) => {
    const { chat, journal } = setup([msg(1)], { detail: group({ topics }) })
    await chat.open()
    journal.length = 0
    await chat.openTopic(chat.messages.value[0]!)
    expect(chat.topic.value).toBe(null)
    expect(journal.filter((l) => l.startsWith('error:'))).toEqual(shown)
  })
})

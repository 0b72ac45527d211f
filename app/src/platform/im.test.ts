/*
 * Drives the client made by createIm through sign-in, sign-out and its conversation calls, with
 * HTTP, storage and log handed in as fakes. A test lists the replies its requests will get, in
 * order, calls the client, then checks the recorded requests, the stored session or the reactive
 * list. The conversation tests start from a stored session and skip login, so their first reply
 * belongs to the first conversation request.
 */
import { describe, expect, it } from 'vitest'
import { journalLogger, memoryStorage, tableHttp, type Answer } from '../testing/fakes.ts'
import { platformError } from './error.ts'
import { createIm, IM_SIGNED_OUT, IM_STORAGE_KEY } from './im.ts'

const BASE = 'http://api.test'
const user = { _id: 'im-7', nickname: '澜翎飞手', avatar: '', tel: '13800000000' }
/**
 * The login reply has a second use: its data, written as JSON under the storage key, is the
 * session the conversation tests start from. Its shape must therefore suit both login and the
 * reading of a stored record.
 */
const granted = {
  statusCode: 200,
  data: { success: true, uid: 'im-7', imToken: 'imtok-1', tokenExpired: 1900000000000, user },
}

/**
 * Hands back the fakes with the client, so a test can look at requests and storage afterwards.
 * With nothing stored the client starts signed out.
 */
function kit(answers: Answer[], stored: Record<string, string> = {}) {
  const http = tableHttp(answers)
  const storage = memoryStorage(stored)
  const journal: string[] = []
  const im = createIm({ http, storage, apiBase: BASE, log: journalLogger(journal) })
  return { im, http, storage, journal }
}

describe('IM sign-in', () => {
  it('signs in with the app token and phone, and keeps the session across restarts', async () => {
    const { im, http, storage } = kit([granted])
    await im.login({ token: 'app-token', tel: '13800000000' })

    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]).toMatchObject({
      url: `${BASE}/uavApi/im/login`,
      body: { tel: '13800000000' },
      headers: { token: 'app-token' },
    })
    // A second client over the same storage plays the restarted app: what it knows of the user can
    // only come from what login saved.
    const restarted = createIm({ http, storage, apiBase: BASE, log: journalLogger([]) })
    expect(restarted.currentUser()).toEqual({ uid: 'im-7', tokenExpired: 1900000000000 })
    expect(restarted.storedUser()).toEqual(user)
  })

  it.each([
    [
      'a refusal with its message',
      { statusCode: 401, data: { success: false, message: '登录失效，请重新登录' } },
      '登录失效，请重新登录',
    ],
    ['a refusal without a body', { statusCode: 502, data: '' }, '请求失败（HTTP 502）'],
    [
      'a success without a user',
      { statusCode: 200, data: { success: true, uid: 'x', imToken: 't', tokenExpired: 1 } },
      'IM login reply is incomplete',
    ],
    [
      'no reply at all',
      { fail: platformError('request:fail timeout') },
      'IM login failed: request:fail timeout',
    ],
  ] as [string, Answer, string][])('rejects on %s and keeps nothing', async (_, answer, message) => {
    // toThrow with a string looks for it inside the error's message, so extra words around the
    // expected text would still pass.
    const { im, storage } = kit([answer])
    await expect(im.login({ token: 't', tel: '13800000000' })).rejects.toThrow(message)
    // A failed login must leave no trace in storage or in memory, even when the reply had status
    // 200 and a token but no user.
    expect(storage.data.has(IM_STORAGE_KEY)).toBe(false)
    expect(im.currentUser()).toBeNull()
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{broken'],
    ['a record without a token', JSON.stringify({ uid: 'im-7', tokenExpired: 1, user })],
  ])('reads %s as signed out', (_, stored) => {
    // The undefined case leaves the key out altogether instead of storing some text under it. The
    // third record has a uid and a user but no imToken, and that alone makes it count as signed
    // out.
    const { im } = kit([], stored === undefined ? {} : { [IM_STORAGE_KEY]: stored })
    expect(im.currentUser()).toBeNull()
    expect(im.storedUser()).toBeNull()
  })
})

describe('IM sign-out', () => {
  it.each([
    ['the server answers', granted],
    ['the server cannot be reached', { fail: platformError('request:fail offline') }],
  ] as [string, Answer][])(
    'tells the server with the IM token and forgets the session when %s',
    async (_, answer) => {
      // The first reply serves login and the second the sign-out, so only the sign-out varies
      // between the cases.
      const { im, http, storage } = kit([granted, answer])
      await im.login({ token: 'app-token', tel: '13800000000' })
      // This line would throw if logout rejected, so the offline case also shows that a failed
      // request does not stop the session from being forgotten.
      await im.logout()

      expect(http.calls[1]).toMatchObject({
        url: `${BASE}/uavApi/im/logout`,
        headers: { imToken: 'imtok-1' },
      })
      expect(storage.data.has(IM_STORAGE_KEY)).toBe(false)
      expect(im.currentUser()).toBeNull()
    },
  )

  it('sends nothing when nobody is signed in', async () => {
    const { im, http } = kit([])
    await im.logout()
    expect(http.calls).toHaveLength(0)
  })
})

/**
 * Name and last message are built from the id: conv('2', 't2', 4) gives 群2 and 最后2 with 4 unread.
 */
const conv = (id: string, time: string, unread = 0) => ({
  id,
  group: { id, name: `群${id}` },
  avatar_file: { url: '' },
  unread_count: unread,
  last_msg_note: `最后${id}`,
  last_msg_create_time: time,
})
const ok = (data: Record<string, unknown>) => ({ statusCode: 200, data: { success: true, ...data } })
const signedIn = { [IM_STORAGE_KEY]: JSON.stringify(granted.data) }

describe('IM conversations', () => {
  it('loads batches with the IM token until the last, one request at a time', async () => {
    const { im, http } = kit(
      [
        ok({ conversations: [conv('3', 't3'), conv('2', 't2')], next: 'c2' }),
        ok({ conversations: [conv('1', 't1')], next: null }),
      ],
      signedIn,
    )
    // Both calls start before any reply is in. Had they gone out together, the second would carry
    // an empty body too; instead the four calls of this test make two requests, one with no cursor
    // and one with c2 from the first reply. After next: null nothing more is sent.
    await Promise.all([im.loadMoreConversations(), im.loadMoreConversations()])
    await im.loadMoreConversations()
    await im.loadMoreConversations()

    expect(http.calls.map((c) => [c.url, c.body, c.headers])).toEqual([
      [`${BASE}/uavApi/im/conversations`, {}, { imToken: 'imtok-1' }],
      [`${BASE}/uavApi/im/conversations`, { next: 'c2' }, { imToken: 'imtok-1' }],
    ])
    expect(im.conversations.value.map((c) => c.id)).toEqual(['3', '2', '1'])
    expect(im.hasMoreConversations.value).toBe(false)
  })

  it('a sent message moves its conversation up with its text; reading clears its count', async () => {
    const sent = { id: '9', conversation_id: '1', body: '收到', create_time: 't9' }
    const { im } = kit(
      [
        ok({ conversations: [conv('2', 't2', 4), conv('1', 't1', 3)], next: null }),
        ok({ message: sent }),
        ok({}),
      ],
      signedIn,
    )
    await im.loadMoreConversations()
    // Conversation 1 starts below 2; sending lifts it to the top with the sent text as its note.
    // Its unread count stays 3, since sending is not reading, while markRead takes conversation 2
    // from 4 to 0 without moving it.
    await im.sendText('1', '收到')
    await im.markRead('2')
    expect(im.conversations.value.map((c) => [c.id, c.last_msg_note, c.unread_count])).toEqual([
      ['1', '收到', 3],
      ['2', '最后2', 0],
    ])
  })

  it('a refresh reads the held conversations again, new ones first, keeping the rest', async () => {
    const { im, http } = kit(
      [
        ok({ conversations: [conv('3', 't3'), conv('2', 't2')], next: 'c2' }),
        ok({ conversations: [conv('9', 't9', 1), conv('3', 't3', 5)], next: 'c3' }),
      ],
      signedIn,
    )
    await im.loadMoreConversations()
    await im.refreshConversations()
    // The refresh starts from the top, so it sends a limit and no cursor. Its reply holds 9 and 3:
    // 9 is new and goes first, 3 takes its fresh count of 5, and 2, absent from the reply, is kept
    // below them.
    expect(http.calls[1]!.body).toEqual({ limit: 20 })
    expect(im.conversations.value.map((c) => [c.id, c.unread_count])).toEqual([
      ['9', 1],
      ['3', 5],
      ['2', 0],
    ])
    expect(im.hasMoreConversations.value).toBe(true)
  })

  it('a voice message is listed as [语音]; replies and topics name their message', async () => {
    const voice = {
      id: '9',
      conversation_id: '1',
      body: '[语音]',
      create_time: 't9',
      voice: { file: 'v.weba', duration: 4 },
    }
    // Replies in the order used: the list, the voice message, the text reply, the topic.
    const { im, http } = kit(
      [
        ok({ conversations: [conv('2', 't2'), conv('1', 't1')], next: null }),
        ok({ message: voice }),
        ok({ message: { id: '10', conversation_id: '1', body: '好', create_time: 't10' } }),
        ok({ messages: [voice], hasMore: false }),
      ],
      signedIn,
    )
    await im.loadMoreConversations()
    expect(await im.sendVoice('1', { file: 'v.weba', duration: 4 })).toEqual(voice)
    expect(im.conversations.value.map((c) => [c.id, c.last_msg_note])).toEqual([
      ['1', '[语音]'],
      ['2', '最后2'],
    ])
    await im.sendText('1', '好', '9')
    expect(await im.topic('1', '9')).toEqual({ messages: [voice], hasMore: false })
    // Leaves out the list request and cuts the host from each address. The same message id travels
    // as replyTo when answering and as message when asking for its topic.
    expect(http.calls.slice(1).map((c) => [c.url.slice(BASE.length), c.body])).toEqual([
      ['/uavApi/im/voice', { id: '1', file: 'v.weba', duration: 4 }],
      ['/uavApi/im/send', { id: '1', text: '好', replyTo: '9' }],
      ['/uavApi/im/topic', { id: '1', message: '9' }],
    ])
  })

  it('carries the cursor and answers messages oldest first as sent', async () => {
    const page = { messages: [{ id: '5', body: 'a', create_time: 't5' }], hasMore: false }
    const { im, http } = kit([ok(page)], signedIn)
    // The cursor is sent in the body beside the conversation id, and the page comes back in the
    // order the server gave.
    expect(await im.messages('7', { after: '4' })).toEqual(page)
    expect(http.calls[0]).toMatchObject({ url: `${BASE}/uavApi/im/messages`, body: { id: '7', after: '4' } })
  })

  it.each([
    ['a refusal', { statusCode: 403, data: { success: false, message: '你不是此群成员' } }, '你不是此群成员'],
    ['no reply', { fail: platformError('request:fail timeout') }, '请求超时，请稍后重试'],
    ['no network', { fail: platformError('request:fail Failed to fetch') }, '网络连接失败，请检查网络后重试'],
  ] as [string, Answer, string][])('rejects on %s with its message', async (_, answer, message) => {
    const { im } = kit([answer], signedIn)
    // A refusal keeps the server's own words, while a timeout and a failed connection each get a
    // text fit for the screen. Login differs: it puts the raw errMsg after its own prefix.
    await expect(im.conversation('1')).rejects.toThrow(message)
  })

  it('asks nothing when signed out, and sign-out forgets the loaded list', async () => {
    const { im, http } = kit([ok({ conversations: [conv('1', 't1')], next: null }), granted], signedIn)
    await im.loadMoreConversations()
    await im.logout()
    expect(im.conversations.value).toEqual([])
    // The last batch had set this to false; sign-out puts it back to true, so a list can be loaded
    // from the start again.
    expect(im.hasMoreConversations.value).toBe(true)
    await expect(im.unreadTotal()).rejects.toThrow(IM_SIGNED_OUT)
    // The two requests are the list and the sign-out; the unread total was turned down before
    // anything was sent.
    expect(http.calls).toHaveLength(2)
  })
})

/*
 * Exercises the chat assistant: loading its configuration and question pool, drawing suggestions,
 * asking, typing answers out and refreshing. The setup helper fakes the API, the chat client and
 * the clock, and records toasts, chat calls and scrolling in one journal so that their order can
 * be checked. Typing takes no real time, because the fake wait resolves at once and first runs a
 * queued hook. Those hooks are how the tests look at the state, tap a suggestion or refresh in the
 * middle of an answer.
 */
import type { ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '../../../platform/http.ts'
import type { BotConfig, ChatMessage } from '../../../platform/chat.ts'
import { platformError } from '../../../platform/error.ts'
import { fakeApi, journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import { drawSuggestions, TYPING_MS, useHomeHelper, type HomeHelperServices } from './useHomeHelper.ts'

const reply = (success: boolean, fields: Partial<ApiResponse<unknown>> = {}): ApiResponse<unknown> => ({
  code: success ? 200 : 500,
  success,
  message: '',
  timestamp: 1,
  result: '',
  ...fields,
})

/**
 * The configuration travels as JSON text in message, not in result; loadConfig parses it from
 * there.
 */
const BOT = reply(true, { message: JSON.stringify({ apikey: 'ticket-1', model: 'bot-7' }) })
/**
 * The pool is one comma-separated string, which loadPool splits into three questions.
 */
const POOL = reply(true, { result: '如何预约任务,飞行币如何提现,如何完成实名认证' })
const answer = (content: string): HttpReply => ({
  statusCode: 200,
  data: { choices: [{ message: { role: 'assistant', content, id: 'm1' } }] },
})

type ChatAnswer = HttpReply | { fail: true }

function setup(
  options: { bot?: ApiResponse<unknown>; pool?: ApiResponse<unknown>; chat?: ChatAnswer[] } = {},
) {
  const journal: Journal = []
  const chatCalls: { bot: BotConfig; messages: ChatMessage[] }[] = []
  const chatAnswers = [...(options.chat ?? [])]
  let waits = 0
  const onWait: (() => void)[] = []
  const helper = useHomeHelper({
    api: fakeApi<HomeHelperServices['api']>({
      bot: async () => options.bot ?? BOT,
      qa: async () => options.pool ?? POOL,
    }),
    chat: {
      async complete(bot, messages) {
        // The list is copied so that a recorded call keeps the messages as they were when it was
        // made.
        chatCalls.push({ bot, messages: [...messages] })
        journal.push('chat')
        const next = chatAnswers.shift()
        // An exhausted queue throws just like an explicit failure, so a test without chat answers
        // gets no reply from the bot.
        if (!next || 'fail' in next) throw platformError('request:fail timeout')
        return next
      },
    },
    ui: journalFeedback(journal),
    // Called after each character has been added to pending, so a hook sees the answer typed that
    // far while busy is still true.
    async wait(ms) {
      expect(ms).toBe(TYPING_MS)
      waits += 1
      onWait.shift()?.()
    },
    random: Math.random,
    scrollToInput: () => void journal.push('scroll'),
    log: journalLogger([]),
  })
  return { helper, journal, chatCalls, waits: () => waits, onWait }
}

describe('opening', () => {
  it('loads the configuration and the question pool', async () => {
    const { helper, journal } = setup()
    await helper.open()
    expect(helper.bot.value).toEqual({ apikey: 'ticket-1', model: 'bot-7' })
    // Sorted because the draw is random; a pool of three is below the limit of five, so all three
    // turn up in some order.
    expect([...helper.suggestions.value].sort()).toEqual([
      '如何完成实名认证',
      '如何预约任务',
      '飞行币如何提现',
    ])
    // The two requests share one toast: whichever finishes first closes it and clears the closer,
    // so it is closed once and not twice.
    expect(journal).toEqual(['busy:正在获取数据...', 'close:正在获取数据...'])
  })

  // The last column is the source of a regular expression. Its closing $ makes sure that nothing
  // follows the fixed words, so the parser's own error text cannot slip into the message.
  it.each([
    ['the configuration fails', { bot: reply(false, { message: 'boom' }) }, '获取数据失败:boom'],
    [
      'the configuration is not JSON',
      { bot: reply(true, { message: '{apikey' }) },
      '获取配置失败:配置无法识别$',
    ],
    [
      'the configuration is JSON but no object',
      { bot: reply(true, { message: '"x"' }) },
      '获取配置失败:配置无法识别$',
    ],
  ])('when %s, a question stays unanswered', async (_, options, shown) => {
    const { helper, journal, chatCalls } = setup(options)
    await helper.open()
    expect(journal.find((line) => line.startsWith('danger:'))).toMatch(new RegExp(`^danger:${shown}`))
    helper.input.value = '如何提现'
    await helper.send()
    // No busy toast appears because askBot returns before opening one, yet ask still goes on to
    // scroll and to release busy.
    expect(journal.slice(-2)).toEqual(['error:获取配置失败，请刷新页面重试!', 'scroll'])
    expect(helper.conversation.value).toEqual([{ role: 'user', content: '如何提现' }])
    expect(chatCalls).toHaveLength(0)
    expect(helper.busy.value).toBe(false)
  })

  it('shows no suggestions when the pool fails', async () => {
    const { helper, journal } = setup({ pool: reply(false, { message: '网络异常' }) })
    await helper.open()
    expect(helper.suggestions.value).toEqual([])
    expect(journal).toContain('danger:获取数据失败:网络异常')
  })
})

describe('suggestions', () => {
  it('gives each of a small pool once, and draws again without a request', () => {
    const pool = ['a', 'b', 'c']
    // positions 2, 2, 0, 1: a repeat is drawn again
    const picks = [0.9, 0.9, 0.1, 0.5, 0.1, 0.5, 0.9]
    const random = () => picks.shift()!
    expect(drawSuggestions(pool, random)).toEqual(['c', 'a', 'b'])
    // The second draw uses the three values left: 0.1, 0.5 and 0.9 times 3 round down to positions
    // 0, 1 and 2.
    expect(drawSuggestions(pool, random)).toEqual(['a', 'b', 'c'])
  })

  it('gives five different questions of a pool of twelve', () => {
    const pool = Array.from({ length: 12 }, (_, i) => `问题${i}`)
    // Drawing five of twelve without checking for repeats would give a duplicate in about 62% of
    // rounds, so fifty rounds would almost surely expose a broken check.
    for (let round = 0; round < 50; round++) {
      const drawn = drawSuggestions(pool, Math.random)
      expect(new Set(drawn).size).toBe(5)
    }
  })

  it.each([
    ['an empty pool', '', 0],
    ['a pool with empty items', ',a,,b,', 2],
  ])('%s', async (_, result, count) => {
    // Splitting ',a,,b,' gives five pieces, three of them empty; the filter drops those and leaves
    // a and b.
    const { helper } = setup({ pool: reply(true, { result }) })
    await helper.open()
    expect(helper.suggestions.value).toHaveLength(count)
  })
})

describe('asking', () => {
  it('sends nothing for spaces, and a trimmed question otherwise', async () => {
    const { helper, chatCalls, journal } = setup({ chat: [answer('好的')] })
    await helper.open()
    helper.input.value = '   '
    await helper.send()
    expect(chatCalls).toHaveLength(0)
    helper.input.value = '  如何提现  '
    await helper.send()
    // Exactly one message shows that the blank attempt left no trace in the conversation.
    expect(chatCalls[0]!.messages).toEqual([{ role: 'user', content: '如何提现' }])
    expect(chatCalls[0]!.bot).toEqual({ apikey: 'ticket-1', model: 'bot-7' })
    expect(helper.input.value).toBe('')
    // The thinking toast closes before typing starts, and the scroll comes only after the answer
    // has been typed and kept.
    expect(journal.slice(-4)).toEqual(['busy:正在思考中...', 'chat', 'close:正在思考中...', 'scroll'])
  })

  it('types a 20-character answer out, one character per 50 ms, before keeping it', async () => {
    const text = '一二三四五六七八九十一二三四五六七八九十'
    const { helper, waits, onWait } = setup({ chat: [answer(text)] })
    await helper.open()
    const seen: string[] = []
    // One hook per character: each of the twenty waits records pending, which grows from one
    // character to the full text.
    for (let i = 0; i < 20; i++) onWait.push(() => seen.push(helper.pending.value))
    await helper.pick('如何提现')
    expect(waits()).toBe(20)
    expect(seen[0]).toBe('一')
    expect(seen[19]).toBe(text)
    expect(helper.pending.value).toBe('')
    // kept as received, extra fields and all
    expect(helper.conversation.value.at(-1)).toEqual({ role: 'assistant', content: text, id: 'm1' })
  })

  it('sends the whole conversation with the next question', async () => {
    const { helper, chatCalls } = setup({ chat: [answer('答一'), answer('答二')] })
    await helper.open()
    await helper.pick('问一')
    helper.input.value = '问二'
    await helper.send()
    // Reduced to role and content because the kept answer still carries its id.
    expect(chatCalls[1]!.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', '问一'],
      ['assistant', '答一'],
      ['user', '问二'],
    ])
  })

  it('ignores a suggestion tapped while an answer is typed, and leaves the input alone', async () => {
    const { helper, chatCalls, onWait } = setup({ chat: [answer('好的'), answer('再答')] })
    await helper.open()
    helper.input.value = '打了一半'
    let tapped: Promise<void> | undefined
    // The tap happens during the first wait, when busy is true, so pick returns without asking.
    // Its promise is kept so that the test can wait for it.
    onWait.push(() => (tapped = helper.pick('飞行币如何提现')))
    await helper.pick('如何预约任务')
    await tapped
    expect(chatCalls).toHaveLength(1)
    // pick asks without clearing the input, unlike send, so a half-written question survives both
    // the accepted and the ignored tap.
    expect(helper.input.value).toBe('打了一半')
  })

  // All three end as a null answer: the first has no choices, the second no text, and the third
  // throws inside askBot. The status itself is not looked at, only the body.
  it.each([
    ['a status other than 200 without choices', { statusCode: 502, data: { error: { message: 'x' } } }],
    [
      'an answer without content',
      { statusCode: 200, data: { choices: [{ message: { role: 'assistant' } }] } },
    ],
    ['no reply at all', { fail: true } as const],
  ])('shows a failure for %s and leaves the question unanswered', async (_, chatReply) => {
    const { helper, journal } = setup({ chat: [chatReply] })
    await helper.open()
    await helper.pick('如何提现')
    expect(journal.slice(-4)).toEqual(['chat', 'close:正在思考中...', 'danger:获取数据失败', 'scroll'])
    expect(helper.conversation.value).toEqual([{ role: 'user', content: '如何提现' }])
    expect(helper.busy.value).toBe(false)
  })

  it('a pull-down refresh starts a new conversation; the answer being typed is dropped', async () => {
    const { helper, onWait } = setup({ chat: [answer('旧的回答')] })
    await helper.open()
    helper.input.value = '草稿'
    let refreshed: Promise<void> | undefined
    // Refreshing raises the generation at once, so askBot stops after the first character and ask
    // returns without scrolling or touching the new state.
    onWait.push(() => (refreshed = helper.refresh()))
    await helper.pick('如何提现')
    // Waited for separately, since pick finishes without waiting for refresh to load the
    // configuration and the pool again.
    await refreshed
    expect(helper.conversation.value).toEqual([])
    expect([helper.pending.value, helper.input.value, helper.busy.value]).toEqual(['', '', false])
    // The refresh emptied the suggestions first, so these three come from the pool it fetched
    // anew.
    expect(helper.suggestions.value).toHaveLength(3)
  })
})

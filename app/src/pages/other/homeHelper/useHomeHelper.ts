import { ref, shallowRef } from 'vue'
import type { BotConfig, ChatClient, ChatMessage } from '../../../platform/chat.ts'
import type { CloseToast, Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const SUGGESTIONS = 5
/** The typing effect: one character of the answer per this many milliseconds. */
export const TYPING_MS = 50

export interface HomeHelperServices {
  api: {
    bot: Call<'AppCommon', 'bot'>
    qa: Call<'AppCommon', 'qa'>
  }
  chat: ChatClient
  ui: Pick<Feedback, 'busy' | 'errorToast' | 'dangerNotify'>
  wait(ms: number): Promise<void>
  /** In [0, 1), like Math.random. */
  random(): number
  /** Smoothly brings the input bar into view after a question. */
  scrollToInput(): void
  log: Pick<Logger, 'warn'>
}

/** Up to five different questions of the pool, in the order drawn. */
export function drawSuggestions(pool: readonly string[], random: () => number): string[] {
  const drawn: string[] = []
  const positions = new Set<number>()
  while (drawn.length < SUGGESTIONS && positions.size < pool.length) {
    const position = Math.floor(random() * pool.length)
    if (positions.has(position)) continue
    positions.add(position)
    drawn.push(pool[position]!)
  }
  return drawn
}

/** The answer message of a chat reply body; null when it carries no answer text. */
export function answerOf(body: unknown): ChatMessage | null {
  const message = (body as { choices?: { message?: unknown }[] } | null)?.choices?.[0]?.message
  if (typeof message !== 'object' || message === null) return null
  const content = (message as { content?: unknown }).content
  return typeof content === 'string' && content ? (message as ChatMessage) : null
}

export function useHomeHelper(s: HomeHelperServices) {
  const bot = shallowRef<BotConfig | null>(null)
  const pool = shallowRef<string[]>([])
  const suggestions = shallowRef<string[]>([])
  const conversation = shallowRef<ChatMessage[]>([])
  /** The answer being typed out; shown as an assistant bubble while not empty. */
  const pending = ref('')
  const input = ref('')
  const busy = ref(false)
  // a pull-down refresh starts a new conversation: an answer still on its way belongs to the old one
  let generation = 0
  let closeLoading: CloseToast | null = null

  function closeLoadingToast(): void {
    closeLoading?.()
    closeLoading = null
  }

  async function loadConfig(): Promise<void> {
    closeLoading = s.ui.busy('正在获取数据...')
    const reply = await s.api.bot()
    closeLoadingToast()
    if (isFailed(reply, false)) {
      s.ui.dangerNotify(`获取数据失败:${messageOf(reply)}`)
      return
    }
    try {
      const parsed: unknown = JSON.parse(reply.message)
      if (typeof parsed !== 'object' || parsed === null) throw new Error('the configuration is no object')
      bot.value = parsed as BotConfig
    } catch (error) {
      // the parser's words are for the log; the member learns only that it is unreadable
      s.log.warn('assistant configuration unreadable', error)
      s.ui.dangerNotify('获取配置失败:配置无法识别')
    }
  }

  async function loadPool(): Promise<void> {
    const reply = await s.api.qa()
    closeLoadingToast()
    if (isFailed(reply, false)) {
      s.ui.dangerNotify(`获取数据失败:${messageOf(reply)}`)
      return
    }
    pool.value = typeof reply.result === 'string' ? reply.result.split(',').filter((q) => q.trim()) : []
    shuffle()
  }

  /** "换一换": a new draw from the pool, without a request. */
  function shuffle(): void {
    suggestions.value = drawSuggestions(pool.value, s.random)
  }

  async function open(): Promise<void> {
    await Promise.all([loadConfig(), loadPool()])
  }

  async function refresh(): Promise<void> {
    generation += 1
    suggestions.value = []
    conversation.value = []
    pending.value = ''
    input.value = ''
    busy.value = false
    bot.value = null
    pool.value = []
    await loadConfig()
    await loadPool()
  }

  /** Asks with the whole conversation, then types the answer out and keeps it. */
  async function askBot(round: number): Promise<void> {
    const config = bot.value
    if (!config) {
      s.ui.errorToast('获取配置失败，请刷新页面重试!')
      return
    }
    const close = s.ui.busy('正在思考中...')
    let answer: ChatMessage | null = null
    try {
      answer = answerOf((await s.chat.complete(config, [...conversation.value])).data)
    } catch {
      answer = null
    }
    close()
    if (round !== generation) return
    if (!answer) {
      s.ui.dangerNotify('获取数据失败')
      return
    }
    for (const char of Array.from(answer.content)) {
      pending.value += char
      await s.wait(TYPING_MS)
      if (round !== generation) return
    }
    conversation.value = [...conversation.value, answer]
    pending.value = ''
  }

  async function ask(question: string, clearInput: boolean): Promise<void> {
    busy.value = true
    const round = generation
    conversation.value = [...conversation.value, { role: 'user', content: question }]
    await askBot(round)
    if (round !== generation) return
    if (clearInput) input.value = ''
    s.scrollToInput()
    busy.value = false
  }

  async function send(): Promise<void> {
    const question = input.value.trim()
    if (!question || busy.value) return
    await ask(question, true)
  }

  async function pick(question: string): Promise<void> {
    if (busy.value) return
    await ask(question, false)
  }

  return { bot, suggestions, conversation, pending, input, busy, open, refresh, shuffle, send, pick }
}

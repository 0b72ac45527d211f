import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { ok, type Answer } from '../../channel/reply.ts'
import type { Executor } from '../../db/types.ts'
import type { Settings } from '../../settings/service.ts'
import type { ShortLivedStore } from '../../stores/shortLived.ts'
import { answerLocally } from './localAnswers.ts'
import type { ChatTickets } from './ticket.ts'
import { askUpstream, UpstreamFailed, type ChatTurn, type UpstreamOptions } from './upstream.ts'

export interface AssistantDeps {
  db: Executor
  settings: Settings
  clock: () => Date
  shortLived: ShortLivedStore
  tickets: ChatTickets
  /** Unset: questions are answered from the local table. */
  upstream: UpstreamOptions | null
}

/** Questions one member (or one guest address) may ask per minute and per day. */
export const PER_MINUTE = 10
export const PER_DAY = 200

export const SYSTEM_PROMPT =
  '你是澜翎低空平台的智能客服，用简体中文简洁地回答飞手关于任务预约、服务套餐、飞行币充值与提现、实名认证、' +
  '推广团队和无人机作业安全的问题；与平台无关的问题请礼貌地引导回平台业务。'

/** The model named in the bot setting; the app is told it, the upstream is sent it. */
export async function botModel(settings: Settings): Promise<string> {
  const stored = await settings.get('customerServiceBot')
  return stored && typeof stored === 'object' && 'model' in stored ? String(stored.model) : ''
}

/**
 * The bot configuration travels as JSON text in `message`. Its `apikey` is a ticket for our own
 * chat route, naming the signed-in member or a guest; the upstream key never leaves the server.
 */
export async function botConfig(deps: AssistantDeps, memberId: string | null): Answer<'AppCommon', 'bot'> {
  const model = await botModel(deps.settings)
  return ok('', JSON.stringify({ model, apikey: deps.tickets.issue(memberId, deps.clock()) }))
}

export type AskResult =
  { status: 200; body: ChatCompletion } | { status: 400 | 401 | 429 | 502 | 504; body: ChatError }

export interface ChatCompletion {
  id: string
  object: 'chat.completion'
  created: number
  model: string
  choices: { index: number; message: { role: 'assistant'; content: string }; finish_reason: 'stop' }[]
}

export interface ChatError {
  error: { message: string; type: string }
}

export const BAD_TICKET = '客服凭证无效或已过期，请刷新页面重试'
export const TOO_MANY = '提问过于频繁，请稍后再试'
export const NO_QUESTION = '请输入问题'
export const UPSTREAM_DOWN = '智能客服暂时无法回答，请稍后再试'

const fail = (status: 400 | 401 | 429 | 502 | 504, message: string, type: string): AskResult => ({
  status,
  body: { error: { message, type } },
})

/**
 * One question with the conversation before it. The ticket names who asks; guests are counted by
 * their address, since anyone can fetch a guest ticket.
 */
export async function ask(
  deps: AssistantDeps,
  request: { authorization: string | undefined; address: string; messages: ChatTurn[] },
  log: FastifyBaseLogger,
): Promise<AskResult> {
  const ticket = /^Bearer\s+(\S+)$/i.exec(request.authorization ?? '')?.[1]
  const subject = ticket ? deps.tickets.check(ticket, deps.clock()) : null
  if (!subject) return fail(401, BAD_TICKET, 'invalid_request_error')

  const last = request.messages.at(-1)
  if (last?.role !== 'user' || !last.content.trim()) return fail(400, NO_QUESTION, 'invalid_request_error')

  const who = /^\d+$/.test(subject) ? `member:${subject}` : `address:${request.address}`
  const [minute, day] = await Promise.all([
    deps.shortLived.increment('chat-minute', who, 60_000),
    deps.shortLived.increment('chat-day', who, 86_400_000),
  ])
  if (minute > PER_MINUTE || day > PER_DAY) return fail(429, TOO_MANY, 'rate_limit_exceeded')

  const model = await botModel(deps.settings)
  let content: string
  if (deps.upstream) {
    try {
      content = await askUpstream(deps.upstream, model, [
        { role: 'system', content: SYSTEM_PROMPT },
        ...request.messages,
      ])
    } catch (error) {
      if (!(error instanceof UpstreamFailed)) throw error
      // reason and status only: the request carried the server's key
      log.warn({ reason: error.reason, status: error.status }, 'chat upstream failed')
      return fail(error.reason === 'timeout' ? 504 : 502, UPSTREAM_DOWN, 'upstream_error')
    }
  } else {
    content = answerLocally(last.content)
  }
  return {
    status: 200,
    body: {
      id: `chatcmpl-${randomUUID()}`,
      object: 'chat.completion',
      created: Math.floor(deps.clock().getTime() / 1000),
      model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    },
  }
}

import { config } from '../config.ts'
import { http as platformHttp, type Http, type HttpReply } from './http.ts'

export const CHAT_PATH = '/api/v3/bots/chat/completions'
/** The app's default network time-out; answers can take a while. */
export const CHAT_TIMEOUT = 60000

/** The bot configuration the application server hands out; only these two fields are read. */
export interface BotConfig {
  apikey?: unknown
  model?: unknown
}

/** One turn of the conversation; an answer is kept as the service sent it, extra fields and all. */
export interface ChatMessage {
  role: string
  content: string
  [field: string]: unknown
}

/** The chat-completions service, non-streamed. Rejects with a PlatformError when no reply arrives. */
export interface ChatClient {
  complete(bot: BotConfig, messages: readonly ChatMessage[]): Promise<HttpReply>
}

export function createChatClient(base: string = config.chatBase, http: Http = platformHttp): ChatClient {
  return {
    complete(bot, messages) {
      return http.postJson(
        `${base}${CHAT_PATH}`,
        { model: bot.model, stream: false, messages },
        { headers: { Authorization: `Bearer ${String(bot.apikey ?? '')}` }, timeout: CHAT_TIMEOUT },
      )
    },
  }
}

export const chatClient: ChatClient = createChatClient()

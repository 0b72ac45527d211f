/*
 * Checks the one request the chat client sends, using an HTTP fake that records its calls so that
 * address, body, header and time-out are compared as one value.
 */
import { describe, expect, it } from 'vitest'
import { tableHttp } from '../testing/fakes.ts'
import { CHAT_TIMEOUT, createChatClient } from './chat.ts'

describe('chat client', () => {
  it('posts the conversation to the chat base with the bot key, not streamed, within 60 s', async () => {
    const http = tableHttp([{ statusCode: 200, data: { choices: [] } }])
    const messages = [{ role: 'user', content: '如何提现' }]
    const reply = await createChatClient('https://chat.test', http).complete(
      { apikey: 'ticket-1', model: 'bot-7' },
      messages,
    )
    expect(reply.statusCode).toBe(200)
    expect(http.calls).toEqual([
      {
        url: 'https://chat.test/api/v3/bots/chat/completions',
        body: { model: 'bot-7', stream: false, messages },
        headers: { Authorization: 'Bearer ticket-1' },
        timeout: CHAT_TIMEOUT,
      },
    ])
    // The call above is compared with the constant itself, so only this line pins the number.
    expect(CHAT_TIMEOUT).toBe(60000)
  })
})

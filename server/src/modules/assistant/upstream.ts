/** One question forwarded to an OpenAI-compatible chat-completions service with the server's key. */
export interface UpstreamOptions {
  url: string
  key: string
  timeoutMs: number
  fetch?: typeof globalThis.fetch
}

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant'
  content: string
}

/** Why an upstream question got no answer; the route turns it into a status, never the upstream's text. */
export class UpstreamFailed extends Error {
  constructor(
    readonly reason: 'timeout' | 'unreachable' | 'status' | 'reply',
    readonly status?: number,
  ) {
    super(`chat upstream ${reason}${status === undefined ? '' : ` ${status}`}`)
    this.name = 'UpstreamFailed'
  }
}

export async function askUpstream(
  options: UpstreamOptions,
  model: string,
  messages: ChatTurn[],
): Promise<string> {
  const fetch = options.fetch ?? globalThis.fetch
  const signal = AbortSignal.timeout(options.timeoutMs)
  let response: Response
  try {
    response = await fetch(options.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${options.key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model, stream: false, messages }),
      signal,
    })
  } catch {
    throw new UpstreamFailed(signal.aborted ? 'timeout' : 'unreachable')
  }
  let body: unknown
  try {
    // the deadline covers the body too: a service that sends headers and then stalls is given up
    body = await response.json()
  } catch {
    throw signal.aborted
      ? new UpstreamFailed('timeout')
      : new UpstreamFailed(response.ok ? 'reply' : 'status', response.status)
  }
  if (!response.ok) throw new UpstreamFailed('status', response.status)
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message
    ?.content
  if (typeof content !== 'string' || !content) throw new UpstreamFailed('reply', response.status)
  return content
}

import { openJson, type ApiResponse } from '@lanling/protocol'
import { API_ROOT, appHeaders, clientCrypto } from './channelClient.ts'
import type { LoadTarget } from './load.ts'

type Request = LoadTarget['requests'][number]

/** Every reply is checked as the phone would read it; the first wrong one fails the run. */
export class ReplyCheck {
  wrong: string | null = null

  fail(text: string): void {
    this.wrong ??= text.slice(0, 500)
  }

  assert(what: string): void {
    if (this.wrong) throw new Error(`${what}: wrong reply ${this.wrong}`)
  }
}

/** A session-key body sealed ahead of the run, and what its reply opens with. */
export interface SealedBody {
  secret: string
  encryptedDataKey: string
  json: string
}

/** Bodies handed out in turn, refilled by their owner between runs. */
export interface BodyPool<B extends SealedBody> {
  bodies: B[]
  next: number
}

/**
 * Each request takes a fresh body of the pool (the server refuses replays; running out is a wrong
 * reply, not a silent replay); its reply must succeed and open under the body's data key to the text
 * `expected` names for that body (null: any text).
 */
export function sessionKeyRequest<B extends SealedBody>(options: {
  path: string
  token: string
  pool: BodyPool<B>
  check: ReplyCheck
  expected: (body: B) => string | null
  /** What the bodies are, for the message when they run out. */
  kind?: string
}): Request {
  const { pool, check, expected } = options
  return {
    method: 'POST',
    path: API_ROOT + options.path,
    headers: appHeaders(options.token),
    setupRequest: (request, context) => {
      const body = pool.bodies[pool.next++]
      if (!body) {
        check.fail(`only ${pool.bodies.length} ${options.kind ?? 'session-key'} bodies were built`)
        return { ...request, body: '' }
      }
      context.body = body
      return {
        ...request,
        headers: { ...request.headers, encryptedDataKey: body.encryptedDataKey },
        body: body.json,
      }
    },
    onResponse: (_status, text, context) => {
      try {
        const body = context.body as B
        const reply = JSON.parse(text) as ApiResponse<string>
        const opened = JSON.stringify(openJson(clientCrypto, body.secret, reply.result))
        const want = expected(body)
        if (!reply.success || (want !== null && opened !== want)) check.fail(text)
      } catch {
        check.fail(text)
      }
    },
  }
}

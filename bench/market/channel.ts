import { endpointByPath, openJson, type ApiResponse, type ParamRecord } from '@lanling/protocol'
import { API_ROOT, appHeaders, clientCrypto, sessionKeyBody } from '../server/channelClient.ts'
import { inLanes } from './lanes.ts'
import type { Wrap, WrapSupply } from './wraps.ts'

const REQUEST_TIMEOUT_MS = 10_000

/** A signed-in member with SM2 wraps made ahead, so sending costs no client-side SM2. */
export interface Member {
  phone: string
  token: string
  publicKey: string
  wraps: WrapSupply
}

/** One session-key request, sealed and ready to send; `secret` opens its reply. */
export interface Sealed {
  path: string
  headers: Record<string, string>
  body: string
  secret: string
  decrypt: boolean
}

export interface Answer {
  status: number
  text: string
}

export function seal(member: Pick<Member, 'token'>, wrap: Wrap, path: string, params: ParamRecord): Sealed {
  const def = endpointByPath(path)
  if (!def || def.key !== 'session') throw new Error(`${path} is not a session-key endpoint`)
  return {
    path,
    headers: appHeaders(member.token, wrap.encryptedDataKey),
    body: sessionKeyBody(wrap.secret, wrap.encryptedDataKey, params),
    secret: wrap.secret,
    decrypt: def.decrypt,
  }
}

export async function send(baseUrl: string, request: Sealed): Promise<Answer> {
  const response = await fetch(baseUrl + API_ROOT + request.path, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  return { status: response.status, text: await response.text() }
}

/** The reply as the phone reads it, result opened when the table says so; throws on anything malformed. */
export function read<T>(request: Sealed, answer: Answer): ApiResponse<T> {
  if (answer.status !== 200)
    throw new Error(`${request.path}: HTTP ${answer.status} ${answer.text.slice(0, 300)}`)
  const reply = JSON.parse(answer.text) as ApiResponse<unknown>
  if (!reply.success || !request.decrypt || reply.result === '') return reply as ApiResponse<T>
  return { ...reply, result: openJson(clientCrypto, request.secret, reply.result as string) as T }
}

/** One request whose refusal is a failure of the bench; the opened result. */
export async function sessionCall<T>(baseUrl: string, member: Member, path: string, params: ParamRecord) {
  const request = seal(member, member.wraps.take(), path, params)
  const reply = read<T>(request, await send(baseUrl, request))
  if (!reply.success) throw new Error(`${path} for ${member.phone} refused: ${reply.message}`)
  return reply.result
}

export interface Burst {
  seconds: number
  answers: Answer[]
}

/**
 * Sends every request over `lanes` connections, each lane taking the next request when its reply
 * is in; the wall time runs from the first send to the last reply. Replies are read afterwards.
 */
export async function burst(baseUrl: string, requests: readonly Sealed[], lanes: number): Promise<Burst> {
  const started = performance.now()
  const answers = await inLanes(requests, lanes, (request) => send(baseUrl, request))
  return { seconds: (performance.now() - started) / 1000, answers }
}

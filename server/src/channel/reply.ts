import {
  ServerCode,
  type ApiResponse,
  type ModuleName,
  type OperationOf,
  type ResultOf,
} from '@lanling/protocol'

/** What a handler decides: a payload, or a refusal with a Chinese message the app shows. */
export type Outcome<R = unknown> =
  { success: true; result?: R; message?: string } | { success: false; message: string; code?: number }

/** A handler's outcome for one operation, its payload the type the endpoint table gives that reply. */
export type Answer<M extends ModuleName, O extends OperationOf<M>> = Promise<Outcome<ResultOf<M, O>>>

/** Business refusal code when a handler names none; the app tests `success`, and a few codes of its own. */
export const REFUSED = 400
export const NOT_OPEN = 501

export const OK_MESSAGE = '操作成功'
export const NOT_OPEN_MESSAGE = '该功能暂未开放'
export const SESSION_EXPIRED_MESSAGE = '登录失效，请重新登录'
export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后再试'

export function ok<R>(result?: R, message?: string): Outcome<R> {
  return message === undefined ? { success: true, result } : { success: true, result, message }
}

export function refuse(message: string, code: number = REFUSED): Outcome<never> {
  return { success: false, message, code }
}

/**
 * A business refusal, thrown from inside a service, mostly from inside its transaction so that what
 * the action did is undone. Its `outcome` is the answer: a refusal with `message` and `code`, or the
 * reply the operation gives for an action that did not happen (a payment reply saying it failed).
 */
export class BusinessError extends Error {
  readonly outcome: Outcome
  constructor(
    message: string,
    readonly code: number = REFUSED,
    outcome?: Outcome,
  ) {
    super(message)
    this.name = 'BusinessError'
    this.outcome = outcome ?? refuse(message, code)
  }
}

/** What `work` answers, a refusal it throws included. */
export async function outcomeOf(work: () => Outcome | Promise<Outcome>): Promise<Outcome> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof BusinessError) return error.outcome
    throw error
  }
}

export function envelope(code: number, success: boolean, message: string, result: unknown = ''): ApiResponse {
  return { code, result, message, success, timestamp: Date.now() }
}

export function failure(code: number, message: string): ApiResponse {
  return envelope(code, false, message)
}

export function success(result: unknown, message = OK_MESSAGE): ApiResponse {
  return envelope(ServerCode.OK, true, message, result)
}

/** Identifiers are bigint in the database; they travel as JSON strings so no parser loses a digit. */
export function toWire(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(toWire)
  if (value instanceof Date) return value.toISOString()
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toWire(v)
    return out
  }
  return value
}

/** How the platform layer reports a failure: one text, worded like "request:fail timeout". */
export interface PlatformError {
  errMsg: string
}

export function platformError(errMsg: string): PlatformError {
  return { errMsg }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return (
    typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string'
  )
}

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'

/** The request ran out of time (as opposed to finding no network). */
export function isTimeout(error: PlatformError): boolean {
  return /:fail timeout$/.test(error.errMsg)
}

/** The member's words for a request that got no reply: the platform's text is for the log. */
export function noReplyText(error: PlatformError): string {
  return isTimeout(error) ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT
}

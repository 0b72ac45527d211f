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

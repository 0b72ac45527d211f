/** Console logging with a source tag; nothing is written anywhere else. */
export interface Logger {
  debug(...args: unknown[]): void
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function createLogger(source: string, sink: Pick<Console, keyof Logger> = console): Logger {
  const tag = `[${source}]`
  return {
    debug: (...args) => sink.debug(tag, ...args),
    log: (...args) => sink.log(tag, ...args),
    warn: (...args) => sink.warn(tag, ...args),
    error: (...args) => sink.error(tag, ...args),
  }
}

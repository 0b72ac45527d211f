import type { Config } from '../config.ts'
import type { Db } from '../db/types.ts'

export interface CommandContext {
  db: Db
  config: Config
}

/** One staff action: run over the server's admin API while it runs, or on the database directly. */
export interface AdminCommand {
  name: string
  usage: string
  summary: string
  run(ctx: CommandContext, args: string[]): Promise<string>
}

/** Wrong arguments; the message is shown as it is. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UsageError'
  }
}

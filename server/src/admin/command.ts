import type { FastifyInstance } from 'fastify'
import { BusinessError } from '../channel/reply.ts'
import type { Config } from '../config.ts'
import type { Db } from '../db/types.ts'
import { memberChanges, type MemberChanged } from '../modules/account/memberCache.ts'
import { createLedger, type Ledger } from '../modules/wallet/ledger.ts'
import { createSettings, type Settings } from '../settings/service.ts'
import { createBus, type Bus } from '../stores/bus.ts'
import type { MediaShelf } from '../web/mediaShelves.ts'

export interface CommandContext {
  db: Db
  config: Config
  /** The running app's bus, so its caches hear at once what the command changes; default a bus nobody hears. */
  bus?: Bus
  /** The running app's settings; default read and written on `db` alone. */
  settings?: Settings
  /** Shipped media whose references staff files may name as they are; default none. */
  media?: readonly MediaShelf[]
}

/** One staff action: run over the server's admin API while it runs, or on the database directly. */
export interface AdminCommand {
  name: string
  usage: string
  summary: string
  /** Runs where the CLI runs, before the command is sent (reads the files named on the command line). */
  prepare?(args: string[]): Promise<string[]>
  run(ctx: CommandContext, args: string[]): Promise<string>
  /** True: runs in the CLI on the database itself, even while a server runs. */
  here?(config: Config): boolean
  /** Runs in the CLI alone, before anything opens (or migrates) the database; never through a server. */
  alone?(config: Config, args: string[]): Promise<string>
}

/** Wrong arguments; the message is shown as it is. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UsageError'
  }
}

/** Runs `work`, showing a business refusal it throws as a usage error: the message as it is. */
export async function refusalsAsUsage<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof BusinessError) throw new UsageError(error.message)
    throw error
  }
}

/** The context's bus, or one nobody hears (a command run on the database directly). */
export const busOf = (ctx: CommandContext): Bus => ctx.bus ?? createBus()

export const settingsOf = (ctx: CommandContext): Settings =>
  ctx.settings ?? createSettings(ctx.db, busOf(ctx))

/** Member records the command changes, told to the context's bus. */
export const memberChangedOf = (ctx: CommandContext): MemberChanged => memberChanges(busOf(ctx))

export const ledgerOf = (ctx: CommandContext): Ledger => createLedger(memberChangedOf(ctx))

/** A command run inside the server: what it changes is heard by the app's own caches at once. */
export const appContext = (app: FastifyInstance): CommandContext => ({
  db: app.db,
  config: app.config,
  media: app.media,
  bus: app.bus,
  settings: app.settings,
})

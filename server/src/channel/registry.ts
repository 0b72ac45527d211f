import type { Endpoints, KeyMode, ModuleName } from '@lanling/protocol'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Outcome } from './reply.ts'
import type { Session } from './sessions.ts'

/** What a handler knows of its request. Session-key endpoints always have a member; date-key ones may. */
export interface HandlerContext<K extends KeyMode = KeyMode> {
  memberId: K extends 'session' ? string : string | null
  session: K extends 'session' ? Session : Session | null
  request: FastifyRequest
  log: FastifyBaseLogger
}

/** A JSON Schema for the decrypted parameter record. */
export type ParamsSchema = Record<string, unknown> & { type: 'object' }

export interface Handler<P = Record<string, unknown>, K extends KeyMode = KeyMode> {
  /** Checked before `run`; a mismatch answers 400. Default: any record. */
  schema?: ParamsSchema
  run(params: P, ctx: HandlerContext<K>): Promise<Outcome> | Outcome
}

type Operation<M extends ModuleName> = keyof Endpoints[M] & string
type KeyOf<M extends ModuleName, O extends Operation<M>> = Endpoints[M][O] extends {
  key: infer K extends KeyMode
}
  ? K
  : never

export interface Registry {
  /** A module answers one endpoint of the table, named by module prefix and operation. */
  handle<M extends ModuleName, O extends Operation<M>, P = Record<string, unknown>>(
    module: M,
    operation: O,
    handler: Handler<P, KeyOf<M, O>>,
  ): void
  lookup(module: string, operation: string): Handler<Record<string, unknown>> | undefined
}

export const ANY_RECORD: ParamsSchema = { type: 'object' }

export function createRegistry(): Registry {
  const handlers = new Map<string, Handler<Record<string, unknown>>>()
  return {
    handle(module, operation, handler) {
      const id = `${module}.${operation}`
      if (handlers.has(id)) throw new Error(`handler for ${id} registered twice`)
      handlers.set(id, handler as unknown as Handler<Record<string, unknown>>)
    },
    lookup: (module, operation) => handlers.get(`${module}.${operation}`),
  }
}

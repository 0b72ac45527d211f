import {
  endpoints,
  isEncryptFailure,
  type ApiResponse,
  type EndpointDef,
  type Endpoints,
  type ModuleName,
  type OperationOf,
  type ParamRecord,
  type ResultOf,
} from '@lanling/protocol'
import type { RequestEnvelope } from '../../platform/crypto.ts'
import { createLogger, type Logger } from '../../platform/log.ts'
import { envelope as appEnvelope } from '../../utils/cryptUtils.ts'
import { failedReply, transport as appTransport, type Transport } from '../transport.ts'
import { isRecord } from '../../utils/isRecord.ts'

/** What an operation talks through. */
export interface Channel {
  transport: Pick<Transport, 'post' | 'req'>
  envelope: RequestEnvelope
  log: Logger
}

/** The one value of an {id}, {type} or {area} operation. */
export type SingleValue = string | number

type ArgsOf<D extends EndpointDef> = D['params'] extends 'record'
  ? [params: ParamRecord]
  : D['params'] extends 'none'
    ? []
    : [value: SingleValue]

export type Operation<D extends EndpointDef, T> = (...args: ArgsOf<D>) => Promise<ApiResponse<T>>

/** One operation of the table: its argument from the row, its reply's `result` from the table's results. */
export type Call<M extends ModuleName, Op extends OperationOf<M>> = Operation<
  Endpoints[M][Op] & EndpointDef,
  ResultOf<M, Op>
>

export type ApiModule<M extends ModuleName> = { readonly [Op in OperationOf<M>]: Call<M, Op> }

/** The parameter record an operation sends for its argument. */
export function paramsFor(def: EndpointDef, arg: ParamRecord | SingleValue | undefined): ParamRecord {
  let params: ParamRecord
  if (def.params === 'record') params = { ...(arg as ParamRecord | undefined) }
  else if (def.params === 'none') params = {}
  else params = { [def.params]: arg as SingleValue }
  return def.fixed ? { ...params, ...def.fixed } : params
}

/** One operation of the table: encrypt → post → decrypt, or req, as its row says. */
export function operation(def: EndpointDef, channel: Channel) {
  const withUserKey = def.key === 'session'
  return async (arg?: ParamRecord | SingleValue): Promise<ApiResponse> => {
    const params = paramsFor(def, arg)
    if (def.logParams) channel.log.log(def.path, params)
    if (def.via === 'req') return channel.transport.req(def.path, params, withUserKey, def.decrypt)
    const sealed = await channel.envelope.encrypt(params, withUserKey)
    if (isEncryptFailure(sealed)) return failedReply(sealed.error)
    const reply = await channel.transport.post(def.path, sealed.data)
    // a body that was not JSON is handed on as it came
    return def.decrypt && isRecord(reply) ? channel.envelope.decrypt(reply, sealed.secret) : reply
  }
}

export const appChannel: Channel = {
  transport: appTransport,
  envelope: appEnvelope,
  log: createLogger('request/modules'),
}

/** The endpoint module of one path prefix, every operation built from its table row. */
export function buildModule<M extends ModuleName>(name: M, channel: Channel = appChannel): ApiModule<M> {
  const defs = endpoints[name] as Record<string, EndpointDef>
  const ops = Object.fromEntries(Object.entries(defs).map(([op, def]) => [op, operation(def, channel)]))
  return ops as unknown as ApiModule<M>
}

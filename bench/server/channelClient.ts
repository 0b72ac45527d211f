import { readFileSync } from 'node:fs'
import {
  createEnvelope,
  endpointByPath,
  isEncryptFailure,
  openJson,
  sealParams,
  type ApiResponse,
  type CryptoProvider,
  type MemberRecord,
  type ParamRecord,
} from '@lanling/protocol'
import { nodeCrypto } from '../../server/src/crypto/nodeCrypto.ts'
import { sm2Encrypt } from '../../server/src/crypto/sm2.ts'
import { DEMO_ACCOUNT } from '../../server/src/seed/demoAccount.ts'

/** The phone's primitives, on node:crypto. */
export const clientCrypto: CryptoProvider = { ...nodeCrypto, sm2Encrypt }

export const API_ROOT = '/uavApi/api/'
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }
).version

export interface Session {
  token: string
  publicKey: string
}

/** The app's headers for a body; `encryptedDataKey` travels in both, as the app sends it. */
export function appHeaders(token: string, encryptedDataKey?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    loginType: 'app',
    token,
    version: APP_VERSION,
    ...(encryptedDataKey ? { encryptedDataKey } : {}),
  }
}

/** One request as the phone makes it, reply decrypted when the table says so; any failure throws. */
export async function call<T>(
  baseUrl: string,
  path: string,
  params: ParamRecord = {},
  session?: Session,
): Promise<{ result: T; raw: ApiResponse<string> }> {
  const def = endpointByPath(path)
  if (!def) throw new Error(`${path} is not an endpoint`)
  const envelope = createEnvelope({ crypto: clientCrypto, publicKey: () => session?.publicKey ?? '' })
  const sealed = envelope.encrypt(params, def.key === 'session')
  if (isEncryptFailure(sealed)) throw new Error(`${path}: ${sealed.error}`)
  const response = await fetch(baseUrl + API_ROOT + path, {
    method: 'POST',
    headers: appHeaders(session?.token ?? '', sealed.data.encryptedDataKey),
    body: JSON.stringify(sealed.data),
  })
  const raw = (await response.json()) as ApiResponse<string>
  if (!response.ok || !raw.success) throw new Error(`${path}: HTTP ${response.status} ${JSON.stringify(raw)}`)
  const result = def.decrypt ? openJson(clientCrypto, sealed.secret, raw.result) : raw.result
  return { result: result as T, raw }
}

export async function signIn(baseUrl: string): Promise<Session> {
  const { result } = await call<MemberRecord>(baseUrl, 'login/login', {
    deviceCode: 'bench-device',
    phone: DEMO_ACCOUNT.phone,
    password: DEMO_ACCOUNT.password,
  })
  if (!result.token || !result.publicKey) throw new Error('login reply without token or public key')
  return { token: result.token, publicKey: result.publicKey }
}

/** A date-key body; the same all day for the same parameters, which the server must accept. */
export function dateKeyBody(params: ParamRecord = {}): string {
  const sealed = createEnvelope({ crypto: clientCrypto, publicKey: () => '' }).encrypt(params, false)
  if (isEncryptFailure(sealed)) throw new Error(sealed.error)
  return JSON.stringify(sealed.data)
}

/** A session-key body from a wrapped data key made elsewhere (the SM2 wrap is the costly part). */
export function sessionKeyBody(secret: string, encryptedDataKey: string, params: ParamRecord = {}): string {
  return JSON.stringify({ data: sealParams(clientCrypto, secret, params), encryptedDataKey })
}

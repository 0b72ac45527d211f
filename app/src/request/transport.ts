import {
  isEncryptFailure,
  ServerCode,
  type ApiResponse,
  type EncryptedPayload,
  type ParamRecord,
  type UploadReply,
} from '@lanling/protocol'
import { config } from '../config.ts'
import { events as appEvents, type AppEvents, type EventBus } from '../events.ts'
import {
  isPlatformError,
  isTimeout,
  NETWORK_FAILURE_TEXT,
  noReplyText,
  TIMEOUT_TEXT,
} from '../platform/error.ts'
import { feedback, type AppFeedback } from '../platform/feedback.ts'
import { http as platformHttp, type Http } from '../platform/http.ts'
import type { RequestEnvelope } from '../platform/crypto.ts'
import { createLogger, type Logger } from '../platform/log.ts'
import { storage as platformStorage, type AppStorage } from '../platform/storage.ts'
import { envelope as appEnvelope } from '../utils/cryptUtils.ts'
import { TOKEN_KEY } from './sessionKeys.ts'
import { isRecord } from '../utils/isRecord.ts'

export type RequestBody = EncryptedPayload['data']

export interface Transport {
  /** Sends an encrypted body; the reply as the server sent it, or a 666 reply. Never rejects. */
  post<T = unknown>(path: string, body: RequestBody): Promise<ApiResponse<T>>
  /** Encrypts the parameters itself and, when `decrypt`, decrypts the reply. Never rejects. */
  req<T = unknown>(
    path: string,
    params: ParamRecord,
    withUserKey?: boolean,
    decrypt?: boolean,
  ): Promise<ApiResponse<T>>
  /** The address of a stored file reference. */
  staticUrl(ref: string): string
  /** Uploads one picture; on success `message` is the stored file's reference. Never rejects. */
  uploadImage(file: Blob): Promise<UploadResult>
}

export interface TransportDeps {
  http: Http
  storage: Pick<AppStorage, 'get'>
  envelope: RequestEnvelope
  ui: Pick<AppFeedback, 'textToast' | 'endSession'>
  events: EventBus<AppEvents>
  log: Logger
  /** Scheme and host of the platform server, no trailing slash. */
  apiBase: string
  version(): string
  now?(): number
}

export const API_TIMEOUT = 10000
export const UPLOAD_TIMEOUT = 60000
export const SESSION_EXPIRED_TEXT = '登录失效，请重新登录'
const FALLBACK_TEXT = '请求失败'
export { NETWORK_FAILURE_TEXT, TIMEOUT_TEXT }
/** The multipart field carrying the uploaded picture. */
export const UPLOAD_FIELD = 'file'

/** Why an upload got no usable reply; a refusal by the server has none. */
export type UploadFailure = 'timeout' | 'network' | 'unreadable' | 'failed'

/** The server's upload reply, or the app's own failure in the member's words with its kind. */
export interface UploadResult extends UploadReply {
  failure?: UploadFailure
}

const UPLOAD_FAILURE_TEXT: Record<UploadFailure, string> = {
  timeout: `上传失败：${TIMEOUT_TEXT}`,
  network: `上传失败：${NETWORK_FAILURE_TEXT}`,
  unreadable: '上传失败：服务器返回的数据无法识别',
  failed: '上传失败，请稍后重试',
}

const uploadFailed = (failure: UploadFailure): UploadResult => ({
  success: false,
  message: UPLOAD_FAILURE_TEXT[failure],
  failure,
})

/** A failure the transport reports itself, in the shape of a server reply. */
export function failedReply<T = unknown>(message: string, now: number = Date.now()): ApiResponse<T> {
  return {
    code: ServerCode.TRANSPORT_FAILURE,
    result: '' as T,
    message,
    success: false,
    timestamp: now,
  }
}

/**
 * The member-facing words for a request that got no reply: the platform's own error text is for
 * the log, never for the screen.
 */
function failureText(error: unknown): string {
  if (!isPlatformError(error)) return FALLBACK_TEXT
  return noReplyText(error)
}

export function createTransport(deps: TransportDeps): Transport {
  const now = deps.now ?? Date.now
  const apiRoot = deps.apiBase + '/uavApi/api/'
  const staticRoot = deps.apiBase + '/uavApi/' + 'sys/common/static/'
  const uploadUrl = deps.apiBase + '/uavApi/' + 'sys/common/upload/'

  function baseHeaders(): Record<string, string> {
    return { loginType: 'app', token: deps.storage.get(TOKEN_KEY) ?? '', version: deps.version() }
  }

  function headersFor(body: RequestBody): Record<string, string> {
    const headers = baseHeaders()
    return body.encryptedDataKey ? { ...headers, encryptedDataKey: body.encryptedDataKey } : headers
  }

  function onReply(data: unknown): void {
    if (isRecord(data) && data.code === ServerCode.SESSION_EXPIRED) {
      // the toast is issued before anyone reacts to the event, and it stays the only message: the
      // screens of the ended session, this reply's own included, say nothing of their failures
      deps.ui.textToast(SESSION_EXPIRED_TEXT)
      deps.ui.endSession()
      deps.events.emit('loginOut')
    }
  }

  /** Sends one body: the reply's data, or what went wrong (at once or with no reply). */
  async function send(path: string, body: RequestBody): Promise<{ data: unknown } | { error: unknown }> {
    let data: unknown
    try {
      ;({ data } = await deps.http.postJson(apiRoot + path, body, {
        headers: headersFor(body),
        timeout: API_TIMEOUT,
      }))
    } catch (error) {
      return { error }
    }
    onReply(data)
    return { data }
  }

  async function post<T>(path: string, body: RequestBody): Promise<ApiResponse<T>> {
    const sent = await send(path, body)
    if ('data' in sent) return sent.data as ApiResponse<T>
    return failedReply(failureText(sent.error), now())
  }

  async function req<T>(
    path: string,
    params: ParamRecord,
    withUserKey = true,
    decrypt = true,
  ): Promise<ApiResponse<T>> {
    const sealed = await deps.envelope.encrypt(params, withUserKey)
    if (isEncryptFailure(sealed)) return failedReply(sealed.error, now())
    const sent = await send(path, sealed.data)
    if ('error' in sent) {
      deps.log.warn('请求失败', path)
      deps.log.warn('请求参数', params)
      deps.log.warn('请求错误', sent.error)
      return failedReply(failureText(sent.error), now())
    }
    const reply = sent.data
    if (!decrypt || !isRecord(reply)) return reply as ApiResponse<T>
    return deps.envelope.decrypt<T>(reply as unknown as ApiResponse, sealed.secret)
  }

  function staticUrl(ref: string): string {
    return ref.startsWith('http://') || ref.startsWith('https://') ? ref : staticRoot + ref
  }

  async function uploadImage(file: Blob): Promise<UploadResult> {
    const headers = { contentType: 'multipart/form-data;charset=utf-8', ...baseHeaders() }
    try {
      const reply = await deps.http.upload(uploadUrl, file, {
        name: UPLOAD_FIELD,
        headers,
        timeout: UPLOAD_TIMEOUT,
      })
      const read = uploadReply(reply.data)
      if (!read) deps.log.warn('upload reply unreadable', reply.statusCode, reply.data)
      return read ?? uploadFailed('unreadable')
    } catch (error) {
      deps.log.warn('upload failed', error)
      if (!isPlatformError(error)) return uploadFailed('failed')
      return uploadFailed(isTimeout(error) ? 'timeout' : 'network')
    }
  }

  return { post, req, staticUrl, uploadImage }
}

/** The server's upload reply, or null when it is not one. */
function uploadReply(text: string): UploadReply | null {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(data)) return null
  return { success: data.success === true, message: typeof data.message === 'string' ? data.message : '' }
}

export const transport: Transport = createTransport({
  http: platformHttp,
  storage: platformStorage,
  envelope: appEnvelope,
  ui: feedback,
  events: appEvents,
  log: createLogger('request/transport'),
  apiBase: config.apiBase,
  version: () => config.appVersion,
})

export const { post, req, staticUrl, uploadImage } = transport

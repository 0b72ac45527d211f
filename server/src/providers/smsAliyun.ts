import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsConfig } from '../config.ts'
import type { SmsSender } from './sms.ts'

// The package is CommonJS: under Node's own loader its default export is the whole module.
const Dysmsapi = ((dysmsapi.default as unknown as { default?: typeof dysmsapi.default }).default ??
  dysmsapi.default) as typeof dysmsapi.default

/**
 * Why a message was not handed over, in words safe for the log: the provider's code, status and
 * request id only. Its message text and the SDK's own errors are left out, since either may quote
 * the request back, code included.
 */
export class SmsProviderError extends Error {
  constructor(
    readonly providerCode: string,
    readonly status: number | null,
    readonly requestId: string | null,
  ) {
    super(`SMS provider refused the message: ${providerCode}`)
    this.name = 'SmsProviderError'
  }
}

const CONNECT_TIMEOUT_MS = 5_000
const READ_TIMEOUT_MS = 10_000

/** Sends codes through Aliyun SendSms with one template per purpose. */
export function aliyunSender(config: AliyunSmsConfig): SmsSender {
  const endpoint = new URL(config.endpoint)
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: config.accessKeyId,
      accessKeySecret: config.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    }),
  )
  // the purposes of SmsDetail.type
  const templates: Record<string, string> = { '1': config.templates.login, '2': config.templates.recovery }
  return {
    async send(phone, _text, { type, code }) {
      const templateCode = templates[type]
      if (!templateCode) throw new SmsProviderError(`no template for type ${type}`, null, null)
      let body: dysmsapi.SendSmsResponseBody | undefined
      try {
        const response = await client.sendSms(
          new dysmsapi.SendSmsRequest({
            phoneNumbers: phone,
            signName: config.signName,
            templateCode,
            templateParam: JSON.stringify({ code }),
          }),
        )
        body = response.body
      } catch (error) {
        throw sanitised(error)
      }
      // a refusal such as a rate limit comes back as HTTP 200 with its own code
      if (body?.code !== 'OK') {
        throw new SmsProviderError(body?.code || 'no code in the reply', 200, body?.requestId ?? null)
      }
    },
  }
}

function sanitised(error: unknown): SmsProviderError {
  const e = (error ?? {}) as { code?: unknown; name?: unknown; statusCode?: unknown; requestId?: unknown }
  const code = typeof e.code === 'string' && e.code ? e.code : typeof e.name === 'string' ? e.name : 'Error'
  const status = typeof e.statusCode === 'number' ? e.statusCode : null
  const requestId = typeof e.requestId === 'string' && e.requestId !== 'undefined' ? e.requestId : null
  return new SmsProviderError(code, status, requestId)
}

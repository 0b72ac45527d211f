import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import { aliyunSender } from './smsAliyun.ts'
import { outboxSender } from './smsOutbox.ts'

/** The code and its purpose: the outbox records them, a template-based carrier sends only these. */
export interface SmsDetail {
  /** Code type: "1" login or registration, "2" password recovery. */
  type: string
  code: string
}

/** Sends one text message; rejects when the message could not be handed over. */
export interface SmsSender {
  send(phone: string, text: string, detail: SmsDetail): Promise<void>
}

export function createSmsSender(
  config: Pick<Config, 'smsProvider' | 'smsAliyun' | 'dataDir' | 'demoSeed'>,
  log: FastifyBaseLogger,
  now: () => Date = () => new Date(),
): SmsSender {
  switch (config.smsProvider) {
    case 'outbox':
      return outboxSender({ dataDir: config.dataDir, log, logCodes: config.demoSeed, now })
    case 'aliyun':
      if (!config.smsAliyun) throw new Error('SMS_PROVIDER=aliyun needs its settings')
      return aliyunSender(config.smsAliyun)
  }
}

import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import { outboxSender } from './smsOutbox.ts'

/** What the demo outbox records beside the text; a carrier adapter needs only phone and text. */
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
  config: Pick<Config, 'smsProvider' | 'dataDir' | 'demoSeed'>,
  log: FastifyBaseLogger,
  now: () => Date = () => new Date(),
): SmsSender {
  switch (config.smsProvider) {
    case 'outbox':
      return outboxSender({ dataDir: config.dataDir, log, logCodes: config.demoSeed, now })
  }
}

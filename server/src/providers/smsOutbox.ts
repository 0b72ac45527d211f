import { appendFile, mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsSender } from './sms.ts'

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** One line of the outbox, in this key order. */
export interface OutboxLine {
  at: string
  phone: string
  type: string
  code: string
  text: string
}

export function outboxPath(dataDir: string): string {
  return join(dataDir, OUTBOX_FILE)
}

/**
 * The demo carrier: every message becomes one JSON line of DATA_DIR/sms-outbox.jsonl, which the
 * journeys and `npm run admin -- sms-outbox` read. Codes reach the log only in demo mode.
 */
export function outboxSender(options: {
  dataDir: string
  log: FastifyBaseLogger
  logCodes: boolean
  now?: () => Date
}): SmsSender {
  const file = outboxPath(options.dataDir)
  const now = options.now ?? (() => new Date())
  return {
    async send(phone, text, { type, code }) {
      const line: OutboxLine = { at: now().toISOString(), phone, type, code, text }
      await mkdir(options.dataDir, { recursive: true })
      // one append per line: concurrent senders never interleave inside a line
      await appendFile(file, JSON.stringify(line) + '\n', { encoding: 'utf8', mode: 0o600 })
      if (options.logCodes) options.log.info({ phone, type, code }, 'sms code sent to the outbox')
    },
  }
}

/** The outbox's lines, oldest first; a torn or foreign line is skipped. */
export async function readOutbox(dataDir: string): Promise<OutboxLine[]> {
  let text: string
  try {
    text = await readFile(outboxPath(dataDir), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const lines: OutboxLine[] = []
  for (const raw of text.split('\n')) {
    if (!raw.trim()) continue
    try {
      const line = JSON.parse(raw) as Partial<OutboxLine>
      if (typeof line.phone === 'string' && typeof line.code === 'string') lines.push(line as OutboxLine)
    } catch {
      // a line being written by another process
    }
  }
  return lines
}

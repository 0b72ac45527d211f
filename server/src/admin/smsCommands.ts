/*
 * Prints recent verification codes from the outbox in the data directory, for one phone or for
 * all.
 */
import { readOutbox } from '../providers/smsOutbox.ts'
import { UsageError, type AdminCommand } from './command.ts'

const SHOWN = 10

/** Demo convenience: the codes the outbox provider "sent", newest last. */
export const smsOutboxCommand: AdminCommand = {
  name: 'sms-outbox',
  usage: 'sms-outbox [手机号]',
  summary: '查看最近发出的短信验证码 (演示用)',
  async run({ config }, [phone]) {
    if (phone !== undefined && !/^\d{5,20}$/.test(phone)) throw new UsageError(`手机号无效: ${phone}`)
    // Filtering comes before the cut to the last ten, so a phone's codes show even when many later
    // ones went to others.
    const lines = (await readOutbox(config.dataDir)).filter((l) => phone === undefined || l.phone === phone)
    if (lines.length === 0) return phone ? `没有发给 ${phone} 的短信` : '短信发件箱为空'
    return lines
      .slice(-SHOWN)
      .map((l) => `${l.at}  ${l.phone}  类型${l.type}  验证码 ${l.code}`)
      .join('\n')
  },
}

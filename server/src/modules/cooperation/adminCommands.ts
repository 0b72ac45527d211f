/*
 * Defines an admin command that prints the latest cooperation applications as text. It checks the
 * optional count, reads a single page from the start of the list, and formats dates in the
 * configured time zone.
 */
import { UsageError, type AdminCommand } from '../../admin/command.ts'
import { createCalendar } from '../../time/calendar.ts'
import { applicationPage } from './service.ts'

const DEFAULT_SHOWN = 20
const MAX_SHOWN = 500

/** One line per application for the staff who call the applicants back. */
export const listCooperationCommand: AdminCommand = {
  name: 'cooperation-list',
  usage: 'cooperation-list [条数]',
  summary: `查看最近的合作申请 (默认 ${DEFAULT_SHOWN} 条，最多 ${MAX_SHOWN} 条)`,
  async run({ db, config }, [count]) {
    const calendar = createCalendar(config.timeZone)
    // The pattern keeps signs, decimals and letters away from Number. "0" and "501" pass here and
    // are refused by the range check below.
    if (count !== undefined && !/^\d{1,4}$/.test(count)) throw new UsageError(`条数无效: ${count}`)
    const limit = count === undefined ? DEFAULT_SHOWN : Number(count)
    if (limit < 1 || limit > MAX_SHOWN) throw new UsageError(`条数须在 1 到 ${MAX_SHOWN} 之间`)
    const { records } = await applicationPage(db, {}, { pageNo: 1, pageSize: limit, offset: 0 })
    if (records.length === 0) return '暂无合作申请'
    // Each application takes two lines, with runs of whitespace in its content folded into one
    // space.
    return records
      .map(
        (r) =>
          `#${r.id}  ${calendar.dateTime(r.createdAt)}  ${r.name}  ${r.phone}  ${r.enterprise}  (会员 ${r.memberTel})\n` +
          `    ${r.content.replace(/\s+/g, ' ')}`,
      )
      .join('\n')
  },
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')

/** A date-time value as the server sends it (ISO text or milliseconds); null when it names no time. */
function timeOf(value: string | number): Date | null {
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "yyyy-MM-dd" in the device's time zone. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** How long ago a row was published: "刚刚", "{n}分钟前", "{n}小时前", or its day. */
export function newsRelativeTime(createTime: string | number, now: number = Date.now()): string {
  const date = timeOf(createTime)
  if (!date) return ''
  const diff = now - date.getTime()
  // a clock ahead of the device's gives a negative difference: still "just now"
  if (diff < 5 * MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  return dayText(date)
}

/** The view count of an article row: whole ten-thousands with "万" above 10000, else the number. */
export function viewCountText(seeQuantity: number): string {
  const count = Number.isFinite(seeQuantity) ? seeQuantity : 0
  return count > 10000 ? `${Math.floor(count / 10000)}万` : String(count)
}

/** Above this many views a row shows the flame instead of the eye. */
export const HOT_VIEWS = 100000

/** "yyyy年MM月dd日 hh:mm:ss" with hh on the twelve-hour clock (01–12) and no morning/afternoon marker. */
export function articleTime(createTime: string | number): string {
  const date = timeOf(createTime)
  if (!date) return ''
  const hour = date.getHours() % 12 || 12
  return (
    `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日 ` +
    `${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

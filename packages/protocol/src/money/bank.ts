/** The card number without the spaces people type between groups. */
export function cardDigits(code: string): string {
  return code.replace(/\s+/g, '')
}

/** The Luhn check digit rule that every bank card number satisfies. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** 12 to 19 digits passing the Luhn check, spaces aside. */
export function isCardNumber(code: string): boolean {
  const digits = cardDigits(code)
  return /^\d{12,19}$/.test(digits) && luhnValid(digits)
}

/** How the server sends a card number: the first six and last four digits, stars between. */
export function maskCardNumber(digits: string): string {
  if (digits.length <= 10) return '*'.repeat(digits.length)
  return digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4)
}

/**
 * The card tile's groups: white space removed, cut into fours from the left, every group but the
 * last shown as four middle dots.
 */
export function cardTileGroups(code: string): string[] {
  const groups = cardDigits(code).match(/.{1,4}/gu) ?? []
  return groups.map((group, i) => (i < groups.length - 1 ? '····' : group))
}

const LOGO_KEYS: Readonly<Record<string, string>> = {
  建设银行: 'bank_jianshe',
  交通银行: 'bank_jiaotong',
  招商银行: 'bank_zhaoshang',
  农业银行: 'bank_nongye',
  中国银行: 'bank_zhongguo',
  工商银行: 'bank_gongshang',
  中国工商银行: 'bank_gongshang',
  中国光大银行: 'bank_guangda',
  中国邮政储蓄银行: 'bank_youzheng',
  泉州银行: 'bank_quanzhou',
  华夏银行: 'bank_huaxia',
  浦发银行: 'bank_pufa',
  兴业银行: 'bank_xingye',
  平安银行: 'bank_pingan',
  中信银行: 'bank_zhongxin',
  广发银行: 'bank_guangfa',
  中国民生银行: 'bank_mingsheng',
}

export const DEFAULT_BANK_LOGO = '/static/minePage/icon_wallet.png'

/** The bank's logo by its whole name; any other name gets the wallet icon. */
export function bankLogo(name: unknown): string {
  const key = typeof name === 'string' && Object.hasOwn(LOGO_KEYS, name) ? LOGO_KEYS[name] : undefined
  return key ? `/static/logo/${key}.png` : DEFAULT_BANK_LOGO
}

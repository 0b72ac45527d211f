export const PASSWORD_RULE = '密码长度8-16位，须包含数字、字母、符号至少2种或以上元素'

const KINDS = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/]

/** 8 to 16 characters of at least two kinds: digits, letters, symbols (anything else). */
export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length
  if (length < 8 || length > 16) return false
  return KINDS.filter((kind) => kind.test(password)).length >= 2
}

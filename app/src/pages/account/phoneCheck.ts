export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** What is wrong with a typed phone number, in the words shown to the member; null when it is fine. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号'
  return null
}

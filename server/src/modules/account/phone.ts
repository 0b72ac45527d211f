/** Mainland mobile numbers: eleven digits, 1 then 3–9. */
export const PHONE = /^1[3-9]\d{9}$/
export const BAD_PHONE = '请输入正确的手机号'

export const isPhone = (phone: string) => PHONE.test(phone)

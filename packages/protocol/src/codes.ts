/** Reply codes the app tests, beside `success`. */
export const ServerCode = {
  OK: 200,
  SESSION_EXPIRED: 401,
  TRANSPORT_FAILURE: 666,
  /** A date-key body that opens only under a date two or more days from the server's: the phone's clock is off. */
  WRONG_DEVICE_DATE: 40010,
  NO_SUPERIOR: 52018,
  QUIZ_ANSWERED: 52021,
  QUIZ_FAILED: 52022,
  ALREADY_SIGNED_IN: 52023,
  NO_TASK_PICKED: 53008,
  NO_REPORT: 53009,
} as const

export const WRONG_DEVICE_DATE_MESSAGE = '请求解密失败，请检查手机的日期和时间是否正确'

/** The member's real-name status, sent as text in the member record's `authentication`. */
export const AuthStatus = {
  NONE: '0',
  PENDING: '1',
  AUTHENTICATED: '10',
  REJECTED: '20',
} as const
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus]

/** `type` of login/phoneVerify. */
export const VerifyType = {
  LOGIN: '1',
  RECOVERY: '2',
} as const

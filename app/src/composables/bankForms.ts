/** The forms of the card and withdrawal overlays and the rules the overlays check before sending. */
export const BIND_PASSWORD_LENGTH = 6

export interface AddCardForm {
  name: string
  /** `CardType`. */
  type: string
  code: string
  password: string
}

export interface EditCardForm {
  oldPassword: string
  newPassword: string
  checkPassword: string
}

export interface WithdrawBody {
  /** The minimum as a number until the member edits the field, the typed text afterwards. */
  amount: number | string
  password: string
  bankId: string
}

/** Characters, not UTF-16 units: a password may hold any character. */
export const textLength = (text: string) => [...text].length

/** The change-password overlay's first failed rule, or null when the form may be sent. */
export function editCardProblem(form: EditCardForm): string | null {
  if (!form.oldPassword) return '请输入旧密码'
  if (!form.newPassword) return '请输入新密码'
  if (!form.checkPassword) return '请输入确认密码'
  if (form.newPassword !== form.checkPassword) return '两次输入密码不一致'
  if (form.oldPassword === form.newPassword) return '新旧密码不能相同'
  if (textLength(form.newPassword) < BIND_PASSWORD_LENGTH) return '密码长度不能小于6位'
  return null
}

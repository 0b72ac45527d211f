import type { BankRecord, MemberRecord } from '@lanling/protocol'

/**
 * The `result` type of each operation, by module and operation name. Operations not listed
 * give `unknown`; a screen that learns a reply's shape adds it here.
 */
export interface ResultTypes {
  AppCommon: {
    version: string
    bankcards: BankRecord[]
    company: string
    qa: string
    payType: string
    showRefundBtn: string
    minRecharge: number | string
    minWithdraw: number | string
    showIm: string
  }
  login: {
    phoneLogin: MemberRecord
    pwdLogin: MemberRecord
  }
  user: {
    userInfo: MemberRecord
  }
}

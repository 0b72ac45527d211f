/** The reply envelope of every endpoint. `result` is ciphertext text until decrypted. */
export interface ApiResponse<T = unknown> {
  code: number
  result: T
  message: string
  success: boolean
  timestamp: number
}

/** One page of a paged endpoint. */
export interface Page<T> {
  records: T[]
  current: number
  pages: number
  total: number
}

/** The member as `user/userInfo` answers it; the server may send more fields. */
export interface MemberProfile {
  id?: string
  publicKey?: string
  tel: string
  uniImId: string
  nickname: string
  avatar: string
  sex: string
  introduction: string
  inviteCode: string
  realName: string
  authentication: string
  balance: number | string
  /** The member's own level, for the team screen's badge. */
  teamLevel?: string
  [field: string]: unknown
}

/** The member record the app keeps in its user store: a login answers the profile with the session's token. */
export interface MemberRecord extends MemberProfile {
  token: string
}

/** One bank of the bank configuration; the cards screens read `name`. */
export interface BankRecord {
  name: string
  [field: string]: unknown
}

/** The upload address's own reply: on success `message` is the stored file's reference. */
export interface UploadReply {
  success: boolean
  message: string
}

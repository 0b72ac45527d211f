/** Real-name authentication and the referral team: document codes, the identity number check, records. */

/** `idType` of the authentication form. */
export const IdType = {
  RESIDENT: '1',
  HK_MACAO: '2',
} as const
export type IdType = (typeof IdType)[keyof typeof IdType]

/** The picker's labels, by code. */
export const ID_TYPE_LABELS: Readonly<Record<IdType, string>> = {
  [IdType.RESIDENT]: '居民身份证',
  [IdType.HK_MACAO]: '港澳通行证',
}

// provinces, then county, year (19xx or 2xxx), month, day (1–31 whatever the month), order, check
const RESIDENT_FORM =
  /^(1[1-5]|2[1-3]|3[1-7]|4[1-6]|5[0-4]|6[1-5]|71|8[12])\d{4}(19\d{2}|2\d{3})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The GB 11643 check character (ISO 7064 MOD 11-2) of the first 17 digits. */
export function residentCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

function dayKey(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day
}

/**
 * A resident identity number: the 18-character layout, a birth date not after `today` (by the
 * calendar of the caller's zone) and the check character, "x" read as "X".
 */
export function isResidentIdNumber(code: string, today: Date = new Date()): boolean {
  if (!RESIDENT_FORM.test(code)) return false
  const birth = Number(code.slice(6, 14))
  if (birth > dayKey(today.getFullYear(), today.getMonth() + 1, today.getDate())) return false
  return residentCheckChar(code) === code[17]!.toUpperCase()
}

/** A real birth date (no 31 February), for the server's stricter check of what it keeps. */
export function hasRealBirthDate(code: string): boolean {
  const year = Number(code.slice(6, 10))
  const month = Number(code.slice(10, 12))
  const day = Number(code.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A document number shown back: its first three characters and its last, the rest as stars. */
export function maskIdCode(code: string): string {
  const chars = [...code]
  if (chars.length <= 4) return '*'.repeat(chars.length)
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 4) + chars.at(-1)
}

/** A name shown back: its first character, the rest as stars ("林*"). */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return chars.length ? '*' : ''
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** Text that carries a mask's stars: something shown back, never a value to keep. */
export function isMasked(text: string): boolean {
  return /[*＊]/.test(text)
}

/** A phone number with its middle digits hidden. */
export function maskPhone(tel: string): string {
  if (tel.length < 8) return '*'.repeat(tel.length)
  return tel.slice(0, 3) + '*'.repeat(tel.length - 7) + tel.slice(-4)
}

/**
 * `result` of user/getAuthenticationInfo as the authentication screen reads it (number and name masked);
 * a type rather than an interface, so it also reads as the settings screen's looser AuthenticationInfo.
 */
export type AuthenticationForm = {
  realName: string
  idType: string
  idCode: string
  idImgFront: string
  idImgBack: string
  authentication: string
  /** Why staff refused the last submission, when they did. */
  reason?: string
}

/** `teamLevel` of the member record: the member's own level, VIP while a service package is held. */
export const MemberLevel = { ORDINARY: '普通会员', VIP: 'VIP会员' } as const
export type MemberLevel = (typeof MemberLevel)[keyof typeof MemberLevel]

/** Element of `result.dataMap` of user/getTeamByLevel. */
export interface TeamLevel {
  level: number
  title: string
  num: number
}

/** `result` of user/getTeamByLevel. */
export interface TeamLevels {
  dataMap: TeamLevel[]
  total: number
  today?: number
}

/** Element of `result.records` of user/getTeamPage; `tel` arrives with its middle digits hidden. */
export interface TeamMember {
  id: string
  nickname: string
  teamLevel: string
  isBuy: string | number
  createTime: string
  tel: string
}

/** `result` of user/getSuperUser. */
export interface SuperUser {
  nickname: string
  avatar: string
}

import { INTRODUCTION_MAX, NICKNAME_MAX, ServerCode, SexCode, type JobSummary } from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import { STORED_NAME } from '../../providers/files.ts'
import type { Calendar } from '../../time/calendar.ts'
import type { MemberChanged } from '../account/memberCache.ts'
import { ownUploadsOf } from '../files/repository.ts'
import { STATIC_ROOT } from '../files/routes.ts'
import {
  findProfile,
  hasSignin,
  insertSignin,
  jobTotals,
  updateProfile,
  type ProfileChange,
} from './repository.ts'

export interface MemberDeps {
  db: Db
  memberChanged: MemberChanged
  clock: () => Date
  calendar: Calendar
}

export const SIGNED_TODAY = '今日已签到'
export const SIGNED_AGAIN = '今日已签到，请明天再来'
export const SIGNIN_OK = '签到成功'
export const NO_MEMBER = '用户不存在'
export const EMPTY_NICKNAME = '昵称不能为空'
export const BAD_NICKNAME = `昵称不能超过${NICKNAME_MAX}个字符，且不能包含换行等特殊字符`
export const LONG_INTRODUCTION = `简介不能超过${INTRODUCTION_MAX}个字符`
export const BAD_SEX = '性别选择有误'
export const BAD_AVATAR = '头像须为本人上传的图片'

export async function signinCheck(deps: MemberDeps, memberId: string): Answer<'user', 'signCheck'> {
  if (await hasSignin(deps.db, memberId, deps.calendar.day(deps.clock()))) {
    return refuse(SIGNED_TODAY, ServerCode.ALREADY_SIGNED_IN)
  }
  return ok('', '今日未签到')
}

/** Once per member and day: the unique key decides between concurrent taps. */
export async function signin(deps: MemberDeps, memberId: string): Answer<'user', 'sign'> {
  const first = await insertSignin(deps.db, memberId, deps.calendar.day(deps.clock()))
  return first ? ok('', SIGNIN_OK) : refuse(SIGNED_AGAIN, ServerCode.ALREADY_SIGNED_IN)
}

export async function jobSum(deps: MemberDeps, memberId: string): Answer<'user', 'jobSum'> {
  const totals = await jobTotals(deps.db, memberId)
  const summary: JobSummary = { jobArea: totals.area, jobHours: totals.hours, jobDay: totals.days }
  return ok(summary)
}

export interface ProfileInput {
  avatar?: string
  nickname?: string
  sex?: string
  introduction?: string
}

// line breaks and other control or separator characters
const CONTROL = /[\p{Cc}\u2028\u2029]/u
const SEXES: readonly string[] = Object.values(SexCode)
const chars = (text: string) => [...text].length

/** The picture name: a bare reference, or inside an address of our static root (whatever host the app reached us by). */
function storedName(address: string): string | null {
  if (STORED_NAME.test(address)) return address
  const at = address.indexOf(STATIC_ROOT)
  if (at < 0) return null
  const before = address.slice(0, at)
  if (before !== '' && !/^https?:\/\/[^/\s?#]+$/.test(before)) return null
  const name = address.slice(at + STATIC_ROOT.length)
  return STORED_NAME.test(name) ? name : null
}

/**
 * Saves the fields sent; absent fields stay. A new avatar must be a picture this member uploaded;
 * it is kept as the stored file's reference (the app places it under its static root), never as
 * the host the request named.
 */
export async function editProfile(
  deps: MemberDeps,
  memberId: string,
  input: ProfileInput,
): Answer<'user', 'editUserInfo'> {
  const change: ProfileChange = {}
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    if (!nickname) return refuse(EMPTY_NICKNAME)
    if (chars(nickname) > NICKNAME_MAX || CONTROL.test(nickname)) return refuse(BAD_NICKNAME)
    change.nickname = nickname
  }
  if (input.introduction !== undefined) {
    if (chars(input.introduction) > INTRODUCTION_MAX) return refuse(LONG_INTRODUCTION)
    change.introduction = input.introduction
  }
  if (input.sex !== undefined) {
    if (input.sex !== '' && !SEXES.includes(input.sex)) return refuse(BAD_SEX)
    change.sex = input.sex === '' ? null : input.sex
  }
  return deps.db.transaction().execute(async (tx) => {
    const current = await findProfile(tx, memberId)
    if (!current) return refuse(NO_MEMBER)
    if (input.avatar !== undefined && input.avatar !== current.avatar) {
      const name = storedName(input.avatar)
      if (!name || !(await ownUploadsOf(tx, memberId, [name], 'image')).has(name)) return refuse(BAD_AVATAR)
      change.avatar = name
    }
    if (Object.keys(change).length) {
      await updateProfile(tx, memberId, change)
      await deps.memberChanged(tx, memberId)
    }
    return ok('', '修改成功')
  })
}

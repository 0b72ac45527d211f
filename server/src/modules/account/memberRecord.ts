import { MemberLevel, type MemberProfile } from '@lanling/protocol'
import type { MemberRow } from '../../db/types.ts'

/** Hundredths of a flight coin (bigint text) to coins, formatted only here at the edge. */
export function coins(hundredths: string | number | bigint): number {
  return Number(BigInt(hundredths)) / 100
}

/** The member as the app stores it in `userStore.userInfo`; token and key are added at login only. */
export function memberRecord(row: MemberRow, holdsPackage: boolean): MemberProfile {
  return {
    id: row.id,
    tel: row.tel,
    uniImId: row.uni_im_id,
    nickname: row.nickname,
    avatar: row.avatar,
    sex: row.sex ?? '',
    introduction: row.introduction ?? '',
    inviteCode: row.invite_code,
    realName: row.real_name,
    authentication: row.authentication,
    balance: coins(row.balance),
    // a held service package makes a VIP
    teamLevel: holdsPackage ? MemberLevel.VIP : MemberLevel.ORDINARY,
  }
}

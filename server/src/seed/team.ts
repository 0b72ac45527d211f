import type { Executor } from '../db/types.ts'
import { freshInviteCode } from '../modules/account/inviteCode.ts'
import { findMemberByTel, insertMember } from '../modules/account/repository.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'

const DAY_MS = 86_400_000

// people the demo member brought in (level 1) and one they brought in (level 2); no password,
// so nobody signs in as them except by SMS to numbers that are not real
const INVITED = [
  { tel: '13800000101', nickname: '云端植保王', daysAgo: 0 },
  { tel: '13800000102', nickname: '青禾飞防', daysAgo: 12 },
  { tel: '13800000103', nickname: '测绘小李', daysAgo: 40 },
] as const
const SECOND_LEVEL = [
  { tel: '13800000201', nickname: '巡线老周', daysAgo: 5, inviter: '13800000102' },
] as const

/** The demo member's referral team, so the team screen shows people on a fresh database. */
export async function seedDemoTeam(tx: Executor): Promise<void> {
  const demo = await findMemberByTel(tx, DEMO_ACCOUNT.phone)
  if (!demo) throw new Error('the demo member must be seeded before its team')
  const now = Date.now()
  const ids = new Map<string, string>()
  for (const m of INVITED) {
    const row = await insertMember(tx, {
      tel: m.tel,
      nickname: m.nickname,
      invite_code: await freshInviteCode(tx),
      inviter_id: demo.id,
      created_at: new Date(now - m.daysAgo * DAY_MS),
    })
    ids.set(m.tel, row.id)
  }
  for (const m of SECOND_LEVEL) {
    await insertMember(tx, {
      tel: m.tel,
      nickname: m.nickname,
      invite_code: await freshInviteCode(tx),
      inviter_id: ids.get(m.inviter)!,
      created_at: new Date(now - m.daysAgo * DAY_MS),
    })
  }
}

import type { Executor } from '../db/types.ts'
import { findMemberByTel } from '../modules/account/repository.ts'
import { addMembers, insertGroup, insertMessage, markReadUpto } from '../modules/im/groupRepository.ts'
import { publishNotice } from '../modules/notice/service.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'

export const DEMO_GROUP = '澜翎飞手交流群'

/** A notice for everyone and the demo member's group with a few messages. */
export async function seedMessages(tx: Executor): Promise<void> {
  await publishNotice(tx, {
    memberId: null,
    title: '欢迎使用澜翎低空',
    text: '完成实名认证后即可预约任务，作业收益以飞行币结算到钱包。',
  })
  const demo = await findMemberByTel(tx, DEMO_ACCOUNT.phone)
  if (!demo) return
  const groupId = await insertGroup(tx, { name: DEMO_GROUP })
  await addMembers(tx, groupId, [demo.id])
  const lines: [string | null, string][] = [
    [null, `欢迎加入${DEMO_GROUP}，作业安排与飞行经验都可以在这里交流。`],
    [demo.id, '大家好，我是澜翎飞手，主要做植保作业。'],
    [null, '本周末有大风天气，请合理安排飞行作业。'],
  ]
  for (const [memberId, text] of lines) {
    const id = await insertMessage(tx, { groupId, memberId, text })
    // what a member sent they have seen: the demo member has the last note unread
    if (memberId === demo.id) await markReadUpto(tx, groupId, demo.id, id)
  }
}

import type { Executor } from '../db/types.ts'
import { findMemberByTel } from '../modules/account/repository.ts'
import { addMembers, findGroup, insertGroup, leaveGroup } from '../modules/im/groupRepository.ts'
import { publishLive } from '../modules/live/changes.ts'
import { publishNotice } from '../modules/notice/service.ts'
import { refusalsAsUsage, UsageError, type AdminCommand } from './command.ts'
import { isIdText } from '../wire/id.ts'

const EVERYONE = 'all'
const MAX_GROUP_NAME = 30

async function memberIds(db: Executor, phones: string[]): Promise<string[]> {
  const ids: string[] = []
  for (const phone of phones) {
    const member = await findMemberByTel(db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    ids.push(member.id)
  }
  return ids
}

export const sendNoticeCommand: AdminCommand = {
  name: 'send-notice',
  usage: 'send-notice <手机号|all> <标题> <正文>',
  summary: '向一个会员 (或 all 全部会员) 发送系统消息',
  async run({ db }, [to, title, text]) {
    if (!to || title === undefined || text === undefined)
      throw new UsageError('用法: send-notice <手机号|all> <标题> <正文>')
    const [memberId] = to === EVERYONE ? [null] : await memberIds(db, [to])
    const id = await refusalsAsUsage(() => publishNotice(db, { memberId: memberId ?? null, title, text }))
    return `已发送系统消息 ${id} 给${to === EVERYONE ? '全部会员' : ` ${to}`}`
  },
}

export const createGroupCommand: AdminCommand = {
  name: 'create-group',
  usage: 'create-group <群名> [手机号...]',
  summary: '创建群聊并加入这些会员',
  async run({ db }, [name, ...phones]) {
    const title = name?.trim()
    if (!title || title.length > MAX_GROUP_NAME)
      throw new UsageError(`群名不能为空且不超过 ${MAX_GROUP_NAME} 字`)
    return db.transaction().execute(async (tx) => {
      const ids = await memberIds(tx, phones)
      const groupId = await insertGroup(tx, { name: title })
      await addMembers(tx, groupId, ids)
      return `已创建群聊 ${groupId}: ${title}，成员 ${ids.length} 人`
    })
  },
}

export const addGroupMembersCommand: AdminCommand = {
  name: 'add-group-members',
  usage: 'add-group-members <群ID> <手机号...>',
  summary: '把会员加入群聊 (已退出的重新加入)',
  async run({ db }, [groupId, ...phones]) {
    if (!groupId || !isIdText(groupId) || phones.length === 0) {
      throw new UsageError('用法: add-group-members <群ID> <手机号...>')
    }
    return db.transaction().execute(async (tx) => {
      if (!(await findGroup(tx, groupId))) throw new UsageError(`没有编号为 ${groupId} 的群聊`)
      const added = await addMembers(tx, groupId, await memberIds(tx, phones))
      await publishLive(tx, { kind: 'group', group: groupId })
      return `已加入 ${added} 人到群聊 ${groupId}`
    })
  },
}

async function existingGroup(db: Executor, groupId: string | undefined, usage: string): Promise<string> {
  if (!groupId || !isIdText(groupId)) throw new UsageError(`用法: ${usage}`)
  if (!(await findGroup(db, groupId))) throw new UsageError(`没有编号为 ${groupId} 的群聊`)
  return groupId
}

export const removeGroupMemberCommand: AdminCommand = {
  name: 'remove-group-member',
  usage: 'remove-group-member <群ID> <手机号>',
  summary: '把会员移出群聊 (仍可查看移出前的消息)',
  async run({ db }, [groupId, phone]) {
    const id = await existingGroup(db, groupId, this.usage)
    if (!phone) throw new UsageError(`用法: ${this.usage}`)
    const [memberId] = await memberIds(db, [phone])
    const removed = await db.transaction().execute(async (tx) => {
      const left = await leaveGroup(tx, id, memberId!)
      if (left) await publishLive(tx, { kind: 'group', group: id })
      return left
    })
    return removed ? `已将 ${phone} 移出群聊 ${id}` : `${phone} 不在群聊 ${id} 中`
  },
}

/** A staff command turning one of a group's switches on or off. */
function groupSwitch(
  name: string,
  summary: string,
  column: 'mute_all' | 'topics',
  said: (id: string, on: boolean) => string,
): AdminCommand {
  const usage = `${name} <群ID> <on|off>`
  return {
    name,
    usage,
    summary,
    async run({ db }, [groupId, state]) {
      const id = await existingGroup(db, groupId, usage)
      if (state !== 'on' && state !== 'off') throw new UsageError(`用法: ${usage}`)
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('im_groups')
          .set({ [column]: state === 'on' })
          .where('id', '=', id)
          .execute()
        await publishLive(tx, { kind: 'group', group: id })
      })
      return said(id, state === 'on')
    },
  }
}

export const muteGroupCommand = groupSwitch('mute-group', '开启或解除全群禁言', 'mute_all', (id, on) =>
  on ? `群聊 ${id} 已全群禁言` : `群聊 ${id} 已解除禁言`,
)

export const groupTopicsCommand = groupSwitch(
  'group-topics',
  '开启或关闭群聊的话题 (消息菜单可查看消息所在的话题)',
  'topics',
  (id, on) => (on ? `群聊 ${id} 已开启话题` : `群聊 ${id} 已关闭话题`),
)

export const messageCommands: readonly AdminCommand[] = [
  sendNoticeCommand,
  createGroupCommand,
  addGroupMembersCommand,
  removeGroupMemberCommand,
  muteGroupCommand,
  groupTopicsCommand,
]

/*
 * Staff commands for system messages and group chats. Each checks the shape of its arguments,
 * hands the work to the notice or group module, and words the result for the operator. Those calls
 * go through refusalsAsUsage, so a business refusal reaches staff as a plain message and not as a
 * server fault. The two on/off commands are built by one factory and differ only in name, switch
 * and wording.
 */
import { addGroupMembers, createGroup, removeGroupMember, switchGroup } from '../modules/im/groupAdmin.ts'
import type { GroupSwitch } from '../modules/im/groupRepository.ts'
import { sendNotice } from '../modules/notice/service.ts'
import { refusalsAsUsage, UsageError, type AdminCommand } from './command.ts'
import { isIdText } from '../wire/id.ts'

const EVERYONE = 'all'

export const sendNoticeCommand: AdminCommand = {
  name: 'send-notice',
  usage: 'send-notice <手机号|all> <标题> <正文>',
  summary: '向一个会员 (或 all 全部会员) 发送系统消息',
  async run({ db }, [to, title, text]) {
    // Only a missing title or text is refused here; an empty one goes on to sendNotice.
    if (!to || title === undefined || text === undefined)
      throw new UsageError('用法: send-notice <手机号|all> <标题> <正文>')
    // A null tel means all members, so the word "all" itself is not passed on as a phone number.
    const tel = to === EVERYONE ? null : to
    const id = await refusalsAsUsage(() => sendNotice(db, { tel, title, text }))
    return `已发送系统消息 ${id} 给${tel === null ? '全部会员' : ` ${tel}`}`
  },
}

export const createGroupCommand: AdminCommand = {
  name: 'create-group',
  usage: 'create-group <群名> [手机号...]',
  summary: '创建群聊并加入这些会员',
  async run({ db }, [name, ...phones]) {
    // A missing name is passed as empty text, leaving the decision to createGroup. Phones may be
    // an empty list here, unlike in add-group-members.
    const group = await refusalsAsUsage(() => createGroup(db, { name: name ?? '', phones }))
    return `已创建群聊 ${group.id}: ${group.name}，成员 ${group.members} 人`
  },
}

export const addGroupMembersCommand: AdminCommand = {
  name: 'add-group-members',
  usage: 'add-group-members <群ID> <手机号...>',
  summary: '把会员加入群聊 (已退出的重新加入)',
  async run({ db }, [groupId, ...phones]) {
    // The ID's form is checked before any database call, so mistyped text ends as a usage message.
    if (!groupId || !isIdText(groupId) || phones.length === 0) {
      throw new UsageError('用法: add-group-members <群ID> <手机号...>')
    }
    const added = await refusalsAsUsage(() => addGroupMembers(db, groupId, phones))
    return `已加入 ${added} 人到群聊 ${groupId}`
  },
}

export const removeGroupMemberCommand: AdminCommand = {
  name: 'remove-group-member',
  usage: 'remove-group-member <群ID> <手机号>',
  summary: '把会员移出群聊 (仍可查看移出前的消息)',
  async run({ db }, [groupId, phone]) {
    // this.usage needs run to be called on the command object, as command.run(...); a detached run
    // would lose it.
    if (!groupId || !isIdText(groupId) || !phone) throw new UsageError(`用法: ${this.usage}`)
    const removed = await refusalsAsUsage(() => removeGroupMember(db, groupId, phone))
    // Removing someone who is not in the group counts as success with a different message, so
    // repeating the command does no harm to a script.
    return removed ? `已将 ${phone} 移出群聊 ${groupId}` : `${phone} 不在群聊 ${groupId} 中`
  },
}

/** A staff command turning one of a group's switches on or off. */
function groupSwitch(
  name: string,
  summary: string,
  which: GroupSwitch,
  said: (id: string, on: boolean) => string,
): AdminCommand {
  const usage = `${name} <群ID> <on|off>`
  return {
    name,
    usage,
    summary,
    async run({ db }, [groupId, state]) {
      if (!groupId || !isIdText(groupId)) throw new UsageError(`用法: ${usage}`)
      // Only the exact words are taken; "ON" or a missing state is refused, not read as off.
      if (state !== 'on' && state !== 'off') throw new UsageError(`用法: ${usage}`)
      await refusalsAsUsage(() => switchGroup(db, groupId, which, state === 'on'))
      return said(groupId, state === 'on')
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

/*
 * Holds the state and actions of the staff's group chat page. Creating, muting, switching topics
 * and changing members go through confirmedAction, and boxes are cleared and lists read again only
 * when that reports success. opened is the group whose members are on screen; addMembers and
 * remove do nothing while it is null. After a change the data is fetched again from the server
 * rather than patched here.
 */
import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export interface StaffGroup {
  id: string
  name: string
  members: number
  muteAll: boolean
  topics: boolean
  createdAt: string
}

export interface GroupMember {
  tel: string
  nickname: string
  joinedAt: string
}

/** The phones typed into one box, one or many, split at spaces, commas or new lines. */
export const phonesOf = (text: string): string[] => text.split(/[\s,，、;；]+/).filter(Boolean)

/** Group chats: the list, a new group with its members, one group's members, mute and topics. */
export function useGroupChats(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const filter = reactive({ name: '' })
  // The function reads filter for the query; a name of spaces only becomes undefined, so no name
  // filter is given.
  const list = useStaffList<StaffGroup>(
    'groups',
    () => ({ name: filter.name.trim() || undefined }),
    client,
    save,
  )
  const draft = reactive({ name: '', phones: '' })
  const opened = ref<StaffGroup | null>(null)
  const members = ref<GroupMember[]>([])
  const adding = ref('')

  async function create() {
    const name = draft.name.trim()
    if (!name) return feedback.error('请输入群名')
    const phones = phonesOf(draft.phones)
    // The count is of entries as typed, repeats included: "138, 139 138" asks about 3 members, and
    // an empty box about 0.
    const done = await confirmedAction(feedback, `确认创建群聊“${name}”，成员 ${phones.length} 人？`, () =>
      client.send('POST', 'groups', { name, phones }),
    )
    if (!done) return
    draft.name = ''
    draft.phones = ''
    await list.load(1)
  }

  async function toggle(group: StaffGroup, which: 'mute' | 'topics') {
    // The request carries the wanted state, the opposite of what the row shows, so a muted group
    // sends on: false.
    const on = which === 'mute' ? !group.muteAll : !group.topics
    const question =
      which === 'mute'
        ? `确认${on ? '开启' : '解除'}群聊“${group.name}”的全群禁言？`
        : `确认${on ? '开启' : '关闭'}群聊“${group.name}”的话题？`
    const done = await confirmedAction(feedback, question, () =>
      client.send('POST', `groups/${group.id}/${which}`, { on }),
    )
    if (done) await list.load()
  }

  async function readMembers(group: StaffGroup) {
    try {
      members.value = (await client.get<{ records: GroupMember[] }>(`groups/${group.id}/members`)).records
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  async function open(group: StaffGroup) {
    opened.value = group
    // Emptied before the read, so a failed read doesn't leave the former group's members under
    // this one's name.
    members.value = []
    adding.value = ''
    await readMembers(group)
  }

  const close = () => {
    opened.value = null
  }

  async function addMembers() {
    const group = opened.value
    if (!group) return
    const phones = phonesOf(adding.value)
    if (phones.length === 0) return feedback.error('请输入会员手机号')
    const done = await confirmedAction(
      feedback,
      `确认把 ${phones.join('、')} 加入群聊“${group.name}”？`,
      () => client.send('POST', `groups/${group.id}/members`, { phones }),
    )
    if (!done) return
    adding.value = ''
    // The group list is loaded as well because its rows carry a member count; readMembers catches
    // its own failure, so that can't cut the pair short.
    await Promise.all([readMembers(group), list.load()])
  }

  async function remove(tel: string) {
    const group = opened.value
    if (!group) return
    const done = await confirmedAction(feedback, `确认把 ${tel} 移出群聊“${group.name}”？`, () =>
      client.send('DELETE', `groups/${group.id}/members/${encodeURIComponent(tel)}`),
    )
    if (done) await Promise.all([readMembers(group), list.load()])
  }

  return { filter, ...list, draft, create, toggle, opened, members, adding, open, close, addMembers, remove }
}

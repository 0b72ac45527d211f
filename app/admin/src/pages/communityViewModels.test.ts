/*
 * Checks five view models of the console against a fake feedback and a fake client, with no screen
 * mounted. The tests follow a shared path: input is checked first, then staff are asked, then the
 * request is sent, and the server's message or refusal is shown. What they pin down is the exact
 * question, path and body, and whether the typed input is kept or cleared afterwards. Each test
 * builds its own fakes through setup, so no calls carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import type { Feedback } from '../feedback.ts'
import { useCooperation } from './useCooperation.ts'
import { phonesOf, useGroupChats, type StaffGroup } from './useGroupChats.ts'
import { settingText, useRunSettings } from './useRunSettings.ts'
import { useStaffAccounts } from './useStaffAccounts.ts'
import { useSystemNotice } from './useSystemNotice.ts'

/**
 * An empty list answer, enough for the view models that read their page again after a change.
 */
const EMPTY_PAGE = { records: [], total: 0, current: 1, pages: 0 }

/**
 * The defaults are a staff member who agrees and a list that is empty. A test that expects a
 * request to succeed must pass its own send, since the bare mock returns undefined rather than a
 * result with a message.
 */
function setup(
  send: Api['send'] = vi.fn(),
  confirmed = true,
  get: Api['get'] = vi.fn().mockResolvedValue(EMPTY_PAGE),
) {
  const feedback: Feedback = {
    confirm: vi.fn().mockResolvedValue(confirmed),
    success: vi.fn(),
    error: vi.fn(),
  }
  return { feedback, client: { get, send } as Api }
}

/**
 * A send that succeeds with the server's message; the result matters only where the view model
 * keeps it, as with a new account.
 */
const done = (message: string, result: unknown = null) => vi.fn().mockResolvedValue({ result, message })

describe('useGroupChats', () => {
  const group: StaffGroup = {
    id: '7',
    name: '夜航群',
    members: 2,
    muteAll: false,
    topics: true,
    createdAt: '2026-12-01T00:00:00.000Z',
  }

  // Spaces, ASCII and full-width commas and line breaks all separate phones, also several in a
  // row, as in the second case. Blank text gives an empty list, not a list with one empty phone.
  it.each([
    ['13800000001 13800000002', ['13800000001', '13800000002']],
    ['13800000001,13800000002，\n13800000003', ['13800000001', '13800000002', '13800000003']],
    ['  ', []],
  ])('reads %j as phones', (text, phones) => {
    expect(phonesOf(text)).toEqual(phones)
  })

  it('asks nothing and sends nothing for a group without a name', async () => {
    const { feedback, client } = setup()
    const vm = useGroupChats(feedback, client)
    // Spaces alone count as no name, so the check has to trim before it compares.
    vm.draft.name = '  '
    await vm.create()
    expect(feedback.error).toHaveBeenCalledWith('请输入群名')
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  it('creates a group with its members after asking, then reads the first page again', async () => {
    const send = done('已创建群聊 8: 夜航群，成员 2 人')
    const { feedback, client } = setup(send)
    const vm = useGroupChats(feedback, client)
    vm.draft.name = ' 夜航群 '
    vm.draft.phones = '13800000001, 13800000002'
    await vm.create()
    // The count in the question comes from the parsed phones, so staff see how many numbers were
    // read before anything is sent.
    expect(feedback.confirm).toHaveBeenCalledWith('确认创建群聊“夜航群”，成员 2 人？')
    expect(send).toHaveBeenCalledWith('POST', 'groups', {
      name: '夜航群',
      phones: ['13800000001', '13800000002'],
    })
    expect(feedback.success).toHaveBeenCalledWith('已创建群聊 8: 夜航群，成员 2 人')
    // The undefined name stands for a filter left blank; queryText drops such fields from the URL.
    expect(client.get).toHaveBeenLastCalledWith('groups', { name: undefined, pageNo: 1, pageSize: 20 })
    expect(vm.draft).toEqual({ name: '', phones: '' })
  })

  // The body holds the new state, not the current one: muteAll is false in the group, so mute
  // sends on: true, while topics is true and sends on: false. The question must name the same
  // direction.
  it.each([
    ['mute', '确认开启群聊“夜航群”的全群禁言？', { on: true }],
    ['topics', '确认关闭群聊“夜航群”的话题？', { on: false }],
  ] as const)('turns %s the other way after asking', async (which, question, body) => {
    const send = done('ok')
    const { feedback, client } = setup(send)
    await useGroupChats(feedback, client).toggle(group, which)
    expect(feedback.confirm).toHaveBeenCalledWith(question)
    expect(send).toHaveBeenCalledWith('POST', `groups/7/${which}`, body)
  })

  it("shows the server's refusal to remove a member and keeps the members shown", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('13800000001 不在群聊 7 中', 400))
    // This one answer serves the opening of the group; the member in it is not the one removed
    // below, so the list can only stay at one if the refusal leaves it alone.
    const get = vi.fn().mockResolvedValue({ records: [{ tel: '13800000002', nickname: 'b', joinedAt: '' }] })
    const { feedback, client } = setup(send, true, get)
    const vm = useGroupChats(feedback, client)
    // The group has to be opened before a removal, because remove takes only the phone and the
    // path needs the group's id.
    await vm.open(group)
    expect(get).toHaveBeenCalledWith('groups/7/members')
    await vm.remove('13800000001')
    expect(send).toHaveBeenCalledWith('DELETE', 'groups/7/members/13800000001')
    expect(feedback.error).toHaveBeenCalledWith('13800000001 不在群聊 7 中')
    expect(vm.members.value).toHaveLength(1)
  })
})

describe('useSystemNotice', () => {
  // Each form has one field missing, so each message can come only from its own check. Spaces
  // count as missing, and the phone matters only when the message is not for everyone.
  it.each([
    [{ everyone: false, tel: ' ', title: 't', text: 'x' }, '请输入会员手机号'],
    [{ everyone: true, tel: '', title: ' ', text: 'x' }, '请输入标题'],
    [{ everyone: false, tel: '13800000001', title: 't', text: '' }, '请输入正文'],
  ])('refuses %j before asking', async (form, message) => {
    const { feedback, client } = setup()
    const vm = useSystemNotice(feedback, client)
    Object.assign(vm.form, form)
    await vm.send()
    expect(feedback.error).toHaveBeenCalledWith(message)
    expect(client.send).not.toHaveBeenCalled()
  })

  // The phone is filled in both cases, which shows that everyone wins over it: the first sends to
  // 'all', the second to the trimmed phone.
  it.each([
    [true, '确认向全部会员发送这条系统消息？', 'all'],
    [false, '确认向 13800000001 发送这条系统消息？', '13800000001'],
  ])('sends to everyone: %s', async (everyone, question, to) => {
    const send = done('已发送系统消息 3 给全部会员')
    const { feedback, client } = setup(send)
    const vm = useSystemNotice(feedback, client)
    Object.assign(vm.form, { everyone, tel: ' 13800000001 ', title: '设备自检', text: '请完成' })
    await vm.send()
    expect(feedback.confirm).toHaveBeenCalledWith(question)
    expect(send).toHaveBeenCalledWith('POST', 'system-notices', { to, title: '设备自检', text: '请完成' })
    // The form is cleared after a success, so a second press can't send the same message again.
    expect(vm.form.title).toBe('')
  })
})

describe('useCooperation', () => {
  it('reads the chosen days, the last one whole, and exports the same days', async () => {
    const { client } = setup()
    const saved: string[] = []
    const vm = useCooperation(client, (url) => saved.push(url))
    // Months count from zero in Date.UTC, so both ends are 1 March. The range sent must end at 2
    // March 00:00, a day after the chosen end; otherwise a single chosen day would span no time.
    vm.filter.days = [Date.UTC(2026, 2, 1), Date.UTC(2026, 2, 1)]
    await vm.load(1)
    expect(client.get).toHaveBeenCalledWith('cooperation', {
      from: '2026-03-01T00:00:00.000Z',
      to: '2026-03-02T00:00:00.000Z',
      pageNo: 1,
      pageSize: 20,
    })
    vm.exportCsv()
    expect(saved[0]).toBe(
      '/admin/api/cooperation?from=2026-03-01T00%3A00%3A00.000Z&to=2026-03-02T00%3A00%3A00.000Z&format=csv',
    )
  })
})

describe('useRunSettings', () => {
  // A value of any kind is edited as text: numbers lose nothing, and JSON is written on one line
  // without spaces.
  it.each([
    [{ kind: 'text', value: '1.2.7' }, '1.2.7'],
    [{ kind: 'number', value: 10 }, '10'],
    [{ kind: 'json', value: { percent: 1, min: 2 } }, '{"percent":1,"min":2}'],
  ] as const)('edits %j as %s', (row, text) => {
    expect(settingText(row)).toBe(text)
  })

  it("keeps the editor open with the server's refusal", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('设置 minRecharge 不接受 abc：应为金额', 400))
    const { feedback, client } = setup(send)
    const vm = useRunSettings(feedback, client)
    vm.edit({
      key: 'minRecharge',
      label: '最低充值金额',
      kind: 'number',
      accepts: '金额',
      value: 1,
      stored: true,
    })
    // The kind is number, yet the typed text is sent as it stands: judging it is left to the
    // server, whose refusal names what it accepts.
    vm.value.value = 'abc'
    await vm.save()
    expect(feedback.confirm).toHaveBeenCalledWith('确认修改设置 minRecharge（最低充值金额）？')
    expect(send).toHaveBeenCalledWith('POST', 'settings/minRecharge', { value: 'abc' })
    expect(feedback.error).toHaveBeenCalledWith('设置 minRecharge 不接受 abc：应为金额')
    // The editor stays on the same setting, so staff can correct the value without finding it
    // again.
    expect(vm.editing.value?.key).toBe('minRecharge')
  })

  it("ends a member's sessions after asking", async () => {
    const send = done('已结束 13800000001 的 2 个会话')
    const { feedback, client } = setup(send)
    const vm = useRunSettings(feedback, client)
    vm.tel.value = ' 13800000001 '
    await vm.expireSessions()
    expect(feedback.confirm).toHaveBeenCalledWith('确认让 13800000001 的所有登录失效？')
    // The phone is trimmed before it goes into the path, as well as into the question.
    expect(send).toHaveBeenCalledWith('DELETE', 'members/13800000001/sessions')
    expect(vm.tel.value).toBe('')
  })
})

describe('useStaffAccounts', () => {
  const made = { name: 'li.ming', role: 'operator', password: 'p4ss', uri: 'otpauth://totp/x?secret=ABC' }

  // The answer to the creation fills created, and dismiss empties it; the password is taken from
  // that answer, as the request carries only name and role.
  it('shows the new account its password and TOTP address until dismissed', async () => {
    const send = done('已新建后台账号 li.ming（运营）', made)
    const { feedback, client } = setup(send)
    const vm = useStaffAccounts(feedback, client)
    vm.draft.name = ' li.ming '
    vm.draft.role = 'operator'
    await vm.add()
    expect(feedback.confirm).toHaveBeenCalledWith('确认新建后台账号 li.ming（运营）？')
    expect(send).toHaveBeenCalledWith('POST', 'staff', { name: 'li.ming', role: 'operator' })
    expect(vm.created.value).toEqual(made)
    vm.dismiss()
    expect(vm.created.value).toBeNull()
  })

  // Name is checked for an empty text and role for null, the state before a choice is made.
  it.each([
    ['no name', '', 'operator', '请输入账号'],
    ['no role', 'li.ming', null, '请选择角色'],
  ])('asks nothing with %s', async (_, name, role, message) => {
    const { feedback, client } = setup()
    const vm = useStaffAccounts(feedback, client)
    Object.assign(vm.draft, { name, role })
    await vm.add()
    expect(feedback.error).toHaveBeenCalledWith(message)
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  it("shows the server's refusal to disable one's own account", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('不能停用自己的账号', 400))
    const { feedback, client } = setup(send)
    const vm = useStaffAccounts(feedback, client)
    const account = { name: 'admin.one', role: 'administrator', roleLabel: '管理员', disabled: false }
    // The second argument is the wanted state, so false leads to the disable path and to the
    // matching question.
    await vm.setEnabled({ ...account, locked: false, lockedUntil: null, createdAt: '' }, false)
    expect(feedback.confirm).toHaveBeenCalledWith('确认停用后台账号 admin.one？')
    expect(send).toHaveBeenCalledWith('POST', 'staff/admin.one/disable')
    expect(feedback.error).toHaveBeenCalledWith('不能停用自己的账号')
    expect(vm.created.value).toBeNull()
  })
})

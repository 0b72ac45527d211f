/*
 * Exercises the profile form with a fake upload and a fake save: how a stored sex is shown, what a
 * save sends, and when the member record changes. A helper wires the composable to a user holder,
 * a log of sent parameters and a feedback journal. Tests edit the form directly and then compare
 * form, parameters and record, since an edit touches the form at once but the record only after a
 * successful save.
 */
import type { ApiResponse, MemberRecord, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import { useEditInfo, type EditInfoServices } from './useEditInfo.ts'

const ok: ApiResponse<unknown> = { code: 200, success: true, message: '修改成功', timestamp: 1, result: '' }
const record = (fields: Partial<MemberRecord> = {}) =>
  ({
    nickname: '澜翎飞手',
    avatar: '/uavApi/sys/common/static/a.png',
    sex: '1',
    introduction: '老飞手',
    ...fields,
  }) as MemberRecord

function screen(
  member: MemberRecord | null,
  opts: { reply?: ApiResponse<unknown>; upload?: string | null } = {},
) {
  const journal: Journal = []
  const sent: ParamRecord[] = []
  // A successful save puts a new object into userInfo, so tests must read the record through this
  // holder; the member passed in keeps its old values.
  const user = { userInfo: member }
  const vm = useEditInfo({
    user,
    api: fakeApi<EditInfoServices['api']>({
      editUserInfo: async (params) => {
        sent.push(params)
        return opts.reply ?? ok
      },
    }),
    upload: async () => opts.upload ?? null,
    // Absolute addresses pass unchanged and others get a prefix, which lets the avatar tests tell
    // an uploaded picture from a stored bare name.
    staticUrl: (ref) => (ref.startsWith('http') ? ref : `http://api.test/static/${ref}`),
    ui: journalFeedback(journal),
  })
  return { vm, journal, sent, user }
}

describe('profile form', () => {
  // Just '1' and '2' have a text; an unknown code such as '9' must open like a missing sex.
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['', ''],
    [undefined, ''],
    ['9', ''],
  ])('sex %j opens as %j', (sex, text) => {
    const { vm } = screen(record({ sex: sex as string }))
    expect(vm.sexText.value).toBe(text)
  })

  it('sends no sex when none is chosen, and the four fields otherwise', async () => {
    const { vm, sent } = screen(
      record({ sex: undefined as unknown as string, introduction: undefined as unknown as string }),
    )
    await vm.save()
    // The missing introduction goes out as an empty string, while the missing sex is left out of
    // the parameters.
    expect(sent).toEqual([
      { avatar: '/uavApi/sys/common/static/a.png', nickname: '澜翎飞手', introduction: '' },
    ])
    vm.chooseSex('2')
    await vm.save()
    expect(sent[1]).toMatchObject({ sex: '2' })
  })

  it('refuses an empty nickname without sending', async () => {
    const { vm, sent, journal } = screen(record())
    vm.form.nickname = ''
    await vm.save()
    expect(sent).toEqual([])
    expect(journal).toEqual(['warningNotify:昵称不能为空！'])
  })

  it('marks the form changed, and stays changed after a save', async () => {
    const { vm } = screen(record())
    expect(vm.changed.value).toBe(false)
    vm.form.introduction = '新简介'
    expect(vm.changed.value).toBe(true)
    await vm.save()
    // The comparison is with the values at opening, not with those last saved, so a save does not
    // reset it.
    expect(vm.changed.value).toBe(true)
  })

  it('takes an uploaded avatar into the form only, and into the record on save', async () => {
    const { vm, user, journal } = screen(record(), {
      upload: 'http://api.test/uavApi/sys/common/static/b.png',
    })
    await vm.pickAvatar()
    expect(vm.form.avatar).toBe('http://api.test/uavApi/sys/common/static/b.png')
    expect(vm.avatarSrc.value).toBe('http://api.test/uavApi/sys/common/static/b.png')
    // The upload alone must not touch the record; it still holds a.png until the save below.
    expect(user.userInfo?.avatar).toBe('/uavApi/sys/common/static/a.png')
    vm.form.nickname = '新名字'
    await vm.save()
    expect(journal).toEqual(['busy:更新中...', 'close:更新中...', 'success:更新成功'])
    // The sex was never touched here, yet it is sent and kept, because the form took '1' from the
    // record.
    expect(user.userInfo).toMatchObject({
      avatar: 'http://api.test/uavApi/sys/common/static/b.png',
      nickname: '新名字',
      sex: '1',
    })
  })

  it('keeps the form and the avatar when no picture came back', async () => {
    const { vm } = screen(record(), { upload: null })
    await vm.pickAvatar()
    expect(vm.form.avatar).toBe('/uavApi/sys/common/static/a.png')
    const bare = screen(record({ avatar: 'a.png' }))
    expect(bare.vm.avatarSrc.value).toBe('http://api.test/static/a.png')
  })

  it('leaves the record as it was when the save fails', async () => {
    // The code stays 200 and just the flag turns false, so this case shows that the save is judged
    // by success and not by the code.
    const refused = { ...ok, success: false, message: '昵称不能超过20个字符' }
    const { vm, user, journal } = screen(record(), { reply: refused })
    vm.form.nickname = '新名字'
    await vm.save()
    expect(journal.at(-1)).toBe('danger:昵称不能超过20个字符')
    expect(user.userInfo?.nickname).toBe('澜翎飞手')
  })
})

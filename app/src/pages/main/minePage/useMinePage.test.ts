/*
 * Tests the profile page's logic through useMinePage with scripted services. The page helper gives
 * each endpoint a queue of replies and the prompt a queue of answers, then returns the journal of
 * visible effects, the list of requests sent and the shared user object. The cases cover loading
 * on show, the header's taps and texts, and editing the introduction, with attention to what must
 * stay unchanged after a failure.
 */
import type { ApiResponse, MemberRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, journalLogger, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { INTRODUCTION_HINT, useMinePage, type MinePageServices } from './useMinePage.ts'

/**
 * Builds a successful reply around the result; fields can override the rest, for example the code
 * 52023 used for the sign check.
 */
const reply = <T>(result: T, fields: Partial<Omit<ApiResponse, 'result'>> = {}): ApiResponse<T> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result,
  ...fields,
})
const record = (fields: Partial<MemberRecord> = {}) =>
  ({
    nickname: '澜翎飞手',
    inviteCode: 'LL01',
    introduction: '老飞手',
    authentication: '10',
    ...fields,
  }) as MemberRecord

type Op = keyof MinePageServices['api']

/**
 * An omitted member means the default record, while an explicit null means that no record is held,
 * so the two must not be mixed up.
 */
function page(opts: {
  isLogin?: boolean
  member?: MemberRecord | null
  replies?: Partial<Record<Op, ApiResponse<unknown>[]>>
  answers?: (boolean | string | null)[]
  guard?: boolean
}) {
  const journal: Journal = []
  const sent: string[] = []
  const op =
    (name: Op) =>
    (params?: unknown): Promise<ApiResponse<never>> => {
      // Calls without parameters are noted by name alone, others with their JSON, as in
      // 'editUserInfo {"introduction":"新的简介"}'.
      sent.push(params === undefined ? name : `${name} ${JSON.stringify(params)}`)
      // Takes the next scripted reply; an endpoint with none left answers with a refusal, so a
      // case need only script the requests it cares about.
      return Promise.resolve(
        (opts.replies?.[name]?.shift() ?? refusedReply(`no ${name}`)) as ApiResponse<never>,
      )
    }
  // Copied because prompt removes answers as it goes, and the caller's array should stay intact.
  const answers = [...(opts.answers ?? [])]
  // The same object goes to the page and back to the test, so assertions on user see what the page
  // wrote.
  const user = { isLogin: opts.isLogin ?? true, userInfo: opts.member === undefined ? record() : opts.member }
  const vm = useMinePage({
    user,
    api: {
      userInfo: () => op('userInfo')(),
      jobSum: () => op('jobSum')(),
      signCheck: () => op('signCheck')(),
      editUserInfo: op('editUserInfo'),
    },
    ui: {
      ...journalFeedback(journal),
      async prompt({ title, value }) {
        journal.push(`prompt:${title}|${value}`)
        const answer = answers.shift()
        // Running out of answers counts as a cancelled prompt.
        return answer === undefined ? null : (answer as string | null)
      },
    },
    nav: { push: async (path) => void journal.push(`push:${path}`) },
    guard: {
      standard: async () => {
        journal.push('guard')
        // Follows the login state at the time of the call unless the case sets an answer of its
        // own.
        return opts.guard ?? user.isLogin
      },
    },
    copy: async (text) => void journal.push(`copy:${text}`),
    staticUrl: (ref) => (ref.startsWith('http') ? ref : `http://api.test/static/${ref}`),
    log: journalLogger([]),
  })
  return { vm, journal, sent, user }
}

describe('showing the page', () => {
  // An empty request list shows that none of the endpoints was called, and the missing record must
  // still give a readable status.
  it('asks nothing for a guest', async () => {
    const { vm, sent } = page({ isLogin: false, member: null })
    await vm.show()
    expect(sent).toEqual([])
    expect(vm.auth.value.text).toBe('未认证')
  })

  // The sign check comes back as a refusal, yet its code 52023 means signed. The empty journal
  // shows that it must not be reported as an error.
  it('stores the record, keeps the totals and takes 52023 as signed whatever success says', async () => {
    const fresh = record({ nickname: '新名字' })
    const { vm, user, journal } = page({
      replies: {
        userInfo: [reply(fresh)],
        jobSum: [reply({ jobArea: 12, jobHours: 3, jobDay: 1 })],
        signCheck: [refusedReply('今日已签到', 52023)],
      },
    })
    await vm.show()
    expect(user.userInfo).toEqual(fresh)
    expect(vm.jobSummary.value).toEqual({ jobArea: 12, jobHours: 3, jobDay: 1 })
    expect(vm.isSign.value).toBe(true)
    expect(journal).toEqual([])
  })

  it.each([
    [
      'a refused check warns and leaves the flag',
      refusedReply('服务器繁忙'),
      ['danger:签到状态获取失败：服务器繁忙'],
    ],
    ['an unsigned day leaves the flag', reply(''), []],
  ])('%s', async (_, check, shown) => {
    // The first show sets the flag through 52023, so the second can prove that neither a refusal
    // nor a plain success clears it. The user record and totals have no scripted replies here, and
    // their refusals add nothing to the journal.
    const { vm, journal } = page({ replies: { signCheck: [reply('', { code: 52023 }), check] } })
    await vm.show()
    expect(vm.isSign.value).toBe(true)
    await vm.show()
    expect(vm.isSign.value).toBe(true)
    expect(journal).toEqual(shown)
  })

  // The record fails in two ways: a successful reply holding a string instead of an object, then a
  // refusal. The totals succeed first with an area of 5, which must outlive the later refusal.
  it('keeps the previous record and totals when their requests fail', async () => {
    const before = record()
    const { vm, user, journal } = page({
      member: before,
      replies: {
        jobSum: [reply({ jobArea: 5 }), refusedReply('x')],
        userInfo: [reply('not decrypted' as unknown as MemberRecord)],
        signCheck: [reply(''), reply('')],
      },
    })
    await vm.show()
    await vm.show()
    // Compares identity, so replacing the record with an equal copy would fail as well.
    expect(user.userInfo).toBe(before)
    expect(vm.jobSummary.value).toEqual({ jobArea: 5 })
    expect(journal).toEqual([])
  })
})

describe('header', () => {
  // The missing "guard" entry is part of the expectation: the guest goes to the login screen
  // directly.
  it('sends a guest from the identity block straight to login, a member nowhere', async () => {
    const guest = page({ isLogin: false, member: null })
    await guest.vm.tapIdentity()
    expect(guest.journal).toEqual(['push:/pages/account/loginPage/accountLogin'])
    const member = page({})
    await member.vm.tapIdentity()
    expect(member.journal).toEqual([])
  })

  // The guard is asked in both cases; its false answer for the guest keeps the settings screen
  // closed.
  it.each([
    ['guest', false, ['guard']],
    ['member', true, ['guard', 'push:/pages/mine/settingPage/mineSetting']],
  ])('settings icon for a %s goes through the guard', async (_, isLogin, shown) => {
    const { vm, journal } = page({ isLogin, member: isLogin ? record() : null })
    await vm.openSettings()
    expect(journal).toEqual(shown)
  })

  // Whether a record is held decides the outcome, not the login state, so the guest gets the same
  // error as a member without a record.
  it.each([
    ['a member', true, record(), ['copy:LL01']],
    ['a member without a record', true, null, ['error:用户信息获取失败']],
    ['a guest', false, null, ['error:用户信息获取失败']],
  ])('copying the invitation code as %s', async (_, isLogin, member, shown) => {
    const { vm, journal } = page({ isLogin, member })
    await vm.copyInvite()
    expect(journal).toEqual(shown)
  })

  it('shows the hint for an empty introduction and "暂无邀请码" without a code', () => {
    const { vm } = page({ member: record({ introduction: '', inviteCode: '' }) })
    expect(vm.introduction.value).toBe(INTRODUCTION_HINT)
    expect(vm.invite.value).toBe('邀请码: 暂无邀请码')
  })

  it.each([
    ['a1.png', 'http://api.test/static/a1.png'],
    ['https://cdn.test/a1.png', 'https://cdn.test/a1.png'],
    ['', ''],
  ])('shows the avatar %j at %j', (ref, src) => {
    const { vm } = page({ member: record({ avatar: ref }) })
    expect(vm.avatar.value).toBe(src)
  })

  it('shows neither check nor badge for an unknown code', () => {
    const { vm } = page({ member: record({ authentication: '5' }) })
    expect(vm.authenticated.value).toBe(false)
    expect(vm.auth.value).toEqual({ text: '', color: '#6d717c' })
  })
})

describe('changing the introduction', () => {
  // Cancelling and confirming an empty text both end silently, while an unchanged text is answered
  // with a notice. None of them may reach the endpoint.
  it.each([
    ['cancelled', [null], [], ['prompt:修改简介|老飞手']],
    ['confirmed empty', [''], [], ['prompt:修改简介|老飞手']],
    ['unchanged', ['老飞手'], [], ['prompt:修改简介|老飞手', 'text:未修改简介']],
  ])('%s sends nothing', async (_, answers, sent, shown) => {
    const t = page({ answers })
    await t.vm.editIntroduction()
    expect(t.sent).toEqual(sent)
    expect(t.journal).toEqual(shown)
  })

  it('saves a new text and shows it', async () => {
    const t = page({ answers: ['新的简介'], replies: { editUserInfo: [reply('')] } })
    await t.vm.editIntroduction()
    expect(t.sent).toEqual(['editUserInfo {"introduction":"新的简介"}'])
    expect(t.journal).toEqual([
      'prompt:修改简介|老飞手',
      'busy:修改中...',
      'close:修改中...',
      'success:简介修改成功',
    ])
    // The edit was the only request sent, so the new text must have been written into the held
    // record without loading it again.
    expect(t.user.userInfo?.introduction).toBe('新的简介')
  })

  // The held record may change only after the save succeeds, so a refusal leaves nothing to roll
  // back.
  it('keeps the old text when the save fails', async () => {
    const t = page({
      answers: ['新的简介'],
      replies: { editUserInfo: [refusedReply('简介不能超过100个字符')] },
    })
    await t.vm.editIntroduction()
    expect(t.journal.at(-1)).toBe('danger:简介修改失败：简介不能超过100个字符')
    expect(t.user.userInfo?.introduction).toBe('老飞手')
  })

  // The journal line ends right after the bar, which shows that the prompt got '' and not the word
  // "undefined".
  it('prefills an empty input for a record without one, and needs a record', async () => {
    const t = page({ member: record({ introduction: undefined as unknown as string }), answers: [null] })
    await t.vm.editIntroduction()
    expect(t.journal).toEqual(['prompt:修改简介|'])
    // Without a record the error comes before any prompt is opened.
    const none = page({ member: null })
    await none.vm.editIntroduction()
    expect(none.journal).toEqual(['error:用户信息获取失败'])
  })
})

/*
 * Checks password recovery by journal: the fake services write their calls into one array, and the
 * expectations compare its lines and their order. Replies default to success, so a case names only
 * the reply it wants to fail. The cases walk through the form checks, the reset with its automatic
 * sign-in, the two places where a refusal stops it, and the code button with its countdown under
 * fake timers.
 */
import type { MemberRecord } from '@lanling/protocol'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useForgotPwd, type ForgotPwdServices } from './useForgotPwd.ts'

const member = { token: 'tok-reset', publicKey: '04cd', tel: '13900000001' } as MemberRecord

type Api = ForgotPwdServices['api']
/**
 * Maps an API name to the reply its promise resolves to, so a wrongly shaped fake reply fails to
 * compile.
 */
type Replies = { [K in keyof Api]?: Awaited<ReturnType<Api[K]>> }

function setup(journal: Journal, replies: Replies = {}, imFails = false) {
  const table: Replies = {
    getCode: ok(''),
    forgotPwd: ok('', '密码重置成功'),
    pwdLogin: ok(member),
    bindUniId: ok(''),
    ...replies,
  }
  // Builds one fake endpoint: it journals the name with its parameters as JSON, then answers from
  // the table.
  const call =
    <K extends keyof Api>(name: K) =>
    async (params: unknown) => {
      journal.push(`api:${name} ${JSON.stringify(params)}`)
      return table[name]
    }
  const user = {
    token: '',
    // The token has to be stored here, because the reset reads `user.token` back after the login
    // and hands it to the IM kit; without it the `im:login` line would carry an empty token.
    login(record: MemberRecord) {
      journal.push(`user:login ${record.token}`)
      user.token = record.token
    },
    loginIm: () => void journal.push('user:loginIm'),
  }
  const s: ForgotPwdServices = {
    user,
    api: {
      getCode: call('getCode'),
      forgotPwd: call('forgotPwd'),
      pwdLogin: call('pwdLogin'),
      bindUniId: call('bindUniId'),
    } as Api,
    im: {
      async login({ token, tel }) {
        journal.push(`im:login ${token} ${tel}`)
        if (imFails) throw new Error('IM down')
      },
      // The two ids differ so that the journal shows which one was bound; recovery binds
      // 'im-stored'.
      currentUser: () => ({ uid: 'im-current', tokenExpired: 2 }),
      storedUser: () => ({ _id: 'im-stored', nickname: '', avatar: '', tel: '13900000001' }),
    },
    ui: journalFeedback(journal),
    nav: { relaunch: async (path) => void journal.push(`nav:relaunch ${path}`) },
    log: journalLogger(journal),
    // Resolves at once and journals the length, so the one-second pause is checked without being
    // waited for.
    wait: async (ms) => void journal.push(`wait:${ms}`),
  }
  // An effect scope takes the place of a component, so stopping it runs the cleanup that leaving
  // the screen would.
  const scope = effectScope()
  const vm = scope.run(() => useForgotPwd(s))!
  return { vm, scope }
}

const filled = { phone: '13900000001', code: '654321', newPassword: 'newpass88', checkPassword: 'newpass88' }

describe('recovery checks, in order', () => {
  it.each([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone before an empty code', { phone: '1290000000', code: '' }, '请输入正确的手机号'],
    ['empty code', { code: '' }, '请输入验证码'],
    [
      'empty new password before an empty confirmation',
      { newPassword: '', checkPassword: '' },
      '请输入新密码',
    ],
    ['empty confirmation', { checkPassword: '' }, '请再次输入新密码'],
    ['confirmation one character off', { checkPassword: 'newpass89' }, '两次输入的密码不一致'],
  ])('%s: "%s"', async (_, change, text) => {
    const journal: Journal = []
    const { vm } = setup(journal)
    Object.assign(vm.form, filled, change)
    expect(vm.ready.value).toBe(false)
    await vm.reset()
    expect(journal).toEqual([`warningNotify:${text}`])
  })

  it('a complete form takes the active look', () => {
    const { vm } = setup([])
    Object.assign(vm.form, filled)
    expect(vm.ready.value).toBe(true)
  })
})

describe('recovery reset', () => {
  it('sends the whole form, signs in with the new password, binds the stored IM id and relaunches home', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    Object.assign(vm.form, filled)
    await vm.reset()
    expect(journal).toEqual([
      'busy:重置密码中...',
      'api:forgotPwd {"phone":"13900000001","code":"654321","newPassword":"newpass88","checkPassword":"newpass88"}',
      'close:重置密码中...',
      'busy:密码重置成功！即将登录...',
      'api:pwdLogin {"phone":"13900000001","password":"newpass88"}',
      'close:密码重置成功！即将登录...',
      'success:登录成功',
      'user:login tok-reset',
      'im:login tok-reset 13900000001',
      'user:loginIm',
      'api:bindUniId {"uniImId":"im-stored"}',
      'wait:1000',
      'nav:relaunch /pages/main/homePage/homePage',
    ])
  })

  it('a refused reset shows its message and stops', async () => {
    const journal: Journal = []
    const { vm } = setup(journal, { forgotPwd: refused('验证码错误') })
    Object.assign(vm.form, filled)
    await vm.reset()
    expect(journal.slice(-1)).toEqual(['danger:验证码错误'])
    expect(journal.some((line) => line.startsWith('api:pwdLogin'))).toBe(false)
    expect(vm.form).toEqual(filled)
  })

  it('a refused login after the reset shows its message and stays signed out', async () => {
    const journal: Journal = []
    const { vm } = setup(journal, { pwdLogin: refused('密码错误次数过多，请15分钟后再试') })
    Object.assign(vm.form, filled)
    await vm.reset()
    // The password is already changed at this point, but no session exists: the progress toast
    // closes, the refusal is shown, and neither `user:login` nor a relaunch follows.
    expect(journal.slice(-2)).toEqual([
      'close:密码重置成功！即将登录...',
      'danger:密码错误次数过多，请15分钟后再试',
    ])
    expect(journal.some((line) => line.startsWith('user:login') || line.startsWith('nav:'))).toBe(false)
  })

  it('an IM failure is logged and the relaunch still happens', async () => {
    const journal: Journal = []
    const { vm } = setup(journal, {}, true)
    Object.assign(vm.form, filled)
    await vm.reset()
    // `imSignIn` catches the error itself, so the reset carries on to the pause and the relaunch.
    expect(journal.some((line) => line.startsWith('error:IM sign-in failed'))).toBe(true)
    expect(journal.slice(-2)).toEqual(['wait:1000', 'nav:relaunch /pages/main/homePage/homePage'])
  })
})

describe('recovery code', () => {
  afterEach(() => void vi.useRealTimers())

  it('asks for a type 2 code, counts down, and ignores taps during the countdown', async () => {
    vi.useFakeTimers()
    const journal: Journal = []
    const { vm, scope } = setup(journal)
    vm.form.phone = '13900000001'
    await vm.sendCode()
    expect(journal).toEqual([
      'busy:正在获取验证码...',
      'api:getCode {"phone":"13900000001","type":"2"}',
      'close:正在获取验证码...',
      'success:验证码已发送',
    ])
    expect(vm.codeButtonText.value).toBe('60s')
    // Thirty of the 60 seconds pass, so the second tap falls inside the countdown: the journal
    // stays at its four lines and the button reads 30s.
    vi.advanceTimersByTime(30_000)
    await vm.sendCode()
    expect(journal).toHaveLength(4)
    expect(vm.codeButtonText.value).toBe('30s')
    scope.stop()
    // The countdown was still running, so a zero here shows that stopping the scope cleared its
    // timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['', 'warningNotify:请输入手机号'],
    ['13900000001', 'danger:请求过于频繁，请12秒后再试'],
  ])('phone "%s": %s and no countdown', async (phone, shown) => {
    const journal: Journal = []
    // The empty phone fails the check before any request, so the refused reply matters only to the
    // second case.
    const { vm } = setup(journal, { getCode: refused('请求过于频繁，请12秒后再试') })
    vm.form.phone = phone
    await vm.sendCode()
    expect(journal.at(-1)).toBe(shown)
    expect(vm.countdown.value).toBe(0)
  })
})

/*
 * Checks the login screen's logic without a server, a device or real waiting. `setup` wires the
 * code to fakes that write their calls into one journal, so order and absence can be asserted
 * along with content. The groups follow a visit: entering the screen, asking for an SMS code,
 * logging in by either mode, and the plain screen actions. Fake timers are in force only for the
 * SMS group; the login group relies on the injected `wait` instead.
 */
import type { ApiResponse, MemberRecord } from '@lanling/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useAccountLogin, type AccountLoginServices } from './useAccountLogin.ts'

const member = { token: 'tok-new', publicKey: '04ab', tel: '13800000000', nickname: '飞手' } as MemberRecord

type Api = AccountLoginServices['api']
/**
 * A reply is either a ready value or a function called at request time; the function form lets a
 * case hold the answer back until it chooses to release it.
 */
type Replies = {
  [K in keyof Api]?: Awaited<ReturnType<Api[K]>> | (() => Promise<Awaited<ReturnType<Api[K]>>>)
}

/**
 * What a case may change: replies by API name, whether a member is already signed in, the answers
 * to the prompts, and the IM login itself.
 */
interface Setup {
  replies?: Replies
  isLogin?: boolean
  answers?: boolean[]
  imLogin?: () => Promise<void>
}

function setup(journal: Journal, o: Setup = {}) {
  const user = {
    isLogin: o.isLogin ?? false,
    token: '',
    // Sets both the token and the flag: the IM sign-in is expected to carry 'tok-new', and the
    // refusal cases read `isLogin` to see that no session was stored.
    login(record: MemberRecord) {
      journal.push(`user:login ${record.token}`)
      user.token = record.token
      user.isLogin = true
    },
    logout() {
      journal.push('user:logout')
      user.isLogin = false
    },
    loginIm: () => void journal.push('user:loginIm'),
  }
  // The spread comes last, so a case's own replies win over these successful defaults.
  const replies: Replies = {
    loginVod: ok('/uploads/login.mp4'),
    commonContact: ok('https://kf.example/chat'),
    getCode: ok(''),
    pwdLogin: ok(member),
    phoneLogin: ok(member),
    bindUniId: ok(''),
    ...o.replies,
  }
  // Calls without parameters are journaled by name alone, which is why 'api:loginVod' has no JSON
  // after it.
  const call =
    <K extends keyof Api>(name: K) =>
    async (params?: unknown) => {
      journal.push(params === undefined ? `api:${name}` : `api:${name} ${JSON.stringify(params)}`)
      const reply = replies[name]
      return typeof reply === 'function' ? reply() : reply
    }
  const s: AccountLoginServices = {
    user,
    app: {
      // Hands the address back unchanged, so the video address can be compared with the server's
      // own path; ' wait' is added to the line when that option is set.
      getLocalUrl: async (url, options) => {
        journal.push(`app:getLocalUrl ${url}${options?.wait ? ' wait' : ''}`)
        return url
      },
    },
    api: {
      loginVod: call('loginVod'),
      commonContact: call('commonContact'),
      getCode: call('getCode'),
      pwdLogin: call('pwdLogin'),
      phoneLogin: call('phoneLogin'),
      bindUniId: call('bindUniId'),
    } as Api,
    im: {
      login: o.imLogin ?? (async ({ token, tel }) => void journal.push(`im:login ${token} ${tel}`)),
      // A different id from the stored user's below, so 'im-7' in the journal proves that the
      // current user was bound.
      currentUser: () => ({ uid: 'im-7', tokenExpired: 2 }),
      storedUser: () => ({ _id: 'im-stored', nickname: '', avatar: '', tel: '' }),
      logout: async () => void journal.push('im:logout'),
    },
    ui: journalFeedback(journal, o.answers),
    nav: {
      push: async (path) => void journal.push(`nav:push ${path}`),
      relaunch: async (path) => void journal.push(`nav:relaunch ${path}`),
    },
    device: {
      deviceId: () => 'dev-1',
      openAddress: async (url) => {
        journal.push(`device:open ${url}`)
        return null
      },
    },
    log: journalLogger(journal),
    wait: async (ms) => void journal.push(`wait:${ms}`),
  }
  const scope = effectScope()
  const vm = scope.run(() => useAccountLogin(s))!
  return { vm, user, scope }
}

describe('entering the login screen', () => {
  it('offers a signed-in member to sign out, then loads the video, the service address and the device', async () => {
    const journal: Journal = []
    const { vm } = setup(journal, { isLogin: true, answers: [true] })
    await vm.enter()
    // Both sign-outs, member and IM, come before the first loading request.
    expect(journal).toEqual([
      'modal:提示|您已登录，是否退出登录？|cancel=true|取消/确定',
      'user:logout',
      'im:logout',
      'api:loginVod',
      'app:getLocalUrl /uploads/login.mp4 wait',
      'api:commonContact',
    ])
    expect(vm.videoUrl.value).toBe('/uploads/login.mp4')
    expect(vm.serviceUrl.value).toBe('https://kf.example/chat')
    expect(vm.form.deviceCode).toBe('dev-1')
  })

  it('keeps the session when the member cancels', async () => {
    const journal: Journal = []
    const { user, vm } = setup(journal, { isLogin: true, answers: [false] })
    await vm.enter()
    expect(user.isLogin).toBe(true)
    expect(journal).not.toContain('user:logout')
    expect(journal).not.toContain('im:logout')
  })

  it('leaves the video alone when the server names the one already playing', async () => {
    const journal: Journal = []
    // The reply names the address the screen starts with, so no local copy is requested.
    const { vm } = setup(journal, { replies: { loginVod: ok('/static/lrPage/bg.mp4') } })
    await vm.enter()
    expect(journal.filter((line) => line.startsWith('app:getLocalUrl'))).toEqual([])
    expect(vm.videoUrl.value).toBe('/static/lrPage/bg.mp4')
  })

  it.each([
    ['a refused video request', refused('x')],
    ['a video address left as ciphertext', ok('9f3ab07c11')],
  ])('keeps the packaged video after %s', async (_, reply) => {
    const journal: Journal = []
    const { vm } = setup(journal, { replies: { loginVod: reply, commonContact: refused('x') } })
    await vm.enter()
    expect(vm.videoUrl.value).toBe('/static/lrPage/bg.mp4')
    expect(vm.serviceUrl.value).toBe('')
    // With the service request refused the address is still empty, and the tap must open nothing.
    await vm.openService()
    expect(journal.some((line) => line.startsWith('device:open'))).toBe(false)
  })
})

describe('SMS code button', () => {
  // Installed before `setup` runs, so the countdown's timer is a fake one that the cases can
  // advance and count.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The second case has eleven digits but starts with 12, the third starts with 138 but has ten
  // digits; both get the same text.
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('phone "%s" gives "%s" and sends nothing', async (phone, text) => {
    const journal: Journal = []
    const { vm } = setup(journal)
    vm.form.phone = phone
    await vm.sendCode()
    expect(journal).toEqual([`text:${text}`])
  })

  it('counts down from 60 to 0, ignores taps meanwhile, then offers a new code', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    vm.form.phone = '13800000001'
    await vm.sendCode()
    expect(journal).toEqual([
      'blockingBusy:正在发送验证码',
      'api:getCode {"phone":"13800000001","type":"1"}',
      'close:正在发送验证码',
      'success:验证码已发送',
    ])
    expect(vm.codeButtonText.value).toBe('60s ')

    vi.advanceTimersByTime(1000)
    expect(vm.codeButtonText.value).toBe('59s ')
    await vm.sendCode()
    expect(journal.filter((line) => line.startsWith('api:'))).toHaveLength(1)

    // One second has already passed, so 59 more bring the count from 59 to 0, and the timer must
    // be gone.
    vi.advanceTimersByTime(59_000)
    expect(vm.countdown.value).toBe(0)
    expect(vm.codeButtonText.value).toBe(' 获取验证码 ')
    expect(vi.getTimerCount()).toBe(0)
    await vm.sendCode()
    expect(journal.filter((line) => line.startsWith('api:'))).toHaveLength(2)
  })

  it('a refused request shows its message and starts no countdown', async () => {
    const journal: Journal = []
    const { vm } = setup(journal, { replies: { getCode: refused('请求过于频繁，请42秒后再试') } })
    vm.form.phone = '13800000001'
    await vm.sendCode()
    expect(journal.at(-1)).toBe('error:请求过于频繁，请42秒后再试')
    expect(vm.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the screen stops the timer', async () => {
    const journal: Journal = []
    const { vm, scope } = setup(journal)
    vm.form.phone = '13800000001'
    await vm.sendCode()
    // The timer must exist first; otherwise the zero after the stop would prove nothing.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  // Fills the fields of both modes and sets the mode directly, so a case can blank one field and
  // know that nothing else is missing. The device code is set here for the cases that skip
  // `enter`.
  const fill = (vm: ReturnType<typeof setup>['vm'], mode: 'phone' | 'password') => {
    vm.mode.value = mode
    vm.form.deviceCode = 'dev-1'
    vm.form.phone = '13800000000'
    vm.form.password = 'lanling123'
    vm.form.verifyCode = '123456'
  }

  it('by password: stores the session, signs the IM kit in, binds its id, waits, then relaunches home', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    fill(vm, 'password')
    await vm.submit()
    // The whole order is fixed here: the first busy toast closes before the session is stored, the
    // second spans the IM steps, and the relaunch comes after the pause.
    expect(journal).toEqual([
      'blockingBusy:正在登录',
      'api:pwdLogin {"deviceCode":"dev-1","phone":"13800000000","password":"lanling123"}',
      'close:正在登录',
      'user:login tok-new',
      'blockingBusy:正在同步用户信息',
      'im:login tok-new 13800000000',
      'user:loginIm',
      'api:bindUniId {"uniImId":"im-7"}',
      'close:正在同步用户信息',
      'wait:1000',
      'nav:relaunch /pages/main/homePage/homePage',
    ])
    expect(vm.busy.value).toBe(false)
  })

  it('by SMS code sends the empty invitation code as the empty text', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    fill(vm, 'phone')
    await vm.submit()
    // Index 0 is the busy toast, so the request is the second line.
    expect(journal[1]).toBe(
      'api:phoneLogin {"deviceCode":"dev-1","phone":"13800000000","verifyCode":"123456","inviteCode":""}',
    )
    expect(journal.at(-1)).toBe('nav:relaunch /pages/main/homePage/homePage')
  })

  it('takes the invitation code of its address, as the promotion link carries it, into the SMS login', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    await vm.enter({ inviteCode: 'AB23CD45' })
    expect(vm.form.inviteCode).toBe('AB23CD45')
    fill(vm, 'phone')
    // Empties the journal of the lines from `enter`, so that index 1 is the request again.
    journal.length = 0
    await vm.submit()
    expect(journal[1]).toBe(
      'api:phoneLogin {"deviceCode":"dev-1","phone":"13800000000","verifyCode":"123456","inviteCode":"AB23CD45"}',
    )
  })

  // An in-app page is returned to with its query intact; a missing, outside or host-relative
  // address, and the login screen itself, fall back to home. The host-relative one begins with a
  // slash like a local path, yet a browser reads it as another host.
  it.each([
    [
      'a members-only link',
      '/pages/order/listPage/orderList?orderType=1',
      '/pages/order/listPage/orderList?orderType=1',
    ],
    ['no return address', undefined, '/pages/main/homePage/homePage'],
    ['an outside address', 'https://elsewhere.example/pages/a/b/c', '/pages/main/homePage/homePage'],
    ['a host-relative address', '//elsewhere.example/pages/a/b/c', '/pages/main/homePage/homePage'],
    ['the login screen itself', '/pages/account/loginPage/accountLogin', '/pages/main/homePage/homePage'],
  ])('after a login opened with %s it relaunches on %s', async (_, redirect, target) => {
    const journal: Journal = []
    const { vm } = setup(journal)
    await vm.enter(redirect === undefined ? {} : { redirect })
    fill(vm, 'password')
    await vm.submit()
    expect(journal.at(-1)).toBe(`nav:relaunch ${target}`)
  })

  it.each([
    ['password', 'password', '请输入密码'],
    ['phone', 'verifyCode', '请输入验证码'],
  ] as const)('in %s mode an empty %s is named and nothing is sent', async (mode, field, text) => {
    const journal: Journal = []
    const { vm } = setup(journal)
    fill(vm, mode)
    vm.form[field] = ''
    await vm.submit()
    // A single text line: the check comes before the busy toast.
    expect(journal).toEqual([`text:${text}`])
  })

  // The second reply is built as a success, but its result is text where a member record is
  // expected; it has to be treated as a failure, with the reply's own message shown.
  it.each([
    ['a refusal', refused('账号或密码错误'), 'error:账号或密码错误'],
    [
      'a record left as ciphertext',
      {
        ...ok('' as unknown as MemberRecord),
        result: '7ab3' as unknown as MemberRecord,
        message: '操作成功',
      },
      'error:操作成功',
    ],
  ])('%s shows an error toast and clears busy', async (_, reply, shown) => {
    const journal: Journal = []
    const { vm, user } = setup(journal, { replies: { pwdLogin: reply } })
    fill(vm, 'password')
    await vm.submit()
    expect(journal).toEqual([
      'blockingBusy:正在登录',
      expect.stringMatching(/^api:pwdLogin/),
      'close:正在登录',
      shown,
    ])
    expect(vm.busy.value).toBe(false)
    expect(user.isLogin).toBe(false)
  })

  it('an IM failure is logged and the relaunch still happens', async () => {
    const journal: Journal = []
    // The login itself succeeds and only the IM kit rejects: the session stays stored, the steps
    // after the IM login are skipped, and the home screen still opens.
    const { vm } = setup(journal, { imLogin: () => Promise.reject(new Error('登录失效，请重新登录')) })
    fill(vm, 'password')
    await vm.submit()
    expect(journal).toContain('user:login tok-new')
    expect(journal).not.toContain('user:loginIm')
    expect(journal.some((line) => line.startsWith('api:bindUniId'))).toBe(false)
    expect(journal.some((line) => line.startsWith('error:IM sign-in failed'))).toBe(true)
    expect(journal.slice(-3)).toEqual([
      'close:正在同步用户信息',
      'wait:1000',
      'nav:relaunch /pages/main/homePage/homePage',
    ])
  })

  it('drops a second tap while the first login runs', async () => {
    const journal: Journal = []
    // Holds the resolvers of unanswered logins, so the first request is still open when the second
    // tap comes.
    const pending: ((reply: ApiResponse<MemberRecord>) => void)[] = []
    const { vm } = setup(journal, {
      replies: { pwdLogin: () => new Promise((resolve) => pending.push(resolve)) },
    })
    fill(vm, 'password')
    const first = vm.submit()
    const second = vm.submit()
    // Answers whatever was sent; a second request would be answered as well and caught by the
    // counts below instead of leaving the case hanging.
    for (const answer of pending) answer(ok(member))
    await Promise.all([first, second])
    expect(journal.filter((line) => line.startsWith('api:pwdLogin'))).toHaveLength(1)
    expect(journal.filter((line) => line.startsWith('nav:relaunch'))).toHaveLength(1)
  })
})

describe('screen actions', () => {
  // `as const` keeps the action names literal, which lets `vm[action]` type-check.
  it.each([
    ['start', 'index', 'phone'],
    ['usePassword', 'phone', 'password'],
    ['useCode', 'password', 'phone'],
    ['backToIndex', 'password', 'index'],
  ] as const)('%s moves from %s to %s and keeps the form', (action, from, to) => {
    const { vm } = setup([])
    vm.mode.value = from
    vm.form.phone = '13800000000'
    vm[action]()
    expect(vm.mode.value).toBe(to)
    expect(vm.form.phone).toBe('13800000000')
  })

  it('provider icons are not open yet; links push their screens; the service icon opens its address', async () => {
    const journal: Journal = []
    const { vm } = setup(journal)
    await vm.enter()
    // `enter` had to run first to load the service address; its lines are dropped so the list
    // below holds the taps alone.
    journal.length = 0
    vm.providerTap()
    await vm.openLicense()
    await vm.openPrivacy()
    await vm.openForgot()
    await vm.openService()
    expect(journal).toEqual([
      'text:暂未开放',
      'nav:push /pages/other/licensePage/licensePage',
      'nav:push /pages/other/privacyPage/privacyPage',
      'nav:push /pages/account/forgotPwd/forgotPwd',
      'device:open https://kf.example/chat',
    ])
  })
})

/*
 * Covers the settings screen: refreshing the authentication status, opening the authentication
 * page and signing out. The fakes for user, api, IM kit, navigation and feedback write to one
 * shared journal, so a test can check the order across all of them and not just that each was
 * called. Sign-out gets the most cases, because it must finish on the phone whatever the server
 * does. The fake wait returns at once, so no test spends real time.
 */
import type { ApiResponse, AuthenticationInfo, MemberRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import { SIGN_OUT_WAIT_MS, useMineSetting } from './useMineSetting.ts'

const answer = (fields: Partial<ApiResponse<AuthenticationInfo>>): ApiResponse<AuthenticationInfo> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { authentication: '10', realName: '张三' },
  ...fields,
})
const record = (fields: Partial<MemberRecord> = {}) =>
  ({ nickname: '澜翎飞手', authentication: '0', realName: '', ...fields }) as MemberRecord

const signedOut = (fields: Partial<ApiResponse<string>> = {}): ApiResponse<string> => ({
  code: 200,
  success: true,
  message: '已退出登录',
  timestamp: 1,
  result: '',
  ...fields,
})

function settings(
  member: MemberRecord | null,
  opts: {
    reply?: ApiResponse<AuthenticationInfo>
    confirm?: boolean
    /** What the server's sign-out does; default: answers at once. */
    logout?: () => Promise<ApiResponse<string>>
  } = {},
) {
  const journal: Journal = []
  const user = {
    userInfo: member,
    // Clears the record as well as logging, so tests can see that the local session is gone.
    logout: () => {
      journal.push('logout')
      user.userInfo = null
    },
  }
  const vm = useMineSetting({
    user,
    api: {
      authInfo: async () => {
        journal.push('authInfo')
        return opts.reply ?? answer({})
      },
      logout: () => {
        journal.push('api:logout')
        // A case without its own sign-out reply gets an immediate success.
        return opts.logout?.() ?? Promise.resolve(signedOut())
      },
    },
    // Records the length of the wait and resolves at once, which lets the case of a server that
    // never answers finish.
    wait: async (ms) => void journal.push(`wait:${ms}`),
    im: { logout: async () => void journal.push('im:logout') },
    ui: journalFeedback(journal, [opts.confirm ?? true]),
    nav: {
      push: async (path) => void journal.push(`push:${path}`),
      relaunch: async (path) => void journal.push(`relaunch:${path}`),
    },
    log: journalLogger([]),
  })
  return { vm, journal, user }
}

describe('settings', () => {
  it('loads the status and copies it into the record', async () => {
    const t = settings(record())
    await t.vm.open()
    expect(t.journal).toEqual([
      'busy:正在获取认证信息...',
      'authInfo',
      'close:正在获取认证信息...',
      'success:认证信息获取成功',
    ])
    expect(t.user.userInfo).toMatchObject({ authentication: '10', realName: '张三' })
    // The user here is a plain object that Vue does not track, so this text must be read for the
    // first time after opening; an earlier read would have cached the old status.
    expect(t.vm.statusText.value).toBe('张三(已认证)')
  })

  // The second reply reports success but its result is a string instead of an object; it must
  // count as failed, or the stored status would be overwritten with undefined.
  it.each([
    ['refused', answer({ success: false, message: '登录失效' })],
    ['not decrypted', answer({ result: 'cipher' as unknown as AuthenticationInfo, message: '解密失败' })],
  ])('keeps the stored status when the reply is %s', async (_, reply) => {
    const t = settings(record({ authentication: '1' }), { reply })
    await t.vm.open()
    expect(t.journal.at(-1)).toBe(`danger:${reply.message}`)
    expect(t.vm.statusText.value).toBe('审核中')
  })

  it('asks nothing without a record', async () => {
    const t = settings(null)
    await t.vm.open()
    // Without a record the api is not called, and neither a busy line nor a toast appears.
    expect(t.journal).toEqual([])
    expect(t.vm.statusText.value).toBe('未认证')
  })

  // Code '10' is already authenticated, so the row does nothing; the other two codes lead to the
  // authentication page.
  it.each([
    ['10', []],
    ['0', ['push:/pages/mine/authPage/mineAuth']],
    ['20', ['push:/pages/mine/authPage/mineAuth']],
  ])('the authentication row for %s', async (code, shown) => {
    const t = settings(record({ authentication: code }))
    await t.vm.openAuth()
    expect(t.journal).toEqual(shown)
  })

  // A promise that never settles: sign-out can get past it only through the time limit.
  const never = () => new Promise<ApiResponse<string>>(() => {})
  it.each([
    ['answers', undefined],
    ['refuses', async () => signedOut({ success: false, code: 401, message: '登录失效，请重新登录' })],
    ['fails at the platform', async () => signedOut({ success: false, code: 666, message: 'request:fail' })],
    ['throws', () => Promise.reject(new Error('offline'))],
    ['never answers', never],
  ])(
    'ends the session on the server first, then the store, the IM kit and the restart, when the server %s',
    async (_, logout) => {
      const t = settings(record(), { logout })
      await t.vm.signOut()
      // The same list holds for every outcome. The wait line appears even when the server answers
      // at once, because the limit starts together with the request and not after it.
      expect(t.journal).toEqual([
        'confirm:是否退出登录?',
        'api:logout',
        `wait:${SIGN_OUT_WAIT_MS}`,
        'logout',
        'im:logout',
        'relaunch:/pages/main/minePage/minePage',
      ])
      expect(t.user.userInfo).toBeNull()
    },
  )

  it('drops a second tap while signing out', async () => {
    const t = settings(record())
    // Both calls start before either finishes; the first sets its flag before it waits for
    // anything, so the second returns without asking.
    await Promise.all([t.vm.signOut(), t.vm.signOut()])
    expect(t.journal.filter((line) => line === 'api:logout')).toHaveLength(1)
    expect(t.journal.filter((line) => line.startsWith('confirm:'))).toHaveLength(1)
  })

  it('leaves everything as it was when the sign-out is cancelled', async () => {
    const t = settings(record(), { confirm: false })
    await t.vm.signOut()
    expect(t.journal).toEqual(['confirm:是否退出登录?'])
    expect(t.journal).not.toContain('api:logout')
    expect(t.user.userInfo).not.toBeNull()
  })
})

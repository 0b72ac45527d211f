import type { ApiResponse, MemberRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useHomePage } from './useHomePage.ts'

const record = (nickname: string) => ({ token: 't', nickname }) as MemberRecord
const reply = (success: boolean, result: unknown): ApiResponse<MemberRecord> => ({
  code: success ? 200 : 500,
  success,
  message: '',
  timestamp: 1,
  result: result as MemberRecord,
})

describe('home page member refresh', () => {
  it.each([
    ['a fresh record replaces the stored one', reply(true, record('新昵称')), '新昵称'],
    ['a refused request keeps the stored one', reply(false, ''), '旧昵称'],
    ['a record left as ciphertext keeps the stored one', reply(true, '9f3a'), '旧昵称'],
  ])('%s', async (_, answer, shown) => {
    const user = reactive({ isLogin: true, userInfo: record('旧昵称') as MemberRecord | null })
    const home = useHomePage({ user, api: { userInfo: async () => answer } })
    await home.refreshMember()
    expect(home.nickname.value).toBe(shown)
  })

  it('asks nothing for a guest and shows no nickname', async () => {
    let asked = 0
    const user = reactive({ isLogin: false, userInfo: null as MemberRecord | null })
    const home = useHomePage({
      user,
      api: {
        userInfo: async () => {
          asked++
          return reply(true, record('x'))
        },
      },
    })
    await home.refreshMember()
    expect(asked).toBe(0)
    expect(home.nickname.value).toBe('')
  })

  it('drops a record that arrives after the member signed out', async () => {
    const user = reactive({ isLogin: true, userInfo: record('旧昵称') as MemberRecord | null })
    const home = useHomePage({
      user,
      api: {
        userInfo: async () => {
          user.isLogin = false
          user.userInfo = null
          return reply(true, record('新昵称'))
        },
      },
    })
    await home.refreshMember()
    expect(user.userInfo).toBeNull()
  })
})

import type { ApiResponse, MemberRecord } from '@lanling/protocol'
import { computed } from 'vue'
import { isFailed } from '../../../request/reply.ts'

export interface HomeServices {
  user: { isLogin: boolean; userInfo: MemberRecord | null }
  api: { userInfo(): Promise<ApiResponse<MemberRecord>> }
}

export function useHomePage({ user, api }: HomeServices) {
  const nickname = computed(() => (user.isLogin ? (user.userInfo?.nickname ?? '') : ''))

  /** On every show: a signed-in member's record is fetched again; a failure keeps the old one. */
  async function refreshMember(): Promise<void> {
    if (!user.isLogin) return
    const reply = await api.userInfo()
    // the session may have ended while the request ran
    if (!isFailed(reply) && user.isLogin) user.userInfo = reply.result
  }

  return { nickname, refreshMember }
}

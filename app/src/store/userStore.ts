import type { MemberProfile, MemberRecord } from '@lanling/protocol'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '../platform/storage.ts'
import { TOKEN_KEY, USER_KEY } from '../request/sessionKeys.ts'

/** A package as the list and detail endpoints send it; screens type the fields they read. */
export type PackageRecord = Record<string, unknown>

export const useUserStore = defineStore(
  'user',
  () => {
    const isLogin = ref(false)
    const publicKey = ref('')
    const token = ref('')
    const userInfo = ref<MemberProfile | null>(null)
    const pkgList = ref<PackageRecord[]>([])
    const curPkg = ref<PackageRecord | null>(null)
    const isLoginIm = ref(false)

    /** Takes a login reply's record; callers pass only replies that did not fail. */
    function login(record: MemberRecord): void {
      userInfo.value = record
      token.value = record.token
      publicKey.value = record.publicKey ?? ''
      storage.set(TOKEN_KEY, token.value)
      storage.set(USER_KEY, publicKey.value)
      isLogin.value = true
    }

    /** Clears the session; the IM kit's own session is the caller's business. */
    function logout(): void {
      token.value = ''
      publicKey.value = ''
      userInfo.value = null
      curPkg.value = null
      pkgList.value = []
      storage.remove(TOKEN_KEY)
      storage.remove(USER_KEY)
      isLogin.value = false
      isLoginIm.value = false
    }

    function loginIm(): void {
      isLoginIm.value = true
    }

    return { isLogin, publicKey, token, userInfo, pkgList, curPkg, isLoginIm, login, logout, loginIm }
  },
  { persist: true },
)

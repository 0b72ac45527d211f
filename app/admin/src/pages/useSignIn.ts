/*
 * Collects name and password, then a code, and sends all three together in submit; next makes no
 * request. A success hands the staff record to onSignedIn, a failure returns to the first step.
 */
import { ref } from 'vue'
import { api, Refusal, type Api } from '../api.ts'
import type { StaffMe } from '../session.ts'

/** Sign-in in two steps on screen, one request: the server never says which part was wrong. */
export function useSignIn(onSignedIn: (me: StaffMe) => void, client: Api = api) {
  const step = ref<'password' | 'code'>('password')
  const name = ref('')
  const password = ref('')
  const code = ref('')
  const busy = ref(false)
  const error = ref('')

  function next() {
    error.value = ''
    // The password isn't trimmed, so spaces in it count; the name is, here and when sent.
    if (!name.value.trim() || !password.value) {
      error.value = '请输入账号和密码'
      return
    }
    step.value = 'code'
  }

  function back() {
    step.value = 'password'
    code.value = ''
  }

  async function submit() {
    error.value = ''
    if (!/^\d{6}$/.test(code.value)) {
      error.value = '请输入 6 位动态验证码'
      return
    }
    busy.value = true
    try {
      const { result } = await client.send<StaffMe>('POST', 'session', {
        name: name.value.trim(),
        password: password.value,
        code: code.value,
      })
      password.value = ''
      onSignedIn(result)
    } catch (failure) {
      error.value = failure instanceof Refusal ? failure.message : '登录失败，请稍后再试'
      // Empties the code but keeps name, password and the message just set, so staff see why on
      // the first step.
      back()
    } finally {
      busy.value = false
    }
  }

  return { step, name, password, code, busy, error, next, back, submit }
}

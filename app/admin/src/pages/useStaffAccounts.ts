import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export interface StaffAccount {
  name: string
  role: string
  roleLabel: string
  disabled: boolean
  locked: boolean
  lockedUntil: string | null
  createdAt: string
}

/** What a new account is given, shown to the administrator who made it this once. */
export interface NewAccount {
  name: string
  role: string
  password: string
  uri: string
}

export const ROLE_OPTIONS = [
  { value: 'operator', label: '运营' },
  { value: 'finance', label: '财务' },
  { value: 'reviewer', label: '审核' },
  { value: 'administrator', label: '管理员' },
]

/** Staff accounts: the list, a new account with its one-time password and TOTP address, disable and enable. */
export function useStaffAccounts(feedback: Feedback, client: Api = api) {
  const list = useStaffList<StaffAccount>('staff', () => ({}), client)
  const draft = reactive({ name: '', role: null as string | null })
  const created = ref<NewAccount | null>(null)

  async function add() {
    const name = draft.name.trim()
    if (!name) return feedback.error('请输入账号')
    if (!draft.role) return feedback.error('请选择角色')
    const role = draft.role
    const label = ROLE_OPTIONS.find((option) => option.value === role)?.label ?? role
    let made: NewAccount | null = null
    const done = await confirmedAction(feedback, `确认新建后台账号 ${name}（${label}）？`, async () => {
      const reply = await client.send<NewAccount>('POST', 'staff', { name, role })
      made = reply.result
      return reply
    })
    if (!done) return
    created.value = made
    draft.name = ''
    draft.role = null
    await list.load(1)
  }

  /** Forgets the one-time password and the TOTP address once the administrator has kept them. */
  const dismiss = () => {
    created.value = null
  }

  async function setEnabled(account: StaffAccount, enabled: boolean) {
    const question = enabled ? `确认启用后台账号 ${account.name}？` : `确认停用后台账号 ${account.name}？`
    const done = await confirmedAction(feedback, question, () =>
      client.send('POST', `staff/${encodeURIComponent(account.name)}/${enabled ? 'enable' : 'disable'}`),
    )
    if (done) await list.load()
  }

  return { ...list, draft, created, add, dismiss, setEnabled }
}

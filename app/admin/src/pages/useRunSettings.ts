/*
 * Reads the settings as rows, lets staff edit one as text, and ends a member's sessions by phone.
 * edit copies the row's value into a text box, save sends that string for the server to interpret,
 * and a success closes the row and reads the rows again. load reports failure through error, the
 * other requests through feedback.
 */
import { ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'

export interface SettingRow {
  key: string
  label: string
  kind: 'text' | 'number' | 'json'
  accepts: string
  value: unknown
  stored: boolean
}

/** A setting's value as staff type it: text as it is, numbers and lists as JSON. */
export const settingText = (row: Pick<SettingRow, 'kind' | 'value'>): string =>
  row.kind === 'text' && typeof row.value === 'string' ? row.value : JSON.stringify(row.value)

/** The run-time settings, one changed at a time with the server's checks, and a member's sign-out everywhere. */
export function useRunSettings(feedback: Feedback, client: Api = api) {
  const rows = ref<SettingRow[]>([])
  const loading = ref(false)
  const error = ref('')
  const editing = ref<SettingRow | null>(null)
  const value = ref('')
  const tel = ref('')

  async function load() {
    loading.value = true
    error.value = ''
    try {
      rows.value = (await client.get<{ records: SettingRow[] }>('settings')).records
    } catch (failure) {
      error.value = refusalText(failure)
    } finally {
      loading.value = false
    }
  }

  function edit(row: SettingRow) {
    editing.value = row
    // A number 5 is shown as 5 and a list holding the text a as ["a"]; typing changes this string
    // only, so cancel leaves the row untouched.
    value.value = settingText(row)
  }

  const cancel = () => {
    editing.value = null
  }

  async function save() {
    const row = editing.value
    if (!row) return
    const done = await confirmedAction(feedback, `确认修改设置 ${row.key}（${row.label}）？`, () =>
      client.send('POST', `settings/${encodeURIComponent(row.key)}`, { value: value.value }),
    )
    if (!done) return
    // Closed only on success, so a refused value stays in the box to be corrected.
    editing.value = null
    await load()
  }

  async function expireSessions() {
    const phone = tel.value.trim()
    if (!phone) return feedback.error('请输入会员手机号')
    const done = await confirmedAction(feedback, `确认让 ${phone} 的所有登录失效？`, () =>
      client.send('DELETE', `members/${encodeURIComponent(phone)}/sessions`),
    )
    // Kept when the action didn't go through, so the phone need not be typed again.
    if (done) tel.value = ''
  }

  return { rows, loading, error, editing, value, tel, load, edit, cancel, save, expireSessions }
}

/*
 * Checks the form, asks, then sends to all or to one phone; nothing is sent while a needed field
 * is blank.
 */
import { reactive } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'

/** A system notice to one member by phone or to every member. */
export function useSystemNotice(feedback: Feedback, client: Api = api) {
  const form = reactive({ everyone: false, tel: '', title: '', text: '' })

  function refusal(): string | null {
    // The phone matters only when everyone is off; one left in the box is ignored otherwise.
    if (!form.everyone && !form.tel.trim()) return '请输入会员手机号'
    if (!form.title.trim()) return '请输入标题'
    if (!form.text.trim()) return '请输入正文'
    return null
  }

  async function send() {
    const refused = refusal()
    if (refused) return feedback.error(refused)
    const tel = form.tel.trim()
    const question = form.everyone ? '确认向全部会员发送这条系统消息？' : `确认向 ${tel} 发送这条系统消息？`
    const done = await confirmedAction(feedback, question, () =>
      client.send('POST', 'system-notices', {
        to: form.everyone ? 'all' : tel,
        title: form.title,
        text: form.text,
      }),
    )
    if (!done) return
    // everyone and tel stay, so the next notice goes to the same recipient unless changed.
    form.title = ''
    form.text = ''
  }

  return { form, send }
}

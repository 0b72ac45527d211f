import { ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, refusalText, type Feedback } from '../feedback.ts'

/** The quiz's questions as the file the CLI takes: edited here or read from a file, checked by the server. */
export function useQuizEditor(feedback: Feedback, client: Api = api) {
  const text = ref('')

  async function load() {
    try {
      text.value = (await client.get<{ text: string }>('quiz')).text
    } catch (failure) {
      feedback.error(refusalText(failure))
    }
  }

  async function readFile(file: File) {
    text.value = await file.text()
  }

  async function save() {
    const done = await confirmedAction(feedback, '确认用这些题目替换澜翎课堂的全部题目？', () =>
      client.send('POST', 'quiz', { text: text.value }),
    )
    if (done) await load()
  }

  return { text, load, readFile, save }
}

/*
 * Defines the admin command that replaces the whole quiz from a JSON file: `prepare` makes the
 * path absolute, then `run` reads the file, stores its questions and returns a summary.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { refusalsAsUsage, UsageError, type AdminCommand } from '../../admin/command.ts'
import { quizSummary, replaceQuiz } from './quizSet.ts'

export const setQuizCommand: AdminCommand = {
  name: 'set-quiz',
  usage: 'set-quiz <题目.json>',
  summary: '用文件中的题目替换澜翎课堂的全部题目 (已发放的奖励不变)',
  async prepare([file]) {
    if (!file) throw new UsageError('缺少题目文件路径')
    // npm scripts may run in another directory; INIT_CWD keeps a relative path tied to where the
    // user typed it.
    return [resolve(process.env.INIT_CWD ?? process.cwd(), file)]
  },
  async run({ db }, [path]) {
    if (!path) throw new UsageError('缺少题目文件路径')
    let text: string
    try {
      text = await readFile(path, 'utf8')
    } catch {
      throw new UsageError(`找不到题目文件: ${path}`)
    }
    return quizSummary(await refusalsAsUsage(() => replaceQuiz(db, text)))
  },
}

/*
 * Turns the text of a quiz file into checked questions ready to store. Checking stops at the first
 * error, whose message gives the question's place in the file counted from 1. Nothing is written
 * here, so a bad file fails before the stored quiz is touched.
 */
import { QuizType } from '@lanling/protocol'
import type { NewQuestion } from './repository.ts'

export const QUESTIONS_MAX = 50
export const OPTIONS_MAX = 8
const TEXT_MAX = 200

/**
 * A quiz file: a JSON list of questions in quiz order, each
 * `{ "title": "…", "type": "1" | "2", "options": [{ "answer": "…", "correct": true }, …] }`.
 * Throws a Chinese message naming the first question that is wrong.
 */
export function parseQuizFile(text: string): NewQuestion[] {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new Error('题目文件不是有效的 JSON')
  }
  if (!Array.isArray(data) || data.length === 0) throw new Error('题目文件应为非空的题目列表')
  if (data.length > QUESTIONS_MAX) throw new Error(`题目最多 ${QUESTIONS_MAX} 道`)
  // The serial is the place in the list, so the file's order becomes the quiz order.
  return data.map((item: unknown, index) => question(item, index + 1))
}

function question(item: unknown, serial: number): NewQuestion {
  const where = `第 ${serial} 题`
  // A null entry becomes an empty object and is reported as a missing title instead of crashing on
  // property access.
  const q = (item ?? {}) as { title?: unknown; type?: unknown; options?: unknown }
  const title = text(q.title, `${where}缺少题目`)
  if (q.type !== QuizType.SINGLE && q.type !== QuizType.MULTIPLE)
    throw new Error(`${where}的 type 应为 "1" (单选) 或 "2" (多选)`)
  if (!Array.isArray(q.options) || q.options.length < 2 || q.options.length > OPTIONS_MAX) {
    throw new Error(`${where}应有 2 到 ${OPTIONS_MAX} 个选项`)
  }
  const options = q.options.map((o: unknown, i) => {
    const option = (o ?? {}) as { answer?: unknown; correct?: unknown }
    // Only the boolean true marks a right option; the string "true" counts as wrong.
    return {
      answer: text(option.answer, `${where}的第 ${i + 1} 个选项缺少内容`),
      correct: option.correct === true,
    }
  })
  const right = options.filter((o) => o.correct).length
  if (q.type === QuizType.SINGLE && right !== 1) throw new Error(`${where}是单选题，应恰有一个正确选项`)
  if (right === 0) throw new Error(`${where}没有正确选项`)
  // Compared after trimming, so "A" and "A " are duplicates.
  if (new Set(options.map((o) => o.answer)).size !== options.length) throw new Error(`${where}有重复的选项`)
  return { serial, type: q.type, title, options }
}

function text(value: unknown, missing: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new Error(missing)
  const trimmed = value.trim()
  // The message is rebuilt from the "missing" one by cutting from 缺少 on: `第 3 题缺少题目` becomes `第 3
  // 题内容超过 200 个字符`.
  if (trimmed.length > TEXT_MAX)
    throw new Error(`${missing.replace(/缺少.*$/, '')}内容超过 ${TEXT_MAX} 个字符`)
  return trimmed
}

import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { listQuestions, replaceQuestions } from './repository.ts'
import { parseQuizFile } from './quizFile.ts'

export interface QuizCount {
  questions: number
  multiple: number
}

/**
 * Replaces every question with those of a quiz file's text, checked by the file's rules; rewards
 * already paid stay. `alsoIn` runs in the same transaction (the console's audit entry).
 */
export async function replaceQuiz(
  db: Db,
  text: string,
  alsoIn?: (tx: Executor, before: QuizCount, after: QuizCount) => Promise<void>,
): Promise<QuizCount> {
  let questions
  try {
    questions = parseQuizFile(text)
  } catch (error) {
    throw new BusinessError((error as Error).message)
  }
  const after = { questions: questions.length, multiple: questions.filter((q) => q.type === '2').length }
  await db.transaction().execute(async (tx) => {
    const old = await listQuestions(tx)
    await replaceQuestions(tx, questions)
    const before = { questions: old.length, multiple: old.filter((q) => q.type === '2').length }
    await alsoIn?.(tx, before, after)
  })
  return after
}

/** The current questions written as the quiz file that would make them. */
export async function quizFileText(db: Db): Promise<string> {
  const questions = await listQuestions(db)
  const file = questions.map((q) => ({
    title: q.title,
    type: q.type,
    options: q.options.map((o) => ({ answer: o.answer, correct: o.correct })),
  }))
  return JSON.stringify(file, null, 2)
}

export const quizSummary = ({ questions, multiple }: QuizCount): string =>
  `澜翎课堂现有 ${questions} 道题 (单选 ${questions - multiple}，多选 ${multiple})`

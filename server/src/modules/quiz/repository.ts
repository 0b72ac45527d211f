/*
 * Stores the quiz questions, their options and the record of who has been rewarded. Questions and
 * options live in two tables: listQuestions joins them in memory, and insertQuestion writes the
 * question first because its options need the generated id. Rewards are kept apart, one per
 * member, and replacing the quiz doesn't touch them.
 */
import type { Executor } from '../../db/types.ts'
import type { QuizType } from './tables.ts'

export interface QuestionWithOptions {
  id: string
  serial: number
  type: QuizType
  title: string
  options: { id: string; answer: string; correct: boolean }[]
}

/** Every question with its options, in quiz order; the right flags stay for the server's scoring. */
export async function listQuestions(db: Executor): Promise<QuestionWithOptions[]> {
  const questions = await db
    .selectFrom('quiz_questions')
    .select(['id', 'serial', 'type', 'title'])
    .orderBy('serial')
    .execute()
  // Without questions the option query below would have an empty `in` list.
  if (!questions.length) return []
  const options = await db
    .selectFrom('quiz_options')
    .select(['id', 'question_id', 'answer', 'correct'])
    .where(
      'question_id',
      'in',
      questions.map((q) => q.id),
    )
    .orderBy('question_id')
    .orderBy('position')
    .execute()
  // Options arrive sorted by position within each question, and pushing them in turn keeps that
  // order. Ids become strings on both sides so that the map lookup matches.
  const byQuestion = new Map<string, QuestionWithOptions['options']>()
  for (const o of options) {
    const list = byQuestion.get(String(o.question_id)) ?? []
    list.push({ id: String(o.id), answer: o.answer, correct: o.correct })
    byQuestion.set(String(o.question_id), list)
  }
  return questions.map((q) => ({
    id: String(q.id),
    serial: q.serial,
    type: q.type,
    title: q.title,
    options: byQuestion.get(String(q.id)) ?? [],
  }))
}

/**
 * A plain read, useful for refusing early; claimReward is what settles two submits at once.
 */
export async function hasReward(db: Executor, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('quiz_rewards')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** True for the one submit that claims the member's reward; a concurrent one waits on the key and gets false. */
export async function claimReward(
  db: Executor,
  reward: { memberId: string; amount: bigint; correct: number; questions: number; at: Date },
): Promise<boolean> {
  // When the member already has a row, the conflict clause inserts nothing and returns nothing, so
  // a missing row means the reward was claimed before. Run it in the same transaction as the
  // payment, so that a failed payment also undoes the claim.
  const row = await db
    .insertInto('quiz_rewards')
    .values({
      member_id: reward.memberId,
      amount: reward.amount,
      correct: reward.correct,
      questions: reward.questions,
      created_at: reward.at,
    })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

export interface NewQuestion {
  serial: number
  type: QuizType
  title: string
  options: { answer: string; correct: boolean }[]
}

export async function insertQuestion(db: Executor, q: NewQuestion): Promise<string> {
  const { id } = await db
    .insertInto('quiz_questions')
    .values({ serial: q.serial, type: q.type, title: q.title })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('quiz_options')
    .values(
      q.options.map((o, i) => ({ question_id: id, position: i + 1, answer: o.answer, correct: o.correct })),
    )
    .execute()
  return String(id)
}

/** The quiz becomes these questions; rewards already paid stay paid. */
export async function replaceQuestions(db: Executor, questions: readonly NewQuestion[]): Promise<void> {
  // Call this inside a transaction, as replaceQuiz does: between the delete and the last insert
  // the quiz is empty or partial, and a failed insert must bring the old questions back.
  await db.deleteFrom('quiz_questions').execute()
  for (const q of questions) await insertQuestion(db, q)
}

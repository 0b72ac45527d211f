/*
 * Describes the three quiz tables and adds them to the shared Database interface, so that queries
 * on them are type-checked.
 */
import type { Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

/**
 * '1' is single choice and '2' multiple choice.
 */
export type QuizType = '1' | '2'

export interface QuizQuestionsTable {
  id: Generated<string>
  serial: number
  type: QuizType
  title: string
  created_at: Generated<Date>
}

export interface QuizOptionsTable {
  id: Generated<string>
  question_id: Int8
  /**
   * Counted from 1 in the file's option order.
   */
  position: number
  answer: string
  correct: boolean
}

export interface QuizRewardsTable {
  member_id: Int8
  /** Hundredths paid through the ledger. */
  amount: Int8
  /**
   * Right answers out of `questions` at the time of the claim; a later quiz replacement leaves
   * both as they were.
   */
  correct: number
  questions: number
  created_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    quiz_questions: QuizQuestionsTable
    quiz_options: QuizOptionsTable
    quiz_rewards: QuizRewardsTable
  }
}

export type QuizQuestionRow = Selectable<QuizQuestionsTable>
export type QuizOptionRow = Selectable<QuizOptionsTable>

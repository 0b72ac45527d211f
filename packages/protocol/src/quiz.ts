/** The knowledge quiz: questions as handed out (never with their right options) and the answers sent back. */

/** `type` of a question; any other value than SINGLE is answered as multiple choice. */
export const QuizType = {
  SINGLE: '1',
  MULTIPLE: '2',
} as const

export interface QuizOption {
  id: string
  answer: string
}

/** Element of `result` of qa/getQuestion. */
export interface QuizQuestion {
  id: string
  /** Position in the quiz, from 1. */
  serial: number
  type: string
  type_dictText: string
  title: string
  uavQaItemList: QuizOption[]
}

/** Element of `answerList` of qa/submitQuestion; a type, not an interface, so it is a parameter value. */
export type QuizAnswer = {
  qaId: string
  /** The chosen option ids joined by ",", in the order chosen. */
  value: string
}

/** How many answers one submission may carry at most. */
export const QUIZ_ANSWERS_MAX = 100

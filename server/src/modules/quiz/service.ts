import { formatHundredths, QuizType, ServerCode, type QuizAnswer, type QuizQuestion } from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import type { ShortLivedStore } from '../../stores/shortLived.ts'
import type { Ledger } from '../wallet/ledger.ts'
import { claimReward, hasReward, listQuestions, type QuestionWithOptions } from './repository.ts'

export interface QuizDeps {
  db: Db
  ledger: Ledger
  clock: () => Date
  shortLived: ShortLivedStore
}

/** Five flight coins, once per member. */
export const QUIZ_REWARD = 500n
/** Share of questions answered right that earns the reward. */
export const PASS_SHARE = 0.8
/** Submits per member and hour: each failed one tells whether a guess was right. */
export const SUBMITS_PER_HOUR = 20

export const ALREADY_REWARDED = '您已领取过答题奖励'
export const ALREADY_COMPLETED = '已完成答题，无法再次获得奖励'
export const NO_QUESTIONS = '暂无题目'
export const TOO_MANY_SUBMITS = '提交过于频繁，请稍后再试'

const TYPE_TEXT: Record<string, string> = { [QuizType.SINGLE]: '单选题', [QuizType.MULTIPLE]: '多选题' }

/** The questions without which option is right; refused with 52021 once the member has had the reward. */
export async function questions(deps: QuizDeps, memberId: string): Answer<'qa', 'list'> {
  if (await hasReward(deps.db, memberId)) return refuse(ALREADY_REWARDED, ServerCode.QUIZ_ANSWERED)
  const list = await listQuestions(deps.db)
  return ok(list.map(toWire))
}

function toWire(q: QuestionWithOptions): QuizQuestion {
  return {
    id: q.id,
    serial: q.serial,
    type: q.type,
    type_dictText: TYPE_TEXT[q.type] ?? '',
    title: q.title,
    uavQaItemList: q.options.map((o) => ({ id: o.id, answer: o.answer })),
  }
}

/** How many questions the answers get right: the chosen set must equal the right set; a question counts once. */
export function score(list: readonly QuestionWithOptions[], answers: readonly QuizAnswer[]): number {
  const first = new Map<string, string>()
  for (const a of answers) if (!first.has(a.qaId)) first.set(a.qaId, a.value)
  let right = 0
  for (const q of list) {
    const value = first.get(q.id)
    if (value === undefined) continue
    const chosen = new Set(
      value
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    )
    const correct = new Set(q.options.filter((o) => o.correct).map((o) => o.id))
    if (chosen.size === correct.size && [...chosen].every((id) => correct.has(id))) right += 1
  }
  return right
}

export function passMark(questionCount: number): number {
  return Math.ceil(questionCount * PASS_SHARE)
}

/**
 * Scores the answers and pays the reward once: the reward row's key and the ledger's idemKey
 * both refuse a second payment, so concurrent submits pay one of them.
 */
export async function submit(
  deps: QuizDeps,
  memberId: string,
  answers: readonly QuizAnswer[],
): Answer<'qa', 'submit'> {
  if (await hasReward(deps.db, memberId)) return refuse(ALREADY_COMPLETED, ServerCode.QUIZ_ANSWERED)
  if ((await deps.shortLived.increment('quiz-submit', memberId, 3_600_000)) > SUBMITS_PER_HOUR) {
    return refuse(TOO_MANY_SUBMITS)
  }
  const list = await listQuestions(deps.db)
  if (!list.length) return refuse(NO_QUESTIONS)
  const right = score(list, answers)
  if (right < passMark(list.length)) {
    return refuse(`答对${right}/${list.length}题，未达到领取奖励的要求`, ServerCode.QUIZ_FAILED)
  }
  const at = deps.clock()
  const paid = await deps.db.transaction().execute(async (tx) => {
    const claimed = await claimReward(tx, {
      memberId,
      amount: QUIZ_REWARD,
      correct: right,
      questions: list.length,
      at,
    })
    if (!claimed) return false
    await deps.ledger.credit(tx, {
      memberId,
      amount: QUIZ_REWARD,
      kind: 'QUIZ_REWARD',
      idemKey: `quiz:${memberId}`,
      at,
      note: `答对${right}/${list.length}题`,
    })
    return true
  })
  if (!paid) return refuse(ALREADY_COMPLETED, ServerCode.QUIZ_ANSWERED)
  return ok('', `答题成功，获得${formatHundredths(QUIZ_REWARD)}飞行币奖励`)
}

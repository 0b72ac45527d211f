/*
 * Checks the member side of the quiz against one server shared by all the tests: fetching
 * questions, scoring a submission and paying the reward. Each test makes its own member through
 * memberWith, so balances and submit counts don't leak between tests. Answers come in two ways:
 * the question list through the API, which hides what is right, and the right and wrong options
 * straight from the database. Tests then send a chosen mix and read the outcome from the reply
 * code, the balance and the ledger.
 */
import { ServerCode, type QuizAnswer, type QuizQuestion } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { QUIZ_REWARD, SUBMITS_PER_HOUR } from '../src/modules/quiz/service.ts'
import { checkLedger } from '../src/modules/wallet/ledgerCheck.ts'
import { demoQuizQuestions } from '../src/seed/quiz.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { balanceOf, memberWith } from './moneyFixtures.ts'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const questionsOf = async (client: TestClient) => client.call<QuizQuestion[]>('qa/getQuestion')
const submit = (client: TestClient, answerList: QuizAnswer[]) =>
  client.call('qa/submitQuestion', { answerList })

/** The right answers, read from the database as only the server can. */
async function rightAnswers(): Promise<QuizAnswer[]> {
  // Sorting by question_id is what lets the scoring tests pair answers[0] with list[0] and
  // answers[2] with list[2]. This holds as long as ids rise in the same order as the served list;
  // otherwise a wrong option would replace the answer to a different question.
  const rows = await server.db
    .selectFrom('quiz_options')
    .select(['question_id', 'id'])
    .where('correct', '=', true)
    .orderBy('question_id')
    .orderBy('position')
    .execute()
  // A Map keeps insertion order, so the answers come out in the order of the sorted rows.
  const byQuestion = new Map<string, string[]>()
  for (const r of rows)
    byQuestion.set(String(r.question_id), [...(byQuestion.get(String(r.question_id)) ?? []), String(r.id)])
  // Ids are joined in reverse, so right options 4 and 6 are sent as "6,4". This is how the
  // all-right case proves that the order within a multiple choice doesn't matter.
  return [...byQuestion].map(([qaId, ids]) => ({ qaId, value: ids.reverse().join(',') }))
}

/**
 * Any wrong option will do, so the query sets no order. It throws if the question has no wrong
 * option at all.
 */
async function wrongOption(question: QuizQuestion): Promise<string> {
  const row = await server.db
    .selectFrom('quiz_options')
    .select('id')
    .where('question_id', '=', question.id)
    .where('correct', '=', false)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

describe('quiz questions', () => {
  it('hands out the seeded questions in order, without telling which option is right', async () => {
    const { client } = await memberWith(server, 0)
    const reply = await questionsOf(client)
    expect(reply.success).toBe(true)
    expect(reply.result.map((q) => q.serial)).toEqual(demoQuizQuestions.map((q) => q.serial))
    expect(reply.result.map((q) => q.type_dictText)).toEqual(
      demoQuizQuestions.map((q) => (q.type === '1' ? '单选题' : '多选题')),
    )
    // Comparing the full key list makes any extra field on an option fail, whatever it is called.
    for (const q of reply.result) {
      for (const option of q.uavQaItemList) expect(Object.keys(option).sort()).toEqual(['answer', 'id'])
    }
    expect(JSON.stringify(reply.result)).not.toContain('correct')
  })
})

describe('scoring', () => {
  it.each([
    ['no answers', () => [], false],
    ['one wrong of five', 'one-wrong', true],
    ['two wrong of five', 'two-wrong', false],
    ['a multiple choice missing one right option', 'partial', true],
    ['all right, multiple choice in any order', 'all', true],
  ] as const)('%s', async (_, shape, passes) => {
    // Starting at 0 means the final balance is either exactly the reward or still '0'.
    const { client, id } = await memberWith(server, 0)
    const { result: list } = await questionsOf(client)
    let answers = await rightAnswers()
    if (shape === 'one-wrong') answers[0] = { qaId: list[0]!.id, value: await wrongOption(list[0]!) }
    if (shape === 'two-wrong') {
      answers[0] = { qaId: list[0]!.id, value: await wrongOption(list[0]!) }
      answers[2] = { qaId: list[2]!.id, value: await wrongOption(list[2]!) }
    }
    if (shape === 'partial') {
      // Only a multiple choice answer has a comma in its value, so this needs at least one such
      // question in the seed. Keeping the first id spoils at most that one question, which still
      // passes.
      const multiple = answers.findIndex((a) => a.value.includes(','))
      answers[multiple] = { ...answers[multiple]!, value: answers[multiple]!.value.split(',')[0]! }
    }
    if (typeof shape === 'function') answers = shape()
    const reply = await submit(client, answers)
    expect(reply.success).toBe(passes)
    expect(reply.code).toBe(passes ? ServerCode.OK : ServerCode.QUIZ_FAILED)
    expect(await balanceOf(server, id)).toBe(passes ? String(QUIZ_REWARD) : '0')
  })

  it('counts a question once when its answer is sent twice, and ignores unknown questions', async () => {
    const { client } = await memberWith(server, 0)
    const { result: list } = await questionsOf(client)
    const right = await rightAnswers()
    // first answer of each question wrong, then the right one again: only the first counts
    const wrongFirst = await Promise.all(list.map(async (q) => ({ qaId: q.id, value: await wrongOption(q) })))
    const reply = await submit(client, [...wrongFirst, ...right, { qaId: '999999', value: '1' }])
    expect(reply.code).toBe(ServerCode.QUIZ_FAILED)
  })

  it('refuses a malformed answer list', async () => {
    const { client } = await memberWith(server, 0)
    // The numeric qaId breaks the QuizAnswer type that submit() asks for, so the call is made
    // directly.
    const reply = await client.call('qa/submitQuestion', { answerList: [{ qaId: 1, value: 'x' }] })
    expect(reply.success).toBe(false)
    expect(reply.httpStatus).toBe(400)
  })
})

describe('the reward', () => {
  it('is paid once under concurrent submits, then the quiz is closed to the member', async () => {
    // The opening 2 appears as 200 in the ledger, so stored amounts are hundredths; the reward is
    // added to that as a bigint.
    const { client, id } = await memberWith(server, 2)
    const answers = await rightAnswers()
    // All eight submits start before any reply is awaited, so they compete for the same single
    // payment.
    const replies = await Promise.all(Array.from({ length: 8 }, () => submit(client, answers)))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.find((r) => r.success)!.message).toBe('答题成功，获得5.00飞行币奖励')
    expect(replies.filter((r) => !r.success).every((r) => r.code === ServerCode.QUIZ_ANSWERED)).toBe(true)
    expect(await balanceOf(server, id)).toBe(String(200n + QUIZ_REWARD))

    const rows = await server.db.selectFrom('ledger').selectAll().where('member_id', '=', id).execute()
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([
      ['OPENING', '200'],
      ['QUIZ_REWARD', String(QUIZ_REWARD)],
    ])
    expect((await checkLedger(server.db)).problems).toEqual([])

    const again = await questionsOf(client)
    expect(again.code).toBe(ServerCode.QUIZ_ANSWERED)
    const later = await submit(client, answers)
    expect([later.code, later.message]).toEqual([ServerCode.QUIZ_ANSWERED, '已完成答题，无法再次获得奖励'])
  })

  it('shows in the member record right after', async () => {
    const { client } = await memberWith(server, 0)
    // Reading the balance before submitting matters: a record kept from this read and not renewed
    // by the reward would still show 0 below.
    expect((await client.call<{ balance: unknown }>('user/getUserInfo')).result.balance).toBe(0)
    await submit(client, await rightAnswers())
    expect((await client.call<{ balance: unknown }>('user/getUserInfo')).result.balance).toBe(5)
  })

  it('limits how often one member may submit', async () => {
    const { client } = await memberWith(server, 0)
    // Empty lists fail without closing the quiz, and failures use up the allowance too. The next
    // submit is refused although its answers are right.
    for (let i = 0; i < SUBMITS_PER_HOUR; i++)
      expect((await submit(client, [])).code).toBe(ServerCode.QUIZ_FAILED)
    const refused = await submit(client, await rightAnswers())
    expect([refused.success, refused.message]).toEqual([false, '提交过于频繁，请稍后再试'])
  })
})

/*
 * Drives the quiz page's view model through loading, answering, moving and submitting, with
 * scripted server replies and scripted answers to its confirmations. `setup` puts feedback,
 * navigation, debug output and the list request into one `journal`, so a case can check their
 * order relative to each other, while submitted answers go to `sent`. List replies, submit replies
 * and confirmations are separate queues, used up in the order the page asks. Each case loads
 * first, because choosing an option does nothing until there is a current question.
 */
import { ServerCode, type ApiResponse, type QuizAnswer, type QuizQuestion } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, journalLogger, type Journal } from '../../../testing/fakes.ts'
import { toggled, useQaPage, type QaPageServices } from './useQaPage.ts'

/**
 * Question ids derive from the serial, so `q1` is the first question asked wherever it stands in
 * the reply. Type `1` is single choice; the toggling case passes `2` for multiple choice.
 */
const question = (serial: number, type = '1', ids = ['a', 'b', 'c']): QuizQuestion => ({
  id: `q${serial}`,
  serial,
  type,
  type_dictText: type === '1' ? '单选题' : '多选题',
  title: `第${serial}题`,
  uavQaItemList: ids.map((id) => ({ id, answer: `选项${id}` })),
})

/**
 * A successful envelope by default, so each case spells out just the fields that matter to it.
 */
const reply = (fields: Partial<ApiResponse<unknown>>): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: '',
  ...fields,
})

function setup(
  lists: ApiResponse<unknown>[],
  submits: ApiResponse<unknown>[] = [],
  confirms: boolean[] = [],
) {
  const journal: Journal = []
  const sent: QuizAnswer[][] = []
  const page = useQaPage({
    api: fakeApi<QaPageServices['api']>({
      list: async () => {
        // Logged in the same journal as the busy indicator, which lets a case prove that the
        // request falls between its opening and closing.
        journal.push('list')
        return lists.shift()!
      },
      submit: async ({ answerList }) => {
        // Keeping the reference is enough: the page replaces its answer array on a change and does
        // not modify it in place.
        sent.push(answerList as QuizAnswer[])
        return submits.shift()!
      },
    }),
    ui: journalFeedback(journal, confirms),
    nav: { back: async () => void journal.push('nav:back') },
    log: journalLogger(journal),
  })
  return { page, journal, sent }
}

/**
 * Serials are out of order on purpose, so the cases using this list depend on the page's sorting
 * and lookup by serial. It is a function so that each call gives a fresh reply.
 */
const three = () => reply({ result: [question(3), question(1), question(2)] })

describe('loading', () => {
  it('asks the questions in serial order', async () => {
    const { page, journal } = setup([three()])
    await page.load()
    expect(page.questions.value.map((q) => q.serial)).toEqual([1, 2, 3])
    expect(page.current.value?.id).toBe('q1')
    expect(journal).toEqual(['busy:正在获取题目列表...', 'list', 'close:正在获取题目列表...'])
  })

  // The code decides here, whatever the `success` flag says, so even the unsuccessful variant must
  // not raise a danger notification.
  it.each([
    ['with success', true],
    ['without success', false],
  ])('52021 %s shows only the reward block', async (_, success) => {
    const { page, journal } = setup([reply({ code: ServerCode.QUIZ_ANSWERED, success, message: '已领取' })])
    await page.load()
    expect(page.rewarded.value).toBe(true)
    expect(journal.some((l) => l.startsWith('danger:'))).toBe(false)
  })

  // The second reply reports success but carries a string where a list is needed; it must end in
  // the same notification, here with an empty message.
  it.each([
    ['a refusal', reply({ code: 500, success: false, message: '服务器繁忙' }), '服务器繁忙'],
    ['an undecrypted result', reply({ result: 'abcdef', message: '' }), ''],
  ])('%s shows the failure', async (_, answer, message) => {
    const { page, journal } = setup([answer])
    await page.load()
    expect(page.questions.value).toEqual([])
    expect(journal.at(-1)).toBe(`danger:获取题目列表失败，${message}`)
  })
})

describe('answering', () => {
  it('gives 25, 50, 75 and 100 per cent over four questions', async () => {
    const { page } = setup([reply({ result: [1, 2, 3, 4].map((n) => question(n)) })])
    // With no questions loaded there is nothing to divide by, and progress is 0.
    expect(page.progress.value).toBe(0)
    await page.load()
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      page.choose('a')
      // Read before moving on, as progress follows the position: at index 1 of 4 it is 2 / 4, so
      // 50. The last `next` just warns, since no fifth question exists.
      seen.push(page.progress.value)
      await page.next()
    }
    expect(seen).toEqual([25, 50, 75, 100])
  })

  it('toggles multiple-choice options in the order chosen', async () => {
    const { page } = setup([reply({ result: [question(1, '2', ['p', 'q', 'r'])] })])
    await page.load()
    const values: string[] = []
    for (const id of ['q', 'p', 'q', 'p', 'r']) {
      page.choose(id)
      values.push(page.currentAnswer.value!.value)
    }
    // Removing `q` from `q,p` leaves `p`, and removing that leaves an empty value. The answer
    // entry itself stays, so choosing `r` fills it again and the list still holds one answer.
    expect(values).toEqual(['q', 'q,p', 'p', '', 'r'])
    expect(page.answers.value).toHaveLength(1)
    expect(['p', 'q', 'r'].map(page.chosen)).toEqual([false, false, true])
  })

  it('keeps only the last option of a single-choice question', async () => {
    const { page } = setup([three()])
    await page.load()
    page.choose('a')
    page.choose('b')
    expect(page.answers.value).toEqual([{ qaId: 'q1', value: 'b' }])
    expect(['a', 'b', 'c'].map(page.chosen)).toEqual([false, true, false])
  })

  // An empty value counts as no options, so adding to it gives `x` and not `,x`.
  it.each([
    ['', 'x', 'x'],
    ['x,y', 'x', 'y'],
    ['x', 'x', ''],
  ])('toggling %s with %s gives "%s"', (value, id, expected) => {
    expect(toggled(value, id)).toBe(expected)
  })
})

describe('moving', () => {
  it('warns on the first and the last question', async () => {
    const { page, journal } = setup([three()])
    await page.load()
    page.previous()
    expect(journal.at(-1)).toBe('warning:已经是第一题了')
    for (let i = 0; i < 3; i++) {
      page.choose('a')
      await page.next()
    }
    // The third `next` finds no further question, so the position stays at index 2.
    expect(page.position.value).toBe(2)
    expect(journal.at(-1)).toBe('warning:已经是最后一题了')
  })

  it('asks before skipping an unanswered question; cancel stays', async () => {
    // One queued reply per confirmation: the first `next` is declined, the second accepted.
    const { page, journal } = setup([three()], [], [false, true])
    await page.load()
    await page.next()
    expect(page.position.value).toBe(0)
    expect(journal.slice(-2)).toEqual([
      'confirm:当前题目未答完，确定跳过？',
      'debug:dismissed: 当前题目未答完，确定跳过？',
    ])
    await page.next()
    expect(page.position.value).toBe(1)
  })

  it('asks before leaving once something is answered', async () => {
    const { page, journal } = setup([three()], [], [false, true])
    await page.load()
    page.choose('a')
    await page.back()
    expect(journal).not.toContain('nav:back')
    await page.back()
    // Accepting writes no debug line, so the confirmation is followed directly by the navigation.
    expect(journal.slice(-2)).toEqual(['confirm:还有题目未答完，是否放弃？', 'nav:back'])
  })

  it('leaves at once with nothing answered', async () => {
    const { page, journal } = setup([three()])
    await page.load()
    await page.back()
    expect(journal.at(-1)).toBe('nav:back')
  })
})

describe('submitting', () => {
  // Leaves the page on the second question (position 1) with `q1` and `q2` answered and `q3` open,
  // so each submit meets the incomplete-set confirmation first. Cases that queue no confirmations
  // expect the send to go ahead, so they count on the fake agreeing by default.
  async function answeredTwoOfThree(
    submits: ApiResponse<unknown>[],
    confirms: boolean[] = [],
    lists = [three()],
  ) {
    const s = setup(lists, submits, confirms)
    await s.page.load()
    s.page.choose('a')
    await s.page.next()
    s.page.choose('b')
    return s
  }

  it('asks before sending an incomplete set, then sends the two answers', async () => {
    const { page, journal, sent } = await answeredTwoOfThree([
      reply({ message: '答题成功，获得5.00飞行币奖励' }),
    ])
    await page.submit()
    expect(sent).toEqual([
      [
        { qaId: 'q1', value: 'a' },
        { qaId: 'q2', value: 'b' },
      ],
    ])
    expect(journal.slice(-4)).toEqual([
      'confirm:还有题目未答完，是否提交？',
      'busy:正在提交...',
      'close:正在提交...',
      'success:答题成功，获得5.00飞行币奖励',
    ])
    // the answers stay on screen
    expect(page.answers.value).toHaveLength(2)
  })

  it('sends nothing when the incomplete set is not confirmed', async () => {
    const { page, sent } = await answeredTwoOfThree([], [false])
    await page.submit()
    expect(sent).toEqual([])
  })

  it.each([
    [
      'already completed',
      reply({ code: ServerCode.QUIZ_ANSWERED, success: false }),
      'info:已完成答题，无法再次获得奖励',
    ],
    ['a refusal', reply({ code: 500, success: false, message: '服务器繁忙' }), 'danger:提交失败，服务器繁忙'],
  ])('%s', async (_, answer, shown) => {
    const { page, journal } = await answeredTwoOfThree([answer])
    await page.submit()
    expect(journal.at(-1)).toBe(shown)
  })

  it('offers a restart after failed answers; confirming loads the quiz afresh', async () => {
    const failed = reply({ code: ServerCode.QUIZ_FAILED, success: false })
    // The first `true` accepts the incomplete set and the second the restart; the second list
    // reply serves the reload.
    const { page, journal } = await answeredTwoOfThree([failed], [true, true], [three(), three()])
    await page.submit()
    // The refresh indicator opens before the loading one and closes after it, since the restart
    // wraps a complete load.
    expect(journal.slice(-9)).toEqual([
      'busy:正在提交...',
      'close:正在提交...',
      'warning:答题失败，无法获得奖励',
      'confirm:是否重新答题？',
      'busy:正在刷新数据...',
      'busy:正在获取题目列表...',
      'list',
      'close:正在获取题目列表...',
      'close:正在刷新数据...',
    ])
    expect([page.answers.value, page.position.value, page.questions.value.length]).toEqual([[], 0, 3])
  })

  it('leaves the screen as it was when the restart is declined', async () => {
    const failed = reply({ code: ServerCode.QUIZ_FAILED, success: false })
    const { page, journal } = await answeredTwoOfThree([failed], [true, false])
    await page.submit()
    // The single entry comes from the load in the helper, so declining has requested nothing more.
    expect(journal.filter((l) => l === 'list')).toHaveLength(1)
    expect([page.answers.value.length, page.position.value]).toEqual([2, 1])
  })
})

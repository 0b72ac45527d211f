/*
 * Checks how staff replace the quiz from a JSON file, first the parser alone and then the set-quiz
 * command that uses a file on disk. The parser tests pass text straight to parseQuizFile and look
 * at the numbered questions or the refusal message. The command tests write files to a temporary
 * directory, run the command on a test server's database and check what members are asked
 * afterwards, or that a bad file changes nothing.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { QuizQuestion } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UsageError } from '../src/admin/command.ts'
import { findCommand } from '../src/admin/commands.ts'
import { parseQuizFile } from '../src/modules/quiz/quizFile.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWith } from './moneyFixtures.ts'

/**
 * Builds a valid single choice with three options, of which the one at index right is correct.
 * Rows below spread it and override one field, so that just the rule under test is broken.
 */
const single = (title: string, right = 0) => ({
  title,
  type: '1',
  options: ['甲', '乙', '丙'].map((answer, i) => ({ answer, correct: i === right })),
})

describe('quiz file', () => {
  it('numbers the questions in file order and trims the texts', () => {
    const parsed = parseQuizFile(
      JSON.stringify([
        single(' 第一题 '),
        {
          title: '第二题',
          type: '2',
          options: [
            { answer: 'A', correct: true },
            { answer: 'B', correct: true },
          ],
        },
      ]),
    )
    expect(parsed.map((q) => [q.serial, q.type, q.title])).toEqual([
      [1, '1', '第一题'],
      [2, '2', '第二题'],
    ])
    expect(parsed[0]!.options).toEqual([
      { answer: '甲', correct: true },
      { answer: '乙', correct: false },
      { answer: '丙', correct: false },
    ])
  })

  // The third column is matched as a part of the error message, so it needs only the telling
  // words. Question numbers in messages count from 1: the faulty second entry after a good one is
  // reported as 第 2 题.
  it.each([
    ['not JSON', '[', '不是有效的 JSON'],
    ['an empty list', '[]', '非空的题目列表'],
    ['no title', JSON.stringify([{ ...single(''), title: '' }]), '第 1 题缺少题目'],
    ['an unknown type', JSON.stringify([{ ...single('x'), type: '3' }]), '第 1 题的 type'],
    [
      'one option',
      JSON.stringify([{ ...single('x'), options: [{ answer: 'a', correct: true }] }]),
      '2 到 8 个选项',
    ],
    [
      'a single choice with two right options',
      JSON.stringify([
        {
          ...single('x'),
          options: [
            { answer: 'a', correct: true },
            { answer: 'b', correct: true },
          ],
        },
      ]),
      '恰有一个正确选项',
    ],
    [
      'a multiple choice with none right',
      JSON.stringify([single('ok'), { title: 'x', type: '2', options: [{ answer: 'a' }, { answer: 'b' }] }]),
      '第 2 题没有正确选项',
    ],
    [
      'the same option twice',
      JSON.stringify([{ ...single('x'), options: [{ answer: 'a', correct: true }, { answer: 'a' }] }]),
      '重复的选项',
    ],
  ])('refuses %s', (_, text, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseQuizFile(text)).toThrow(message)
  })
})

describe('set-quiz', () => {
  let server: TestServer
  const dir = mkdtempSync(join(tmpdir(), 'lanling-quiz-'))
  beforeAll(async () => {
    server = await createTestServer()
  })
  afterAll(() => server.close())

  const command = findCommand('set-quiz')!
  // The server is read when run is called, because beforeAll has not yet set it while this
  // describe body executes.
  const run = (file: string) => command.run({ db: server.db, config: server.config }, [file])

  it('replaces the questions members are asked', async () => {
    const file = join(dir, 'quiz.json')
    writeFileSync(file, JSON.stringify([single('新题一', 2), single('新题二')]))
    expect(await run(file)).toBe('澜翎课堂现有 2 道题 (单选 2，多选 0)')
    const { client } = await memberWith(server, 0)
    const reply = await client.call<QuizQuestion[]>('qa/getQuestion')
    // The exact list shows that the earlier questions are gone, not added to, and that serials
    // start again at 1.
    expect(reply.result.map((q) => [q.serial, q.title])).toEqual([
      [1, '新题一'],
      [2, '新题二'],
    ])
  })

  it('leaves the quiz as it was when the file is wrong', async () => {
    // The titles are read here rather than written out, so the test holds whether or not the
    // replacement above has run.
    const before = await server.db.selectFrom('quiz_questions').select('title').orderBy('serial').execute()
    const file = join(dir, 'bad.json')
    // An empty option list is valid JSON but breaks the rule of 2 to 8 options, so the refusal
    // comes from the content.
    writeFileSync(file, JSON.stringify([{ title: 'x', type: '1', options: [] }]))
    await expect(run(file)).rejects.toThrow(UsageError)
    await expect(run(join(dir, 'missing.json'))).rejects.toThrow('找不到题目文件')
    expect(await server.db.selectFrom('quiz_questions').select('title').orderBy('serial').execute()).toEqual(
      before,
    )
  })
})

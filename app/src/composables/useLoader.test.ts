/*
 * Checks a loader's outcomes by handing it canned replies and comparing its return value, kept
 * failure, busy flag and feedback journal. A journal shared with the fake feedback records toasts
 * and notifications in order, so one comparison covers both texts and sequence. The first tests
 * answer at once; the overlap tests start a second run before awaiting the first, to show which
 * one may deliver a result.
 */
import type { ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, type Journal } from '../testing/fakes.ts'
import { useLoader } from './useLoader.ts'
import { isRecord } from '../utils/isRecord.ts'

/**
 * Successful by default; `extra` is spread last, so a case names only the fields that differ.
 */
const reply = (extra: Partial<ApiResponse<unknown>>): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { id: '1' },
  ...extra,
})

const step = (answer: ApiResponse<unknown>) => ({
  request: async () => answer,
  accept: isRecord,
  busyText: '正在加载城市详情...',
  failureText: '获取城市详情失败:',
})

describe('useLoader', () => {
  it.each([
    [
      'no reply',
      reply({ code: 666, success: false, result: '', message: '网络连接失败，请检查网络后重试' }),
      { message: '网络连接失败，请检查网络后重试', network: true },
    ],
    [
      'a refusal',
      reply({ code: 500, success: false, message: '城市不存在' }),
      { message: '城市不存在', network: false },
    ],
    [
      'a refusal without words',
      reply({ code: 500, success: false }),
      { message: '加载失败，请稍后重试', network: false },
    ],
    ['ciphertext left', reply({ result: '9f3a' }), { message: '加载失败，请稍后重试', network: false }],
    [
      'a list where a record belongs',
      reply({ result: [] }),
      { message: '加载失败，请稍后重试', network: false },
    ],
  ])('keeps the failure of %s for the error view and notifies once', async (_, answer, failure) => {
    // The last two table rows keep code 200 and success true, so their result alone makes them
    // fail.
    const journal: Journal = []
    const loader = useLoader(journalFeedback(journal))
    expect(await loader.run(step(answer))).toBeUndefined()
    expect(loader.failure.value).toEqual(failure)
    // The notification adds the raw message, so a reply without words ends at the prefix, while
    // the kept failure holds the fallback text.
    expect(journal).toEqual([
      'busy:正在加载城市详情...',
      'close:正在加载城市详情...',
      `danger:获取城市详情失败:${answer.message}`,
    ])
  })

  it('hands on the accepted result and forgets the last failure', async () => {
    const loader = useLoader(journalFeedback([]))
    // Leaves a failure behind first; otherwise the final null could simply be the initial value.
    await loader.run(step(reply({ code: 666, success: false, result: '', message: '请求超时，请稍后重试' })))
    expect(await loader.run(step(reply({})))).toEqual({ id: '1' })
    expect(loader.failure.value).toBeNull()
  })

  it('drops a load asked for while one runs', async () => {
    const loader = useLoader(journalFeedback([]))
    let asked = 0
    // The comma expression counts the call before replying, so a dropped run leaves `asked` at 1.
    const slow = { ...step(reply({})), request: async () => (asked++, reply({})) }
    const first = loader.run(slow)
    expect(await loader.run(slow)).toBeUndefined()
    expect(await first).toEqual({ id: '1' })
    expect(asked).toBe(1)
  })
  it('lets the latest of two overlapping loads answer when asked to', async () => {
    const loader = useLoader(journalFeedback([]), { overlap: 'latest' })
    let release: () => void = () => {}
    const older = loader.run({
      ...step(reply({ result: { id: 'old' } })),
      request: () =>
        new Promise<ApiResponse<unknown>>((done) => (release = () => done(reply({ result: { id: 'old' } })))),
    })
    // `run` calls `request` before its first await, so `release` already holds the older load's
    // resolver here.
    expect(await loader.run(step(reply({ result: { id: 'new' } })))).toEqual({ id: 'new' })
    release()
    // The newer run raised the generation from 1 to 2, so the older reply is discarded, although
    // it arrives last.
    expect(await older).toBeUndefined()
    expect(loader.busy.value).toBe(false)
  })
})

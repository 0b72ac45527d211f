// @vitest-environment jsdom
// DOMPurify walks the tree in ways happy-dom gets wrong; jsdom is the DOM it is built against
import type { ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import { useAboutPage, type AboutPageServices } from './useAboutPage.ts'

/**
 * The one flag sets both success and code, so the two never disagree in a built reply:
 * reply(false, '') carries success false and code 666.
 */
const reply = (success: boolean, result: string, message = ''): ApiResponse<unknown> => ({
  code: success ? 200 : 666,
  success,
  message,
  timestamp: 1,
  result,
})

/**
 * Answers are taken from the front, one per load, so a test has to queue as many as the loads it
 * makes.
 */
function setup(journal: Journal, answers: ApiResponse<unknown>[]) {
  return useAboutPage({
    api: fakeApi<AboutPageServices['api']>({ company: async () => answers.shift()! }),
    ui: journalFeedback(journal),
  })
}

describe('about page', () => {
  it('shows the sanitised company text and confirms it', async () => {
    const journal: Journal = []
    const about = setup(journal, [reply(true, '<p onclick="x()">澜翎低空</p><script>x()</script>')])
    await about.load()
    expect(about.html.value).toBe('<p>澜翎低空</p>')
    expect(journal).toEqual(['busy:加载中...', 'close:加载中...', 'success:获取平台信息成功'])
  })

  it('a failed refresh names the failure and keeps what was shown', async () => {
    const journal: Journal = []
    // The second answer makes load return before it assigns html, which is why the first text
    // survives.
    const about = setup(journal, [reply(true, '<p>旧内容</p>'), reply(false, '', 'request:fail timeout')])
    await about.load()
    await about.load()
    expect(about.html.value).toBe('<p>旧内容</p>')
    // Only the last entry counts here, since the first load has already journalled its own busy,
    // close and success.
    expect(journal.at(-1)).toBe('danger:请求失败：request:fail timeout')
  })
})

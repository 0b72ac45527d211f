/*
 * Checks the article screen over fake services whose requests, feedback and navigation share one
 * journal, so the order of the steps is compared along with their content. The tests cover missing
 * route parameters, the title, the shown fields and a reload that fails.
 */
import type { ApiResponse, NewsDetail } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useNewsDetail } from './useNewsDetail.ts'

/**
 * `createTime` is built from local date parts and then written as UTC, so the expected local time
 * does not depend on the time zone the tests run in. Months count from 0, so 4 is May.
 */
const detail: NewsDetail = {
  id: '12',
  articleType: '1',
  title: '植保无人机作业规范发布',
  source: '澜翎低空',
  createTime: new Date(2025, 4, 20, 15, 30, 5).toISOString(),
  seeQuantity: 123456,
  imageUrl: '',
  text: '<p>正文</p>',
}

/**
 * Unless `app` is given, the app's feedback lands in the screen's own journal. A `detail` call
 * beyond the queued replies is refused.
 */
function setup(
  journal: Journal,
  query: Record<string, string | undefined>,
  replies: ApiResponse<NewsDetail>[],
  app: Journal = journal,
) {
  return useNewsDetail({
    query,
    api: {
      detail: async (id) => {
        journal.push(`api:detail ${id}`)
        return replies.shift() ?? refused('no reply left')
      },
    },
    ui: journalFeedback(journal),
    leaving: journalFeedback(app),
    nav: { back: async () => void journal.push('nav:back') },
    // The marker proves that the body went through `html` on its way to the screen.
    html: (text) => `[safe]${text}`,
    log: journalLogger(journal),
  })
}

describe('news detail', () => {
  it.each([
    ['no parameters', {}],
    ['no nid', { isAnno: 'false' }],
    ['no isAnno', { nid: '12' }],
  ])(
    'with %s says "参数错误" through the app, so leaving does not take it away, and goes back',
    async (_, query) => {
      const journal: Journal = []
      const app: Journal = []
      await setup(journal, query, [], app).open()
      expect(app).toEqual(['error:参数错误'])
      expect(journal).toEqual(['nav:back'])
    },
  )

  it.each([
    ['true', '公告详情'],
    ['false', '文章详情'],
  ])('isAnno=%s is titled %s', async (isAnno, title) => {
    const screen = setup([], { nid: '12', isAnno }, [ok(detail)])
    await screen.open()
    expect(screen.title.value).toBe(title)
  })

  it('shows the record with its 12-hour time, its count and its body made safe', async () => {
    const journal: Journal = []
    const screen = setup(journal, { nid: '12', isAnno: 'false' }, [ok(detail)])
    await screen.open()
    expect(journal).toEqual([
      'busy:正在加载文章详情...',
      'api:detail 12',
      'close:正在加载文章详情...',
      'success:获取文章详情成功',
    ])
    // The hour 15 is shown as 03, and `seeQuantity` stays a plain number.
    expect(screen.article.value).toEqual({
      title: '植保无人机作业规范发布',
      time: '2025年05月20日 03:30:05',
      seeQuantity: 123456,
      html: '[safe]<p>正文</p>',
    })
  })

  it('a failed reload clears what was shown and names the failure', async () => {
    const journal: Journal = []
    const screen = setup(journal, { nid: '12', isAnno: 'true' }, [ok(detail), refused('文章不存在')])
    await screen.open()
    await screen.load()
    expect(journal.at(-1)).toBe('danger:获取文章详情失败:文章不存在')
    // `load` sets the article to null before it sends the request, so a refusal leaves nothing
    // shown.
    expect(screen.article.value).toBeNull()
  })
})

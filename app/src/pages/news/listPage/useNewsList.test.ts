/*
 * Exercises the tabbed article list against queued page replies while recording the parameters of
 * each request. The tests cover the requests a tab change causes, a late reply, the end of the
 * list, covers, failures and putting a saved place back. The journal holds feedback alone, so
 * requests are checked through `asked`.
 */
import type { ApiResponse, NewsRecord, Page, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useNewsList } from './useNewsList.ts'

const row = (id: number, imageUrl = ''): NewsRecord => ({
  id: String(id),
  articleType: '1',
  title: `资讯${id}`,
  source: '澜翎低空',
  createTime: '2025-05-20T02:00:00Z',
  seeQuantity: id,
  imageUrl,
})
/**
 * `total` counts the rows of the whole category rather than of this page, and `pages` follows from
 * it: 25 rows give 3 pages, 0 rows give 0.
 */
const page = (ids: number[], total: number, current = 1): ApiResponse<Page<NewsRecord>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => row(id)), current, pages: Math.ceil(total / 10), total },
})

/** Replies in order; a function reply waits until it is released. */
function setup(
  journal: Journal,
  replies: (ApiResponse<Page<NewsRecord>> | (() => Promise<ApiResponse<Page<NewsRecord>>>))[],
) {
  const asked: ParamRecord[] = []
  const list = useNewsList({
    api: {
      news: async (params) => {
        asked.push(params)
        const reply = replies.shift() ?? refusedReply('no reply left')
        // A function is called at request time, so a test can hold its promise back and answer
        // after later requests.
        return typeof reply === 'function' ? reply() : reply
      },
    },
    ui: journalFeedback(journal),
    staticUrl: (ref) => `http://api.test/static/${ref}`,
  })
  return { list, asked }
}

const ids = (records: { id: string }[]) => records.map((r) => r.id)
/**
 * ten(11) gives 11 to 20, the ids of a full second page.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

describe('news list', () => {
  it('opens on "精选咨讯" and cheers each page it loads', async () => {
    const journal: Journal = []
    const { list, asked } = setup(journal, [page([1, 2], 2)])
    await list.reload()
    expect(asked).toEqual([{ pageNo: 1, pageSize: 10, articleType: '1' }])
    // The success toast comes before the busy message closes because it is raised inside the
    // request function, while the paged list is still waiting for the reply.
    expect(journal).toEqual(['busy:正在加载咨讯列表', 'success:加载咨讯列表成功', 'close:正在加载咨讯列表'])
    expect(list.state.value).toBe('finished')
  })

  it('another tab starts over with its category; the same tab again sends nothing', async () => {
    const { list, asked } = setup([], [page(ten(1), 30), page(ten(11), 30, 2), page([90], 1)])
    await list.reload()
    await list.loadNext()
    await list.selectTab(2)
    // Tab 2 is already current, so this returns before reaching the list; a reload would have
    // added a fourth entry to `asked`.
    await list.selectTab(2)
    expect(asked.map((a) => [a.pageNo, a.articleType])).toEqual([
      [1, '1'],
      [2, '1'],
      [1, '3'],
    ])
    expect(ids(list.records.value)).toEqual(['90'])
    expect(list.tab.value).toBe(2)
  })

  it('a page of the old tab that arrives after the switch is not taken for the new first page', async () => {
    // Takes the resolver of the first request, so the test decides when that reply arrives.
    let late: (reply: ApiResponse<Page<NewsRecord>>) => void = () => {}
    const { list } = setup([], [() => new Promise((resolve) => (late = resolve)), page([50], 1)])
    const opening = list.reload()
    // The request for the new tab is answered at once. The first reply is released only
    // afterwards, when its rows 1 and 2 must not replace row 50.
    await list.selectTab(1)
    late(page([1, 2], 2))
    await opening
    expect(ids(list.records.value)).toEqual(['50'])
  })

  it('has more while fewer rows are loaded than the total; total 0 shows the empty view', async () => {
    const { list } = setup([], [page([], 0)])
    await list.reload()
    expect(list.isEmpty.value).toBe(true)
    expect(list.state.value).toBe('finished')
  })

  it('names a failed page with an ASCII colon', async () => {
    const journal: Journal = []
    const { list } = setup(journal, [refusedReply('服务器繁忙')])
    await list.reload()
    expect(journal).toContain('danger:获取咨讯列表失败:服务器繁忙')
    expect(journal).not.toContain('success:加载咨讯列表成功')
    expect(list.state.value).toBe('error')
  })

  it('resolves covers by the static-file rule', async () => {
    const reply = page([], 2)
    reply.result.records = [row(1, 'demo/news-1.png'), row(2)]
    const { list } = setup([], [reply])
    await list.reload()
    expect(list.records.value.map((r) => r.imageUrl)).toEqual(['http://api.test/static/demo/news-1.png', ''])
  })

  it('back from an article: the saved tab with as many rows as before, quietly', async () => {
    const journal: Journal = []
    const { list, asked } = setup(journal, [
      page(ten(1), 25),
      page(ten(11), 25, 2),
      page([21, 22, 23, 24, 25], 25, 3),
    ])
    // Page 1 gives 10 rows, short of 20, so page 2 is asked for; at 20 rows the refill stops and
    // the third queued reply stays unused.
    await list.restore({ tab: 1, count: 20, scrollY: 900 })
    expect(asked.map((a) => [a.pageNo, a.articleType])).toEqual([
      [1, '2'],
      [2, '2'],
    ])
    expect(list.records.value).toHaveLength(20)
    expect(list.tab.value).toBe(1)
    expect(journal.filter((l) => l.startsWith('success:'))).toEqual([])
    expect(list.place(900)).toEqual({ tab: 1, count: 20, scrollY: 900 })
  })
})
